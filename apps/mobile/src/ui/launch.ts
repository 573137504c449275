import type { Platform } from '../platform';

// Addresses come from the feed and the announcements. Only absolute addresses of these kinds are
// handed out: the web build would resolve any other text against the app's own address and open the
// app again in a new tab, and script or data addresses have no business leaving the app.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function openable(address: string): boolean {
  // Anything that does not start with a plain scheme (control characters, tabs inside it) is refused.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1];
  return scheme !== undefined && OPENABLE.has(`${scheme.toLowerCase()}:`);
}

/**
 * Opens an address in the external browser, never inside the app. When the platform cannot, the
 * failure reaches only the debug log.
 */
export async function launchInBrowser(
  platform: Pick<Platform, 'browser' | 'log'>,
  address: string,
): Promise<void> {
  const opened = openable(address) && (await platform.browser.openExternal(address).catch(() => false));
  if (!opened) platform.log.debugPrint(`Could not launch ${address}`);
}
