import { CloudError, type CloudConnection } from './connection';
import type { AttestationPort, OS } from './ports/attestation';

export class AttestationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AttestationError';
  }
  override toString(): string {
    return `[appCheck/${this.code}] ${this.message}`;
  }
}

/** App attestation: the service vouches for this install, or says why it will not. */
export class CloudAttestation implements AttestationPort {
  constructor(
    private readonly cloud: CloudConnection,
    private readonly os: OS,
  ) {}
  async activate(options: { androidDebug: boolean }): Promise<void> {
    try {
      await this.cloud.call('/attestation/activate', { os: this.os, androidDebug: options.androidDebug });
    } catch (error) {
      if (error instanceof CloudError) throw new AttestationError(error.code, error.message);
      throw error;
    }
  }
}
