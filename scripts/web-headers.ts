// How the one-port server answers for the web app: hashed bundles and assets may be kept by the
// browser for a year, the page itself is asked for anew every time (so a new build is picked up at
// once), and every answer carries the security headers below.

/** Files whose names carry a hash of their content: a changed file gets a new name. */
export function isHashed(path: string): boolean {
  return path.startsWith('/_expo/static/') || (path.startsWith('/assets/') && /\.[0-9a-f]{16,}\./.test(path));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/**
 * What the app may load: its own code, styles React Native Web puts in the page, pictures from
 * anywhere on https (feed cards), requests and the live socket to its own origin, and the
 * animation player's WebAssembly. Nothing may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The services' own pages (reset form, outbox, test ad): plain HTML with inline styles, no scripts. */
export const SERVICE_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function securityHeaders(path: string): Record<string, string> {
  const service = path.startsWith('/cloud/') || path.startsWith('/backend/');
  return {
    'content-security-policy': service ? SERVICE_CSP : APP_CSP,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // No address of ours goes to other sites; a form post to our own pages still names its origin,
    // which the services check ('no-referrer' would make it "null").
    'referrer-policy': 'same-origin',
  };
}
