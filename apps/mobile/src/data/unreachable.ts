// Whether a failed read failed for want of the service (no connection, no answer in time), not
// because the service answered with a refusal or something unreadable: only the first is worth
// telling the student to check their connection.

const marked = new WeakSet<object>();

/** Marks a transport failure, as the request helpers see one; other errors pass unmarked. */
export function markUnreachable(error: unknown): void {
  if (typeof error === 'object' && error !== null) marked.add(error);
}

const TRANSPORT_CODES = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed']);

export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (marked.has(error)) return true;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && TRANSPORT_CODES.has(code);
}
