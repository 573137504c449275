import type { Platform } from '../platform';

/**
 * Opens an address in the external browser, never inside the app. When the platform cannot, the
 * failure reaches only the debug log.
 */
export async function _launchInBrowser(platform: Pick<Platform, 'browser' | 'log'>, address: string): Promise<void> {
  const opened = await platform.browser.openExternal(address).catch(() => false);
  if (!opened) platform.log.debugPrint(`Could not launch ${address}`);
}
