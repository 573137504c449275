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

/**
 * The grade-change events as the backend hears them, whether the cloud sends them over
 * GRADE_CHANGES_PATH or mounted in the same process tells them directly.
 */
export interface GradeChangeListener {
  /** The feed is in step: from now on every change is told. */
  live(): void;
  changed(uid: string): void;
  /** The feed broke off (it is followed afresh); changes may have gone untold. */
  lost(reason: string): void;
}
