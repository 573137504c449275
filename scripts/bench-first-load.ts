// First load of the web app on a slow phone: Chromium over an emulated 400 kbit/s link with 400 ms
// of latency, its CPU slowed 4x, an empty cache. Prints the bytes moved and the time to the landing
// page (no session) and to the home frame (a kept session, a new user each run), beside a blank
// Expo web template built here and served the same way.
//
//   npx tsx scripts/bench-first-load.ts [runs]    (default 3 runs each; the median is printed)
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildWeb, precompress } from './build-web.mjs';
import { optionsFromEnv, startSystem } from './system';
import { IMMUTABLE, NO_CACHE, isHashed } from './web-headers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 3);
const LINK = { latency: 400, throughput: (400 * 1000) / 8 };
const CPU_SLOWDOWN = 4;
const SESSION_KEY = 'quorvel.cloud.session';

/** The blank template's one screen, as `create-expo-app --template blank-typescript` makes it. */
const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** Builds the blank template once, offline, with the app's own Expo; answers its output folder. */
function buildBlank(): string {
  const dir = join(root, 'node_modules', '.cache', 'quorvel-blank-template');
  const out = join(dir, 'dist');
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(join(dir, 'App.tsx'), BLANK_APP);
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  console.log('Building the blank Expo template ...');
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (run.status !== 0) throw new Error('The blank template did not build.');
  precompress(out);
  return out;
}

/** Serves a built folder the way `npm start` serves the app: precompressed, hashed files cached. */
async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = Fastify();
  await server.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const relative = path.slice(dir.length).split('\\').join('/');
      res.setHeader('cache-control', isHashed(relative) ? IMMUTABLE : NO_CACHE);
    },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

interface Load {
  bytes: number;
  ms: number;
  /** Until the page's content is drawn too, when that is measured apart from its frame. */
  contentMs?: number;
}

/** One cold load of `url` until `ready` shows; bytes are what crossed the emulated link. */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  session?: string,
  content?: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  });
  if (session) {
    await context.addInitScript(
      ({ key, value }) =>
        (
          globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
        ).localStorage.setItem(key, JSON.stringify(value)),
      {
        key: SESSION_KEY,
        value: session,
      },
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latency,
    downloadThroughput: LINK.throughput,
    uploadThroughput: LINK.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await ready(page);
  const ms = Date.now() - started;
  let contentMs: number | undefined;
  if (content) {
    await content(page);
    contentMs = Date.now() - started;
  }
  // What arrives after the page is ready (the rest of a load already under way) still counts.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { bytes, ms, contentMs } satisfies Load;
}

async function newSession(url: string, serial: number): Promise<string> {
  const post = async <T>(path: string, body: unknown, token?: string): Promise<T> => {
    const reply = await fetch(`${url}/cloud${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    return (await reply.json()) as T;
  };
  const s = await post<{
    user: { uid: string; email: string };
    idToken: string;
    refreshToken: string;
    expiresAt: number;
  }>('/auth/sign-up', { email: `bench${Date.now()}${serial}@example.com`, password: 'secret12' });
  return JSON.stringify({
    uid: s.user.uid,
    email: s.user.email,
    displayName: null,
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: s.expiresAt,
  });
}

function median(loads: Load[]): Load {
  const by = (key: 'bytes' | 'ms' | 'contentMs') =>
    [...loads].map((l) => l[key] ?? 0).sort((a, b) => a - b)[Math.floor(loads.length / 2)]!;
  return { bytes: by('bytes'), ms: by('ms'), contentMs: by('contentMs') };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set QUORVEL_CHROMIUM).');
  await buildWeb();
  const blankDir = buildBlank();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const system = await startSystem({ ...optionsFromEnv(process.env), port: 0, host: '127.0.0.1', dataDir });
  const blank = await serveFolder(blankDir);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const landing: Load[] = [];
    const frame: Load[] = [];
    const template: Load[] = [];
    for (let i = 0; i < runs; i++) {
      template.push(
        await coldLoad(browser, blank.url, (page) =>
          page.getByText('Open up App.tsx to start working on your app!').waitFor({ timeout: 120_000 }),
        ),
      );
      landing.push(
        await coldLoad(browser, system.url, (page) =>
          page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 120_000 }),
        ),
      );
      frame.push(
        await coldLoad(
          browser,
          system.url,
          (page) => page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 120_000 }),
          await newSession(system.url, i),
          // The home tab's own rows, which follow the frame.
          (page) => page.getByText('Explore various course requirements').waitFor({ timeout: 120_000 }),
        ),
      );
    }
    const t = median(template);
    const l = median(landing);
    const f = median(frame);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `\nFirst load at ${(LINK.throughput * 8) / 1000} kbit/s, ${LINK.latency} ms, CPU ${CPU_SLOWDOWN}x slower, empty cache (median of ${runs}):`,
    );
    console.log(`  blank Expo template   ${kb(t.bytes).padStart(8)}  ${s(t.ms).padStart(8)}`);
    console.log(
      `  app: landing page     ${kb(l.bytes).padStart(8)}  ${s(l.ms).padStart(8)}  (${(l.ms / t.ms).toFixed(2)}x the template)`,
    );
    console.log(
      `  app: home frame       ${kb(f.bytes).padStart(8)}  ${s(f.ms).padStart(8)}  (${(f.ms / t.ms).toFixed(2)}x the template)`,
    );
    console.log(
      `  app: home tab's rows             ${s(f.contentMs ?? 0).padStart(8)}  (${((f.contentMs ?? 0) / t.ms).toFixed(2)}x the template; the frame's home tab drawn)`,
    );
    const js = readFileSync(join(root, 'apps', 'mobile', 'dist', 'index.html'), 'utf8')
      .match(/src="([^"]+\.js)"/g)!
      .map((m) => m.slice(5, -1))
      .reduce((sum, src) => sum + readFileSync(join(root, 'apps', 'mobile', 'dist', `${src}.gz`)).length, 0);
    console.log(`  app: first-load JS    ${kb(js).padStart(8)} gzip (the scripts index.html names)`);
  } finally {
    await browser.close();
    await blank.close();
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
