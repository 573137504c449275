import type { Settings } from '../settings';
import type { AdsPort } from './ads/types';
import type { CloudAppPort } from './app/types';
import type { AppStatePort } from './appstate/types';
import type { AttestationPort } from './attestation/types';
import type { AuthPort } from './auth/types';
import type { BrowserPort } from './browser/types';
import type { ClockPort } from './clock/types';
import type { DocumentsPort } from './documents/types';
import type { LogPort } from './log/types';
import type { MessagingPort } from './messaging/types';
import type { OrientationPort } from './orientation/types';
import type { OS } from './os';
import type { PreferencesPort } from './preferences/types';
import type { ReviewPort } from './review/types';
import type { ToastPort } from './toast/types';

/** Everything the screens reach outside themselves. Tests hand in the in-memory set. */
export interface Platform {
  os: OS;
  settings: Settings;
  log: LogPort;
  cloudApp: CloudAppPort;
  attestation: AttestationPort;
  auth: AuthPort;
  documents: DocumentsPort;
  messaging: MessagingPort;
  ads: AdsPort;
  review: ReviewPort;
  preferences: PreferencesPort;
  browser: BrowserPort;
  orientation: OrientationPort;
  toast: ToastPort;
  clock: ClockPort;
  appState: AppStatePort;
  /** Backend requests; the real one is fetch, tests may answer from a table. */
  fetch: typeof fetch;
}

export { PlatformProvider, usePlatform } from './context';
