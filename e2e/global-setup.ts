import { buildWeb } from '../scripts/build-web.mjs';
import { findChromium } from './chromium';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    throw new Error(
      'Chromium was not found: install it with `apt-get install -y chromium` or set QUORVEL_CHROMIUM.',
    );
  }
  await buildWeb({ quiet: true });
}
