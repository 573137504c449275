// What the cloud's ID tokens (ES256 JWTs) say and where their keys are published; the cloud signs
// them and the backend checks them with the key set alone.

export const TOKEN_ISSUER = 'quorvel-cloud';
export const TOKEN_AUDIENCE = 'quorvel';
/** Under the cloud's address. */
export const KEY_SET_PATH = '/.well-known/jwks.json';
/** Under the cloud's address, behind the service credential: `?after=<last>` answers `{sessions, last}`. */
export const ENDED_SESSIONS_PATH = '/admin/ended-sessions';
/**
 * Under the cloud's address, behind the service credential: a reply that stays open, one JSON object
 * a line: `{"ready":true}` once the stream follows every write, then `{"uid":...}` for each user
 * whose grades changed (sent after the write is stored and before it is answered), and `{}` every
 * GRADE_CHANGES_BEAT_MS to show the stream is alive.
 */
export const GRADE_CHANGES_PATH = '/admin/grade-changes';
export const GRADE_CHANGES_BEAT_MS = 1000;
