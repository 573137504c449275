import type { Settings } from '../settings';
import type {
  AdsPort,
  AttestationPort,
  AuthPort,
  BrowserPort,
  CloudAppPort,
  DocumentsPort,
  MessagingPort,
  PreferencesPort,
} from '@quorvel/cloud-client';
import type { AppStatePort } from './appstate/types';
import type { ClockPort } from './clock/types';
import type { LogPort } from './log/types';
import type { OrientationPort } from './orientation/types';
import type { OS } from './os';
import type { RemindersPort } from './reminders/types';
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
  /** Closing-date reminders at set times (Calendar). */
  reminders: RemindersPort;
  /** Backend requests; the real one is fetch, tests may answer from a table. */
  fetch: typeof fetch;
}

export { PlatformProvider, usePlatform } from './context';
