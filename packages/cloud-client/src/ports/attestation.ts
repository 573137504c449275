export interface AttestationPort {
  /** Activates app attestation with the default provider of the running platform. */
  activate(options: { androidDebug: boolean }): Promise<void>;
}
