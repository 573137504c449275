import type { AuthError } from '@quorvel/cloud-client';

// What an account refusal means, in words, with the service's own code kept after it so that a
// report of it can still be matched to the service's logs.
const sentences: Record<string, string> = {
  'invalid-credential': 'Wrong email or password',
  'invalid-email': 'That email address is not valid',
  'invalid-argument': 'Please fill in every field',
  'user-not-found': 'There is no account for this sign-in any more',
  'requires-recent-login': 'Please sign in again first',
  'network-request-failed': 'No connection to the account service: check your connection and try again',
  'id-token-expired': 'Your session has ended: please sign in again',
  'id-token-revoked': 'Your session has ended: please sign in again',
  'user-token-expired': 'Your session has ended: please sign in again',
  'invalid-refresh-token': 'Your session has ended: please sign in again',
  'invalid-token': 'Your session has ended: please sign in again',
  unauthorized: 'Your session has ended: please sign in again',
  'attestation-failed': 'This copy of the app could not be verified: try again later',
};

/** "2 minutes", "1 minute", "45 seconds": the wait rounded up to what a person would say. */
function waitText(seconds: number): string {
  if (seconds < 60) {
    const s = Math.max(1, Math.ceil(seconds));
    return `${s} second${s === 1 ? '' : 's'}`;
  }
  if (seconds < 90 * 60) {
    const m = Math.ceil(seconds / 60);
    return `${m} minute${m === 1 ? '' : 's'}`;
  }
  const h = Math.ceil(seconds / 3600);
  return `${h} hour${h === 1 ? '' : 's'}`;
}

/** The toast for an account refusal: a plain sentence, then the service's code in brackets. */
export function authFailureText(error: AuthError): string {
  const { code, retryAfterSeconds } = error;
  let sentence: string;
  if (code === 'too-many-requests') {
    sentence =
      retryAfterSeconds === undefined
        ? 'Too many attempts: try again later'
        : `Too many attempts: try again in ${waitText(retryAfterSeconds)}`;
  } else {
    sentence = sentences[code] ?? 'The account service refused this';
  }
  return `${sentence} (${code})`;
}
