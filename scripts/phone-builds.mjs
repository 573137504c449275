// The phone builds, checked offline: the Android and iOS bundles export (and the web bundle keeps
// out their native modules), and the native projects
// generated from app.config.ts hold what the stores and the platforms need (the notification
// permission, the ads app ids, the URL scheme). Run by `npm test`; alone: node scripts/phone-builds.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'apps', 'mobile');
const expo = join(root, 'node_modules', '.bin', 'expo');
const nativeDirs = ['android', 'ios'].map((d) => join(app, d));

if (!existsSync(expo)) {
  console.log('Skipped: the Expo command-line tool is not installed (node_modules/.bin/expo).');
  process.exit(0);
}
// Prebuild writes these folders; ones a developer generated and may have changed are left alone.
if (nativeDirs.some((d) => existsSync(d))) {
  console.log('Skipped: apps/mobile/android or apps/mobile/ios exists, and this check would replace it.');
  process.exit(0);
}

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const failures = [];
const expect = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function run(args) {
  const started = Date.now();
  const result = spawnSync(expo, args, { cwd: app, env, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) process.stdout.write(`${result.stdout}\n${result.stderr}\n`);
  expect(result.status === 0, `expo ${args.join(' ')} (${seconds}s)`);
  return result.status === 0;
}

const filesUnder = (dir) =>
  existsSync(dir) ? readdirSync(dir, { recursive: true }).map((f) => join(dir, String(f))) : [];

const out = mkdtempSync(join(tmpdir(), 'quorvel-phone-export-'));
const packageJson = readFileSync(join(app, 'package.json'), 'utf8');
try {
  if (
    run(['export', '--platform', 'android', '--platform', 'ios', '--platform', 'web', '--output-dir', out])
  ) {
    for (const platform of ['android', 'ios']) {
      const bundles = filesUnder(join(out, '_expo', 'static', 'js', platform)).filter((f) =>
        f.endsWith('.hbc'),
      );
      expect(bundles.length === 1, `one ${platform} bundle`);
      const bundle = bundles[0] ? readFileSync(bundles[0]).toString('latin1') : '';
      // The phones' ports are in the phone bundles (and device_ports.ts's web ones are not used).
      expect(bundle.includes('RNGoogleMobileAds'), `${platform} bundle holds the ads SDK`);
      expect(bundle.includes('quorvel-background-message'), `${platform} bundle holds the push handler`);
    }
    // The web build keeps its own stand-ins: no native module may reach its bundle.
    const web = filesUnder(join(out, '_expo', 'static', 'js', 'web'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const native of ['RNGoogleMobileAds', 'ExpoSecureStore', 'quorvel-background-message'])
      expect(web.length > 0 && !web.includes(native), `web bundle is free of ${native}`);
  }

  if (run(['prebuild', '--no-install', '--clean'])) {
    const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(
      manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'),
      'Android manifest asks for the notification permission',
    );
    expect(
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-\d+~\d+"/.test(
        manifest,
      ),
      'Android manifest holds the ads app id',
    );
    expect(manifest.includes('android:scheme="quorvel"'), 'Android manifest holds the URL scheme');
    const plist = filesUnder(join(app, 'ios')).find((f) => f.endsWith('Info.plist') && !f.includes('Pods'));
    const info = plist ? readFileSync(plist, 'utf8') : '';
    expect(
      /<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-\d+~\d+<\/string>/.test(info),
      'iOS holds the ads app id',
    );
    expect(/<string>remote-notification<\/string>/.test(info), 'iOS may wake the app for a push message');
  }
} finally {
  rmSync(out, { recursive: true, force: true });
  for (const dir of nativeDirs) rmSync(dir, { recursive: true, force: true });
  // Prebuild may rewrite the app's scripts; the repository's own stay as they are.
  if (readFileSync(join(app, 'package.json'), 'utf8') !== packageJson) {
    console.log('FAIL prebuild changed apps/mobile/package.json');
    failures.push('package.json unchanged');
  }
}

if (failures.length > 0) {
  console.error(`\n${failures.length} phone build check(s) failed.`);
  process.exit(1);
}
