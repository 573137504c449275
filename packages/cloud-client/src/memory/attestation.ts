import type { AttestationPort } from '../ports/attestation';

export class MemoryAttestation implements AttestationPort {
  failure: unknown = null;
  activations: { androidDebug: boolean }[] = [];
  async activate(options: { androidDebug: boolean }): Promise<void> {
    this.activations.push(options);
    if (this.failure) throw this.failure;
  }
}
