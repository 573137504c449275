/** The platform a client runs on, as the cloud's attestation and app settings tell them apart. */
export type OS = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'other';

export interface AttestationPort {
  /** Activates app attestation with the default provider of the running platform. */
  activate(options: { androidDebug: boolean }): Promise<void>;
}
