import type { OS } from '@quorvel/cloud-client';
import { Platform } from 'react-native';

export type { OS };

/**
 * The phone the app runs on. In the web build it is the phone the browser says it is, so that every
 * platform-dependent path can be tried in a browser: an iPhone (or iPad) user agent is iOS, anything
 * else Android.
 */
export function detectOS(): OS {
  switch (Platform.OS) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
      return Platform.OS;
    case 'web': {
      const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
      return /iPhone|iPad|iPod/.test(agent) ? 'ios' : 'android';
    }
    default:
      return 'other';
  }
}
