import { Linking, Platform } from 'react-native';
import type { BrowserPort } from '@quorvel/cloud-client';

export const linkingBrowser = {
  async openExternal(url: string): Promise<boolean> {
    try {
      if (Platform.OS === 'web') {
        // A new browsing context: the link never replaces the app's own page. With "noopener" the
        // browser hands back no window, so there is no failure to read here.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies BrowserPort;
