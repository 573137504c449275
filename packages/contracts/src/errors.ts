// The error codes both services answer with, each with its one HTTP status. A reply that refuses
// is `{ "error": code, "message": text }` with that status. A refusal that lifts by itself (too-many-requests)
// also says when, as `retryAfterSeconds`. The app shows the account codes after a sentence saying what
// they mean, and reads the backend's only by status (400 on report/ is maintenance).

export const ERROR_STATUS = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'email-already-in-use': 400,
  'invalid-credential': 400,
  maintenance: 400,
  unauthorized: 401,
  'invalid-token': 401,
  'id-token-expired': 401,
  'id-token-revoked': 401,
  'user-token-expired': 401,
  'invalid-refresh-token': 401,
  'permission-denied': 403,
  forbidden: 403,
  'attestation-failed': 403,
  'not-found': 404,
  'user-not-found': 404,
  'invalid-registration-token': 404,
  'resource-exhausted': 413,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'too-many-requests': 429,
  internal: 500,
  'cloud-unavailable': 502,
  'no-catalogue': 503,
  /** The database is down, stalled or out of connections: worth trying again shortly. */
  unavailable: 503,
} as const;

/** Seconds a client is asked to wait before trying an `unavailable` request again. */
export const RETRY_AFTER_SECONDS = 2;

export type ErrorCode = keyof typeof ERROR_STATUS;

/** A refusal or failure of either service; its status comes from the table. */
export class ServiceError extends Error {
  readonly status: number;
  readonly retryAfterSeconds: number | undefined;
  constructor(
    readonly code: ErrorCode,
    message: string,
    options: {
      /**
       * In place of the table's status, where one code covers two causes: `resource-exhausted` is a
       * quota (413) for a write too large for its limits, and 507 when the disk itself is full.
       */
      status?: number;
      /** For a refusal that lifts by itself (too-many-requests): the whole seconds until it does. */
      retryAfterSeconds?: number;
    } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.status = options.status ?? ERROR_STATUS[code];
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}
