// What the cloud's ID tokens (ES256 JWTs) say and where their keys are published; the cloud signs
// them and the backend checks them with the key set alone.

export const TOKEN_ISSUER = 'quorvel-cloud';
export const TOKEN_AUDIENCE = 'quorvel';
/** Under the cloud's address. */
export const KEY_SET_PATH = '/.well-known/jwks.json';
/** Under the cloud's address, behind the service credential: `?after=<last>` answers `{sessions, last}`. */
export const ENDED_SESSIONS_PATH = '/admin/ended-sessions';
