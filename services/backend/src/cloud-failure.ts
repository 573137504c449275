import { ServiceError } from '@quorvel/contracts';

// How the cloud failing to answer reaches a caller, whichever of its clients (grades, the key set,
// ended sessions) ran into it.

/** The cloud could not be asked; its message is logged, and the caller gets `cloud-unavailable`. */
export class CloudUnavailableError extends ServiceError {
  constructor(readonly reason: string) {
    super('cloud-unavailable', 'The grades could not be read; try again later');
    this.name = 'CloudUnavailableError';
  }
}

/** Whatever goes wrong between here and the cloud is the cloud's failure, not the caller's. */
export const cloudFailure = (error: unknown): CloudUnavailableError =>
  error instanceof CloudUnavailableError
    ? error
    : new CloudUnavailableError(`cloud call failed: ${(error as Error).message}`);
