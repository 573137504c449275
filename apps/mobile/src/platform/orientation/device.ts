import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationPort } from './types';

export const deviceOrientation = {
  async lockPortrait(): Promise<void> {
    // Browsers refuse orientation locks outside full screen; the phones' app config locks them anyway.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  },
} satisfies OrientationPort;
