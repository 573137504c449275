// The web build's service worker: it keeps the app's shell (the page and the files it names) when
// installed, every hashed file the app loads after that, and the files the page had loaded before
// the worker took over (the page tells it which). A reload with no network then starts the app from
// what was kept. The services' answers (/cloud/, /backend/) never pass through it: the app keeps
// its own copies of those.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files index.html loads itself: the shell every start needs. */
export function shellFiles(indexHtml) {
  const found = new Set(['/']);
  for (const match of indexHtml.matchAll(/(?:src|href)="(\/[^"?#]+)"/g)) {
    const path = match[1];
    if (path && path !== '/' && !path.endsWith('.html')) found.add(path);
  }
  return [...found].sort();
}

const worker = (version, shell) => `// Written by scripts/service-worker.mjs at build time.
const CACHE = ${JSON.stringify(`quorvel-${version}`)};
const SHELL = ${JSON.stringify(shell)};

const own = (url) =>
  url.origin === self.location.origin &&
  !url.pathname.startsWith('/cloud/') &&
  !url.pathname.startsWith('/backend/') &&
  url.pathname !== '/sw.js';
const hashed = (path) =>
  path.startsWith('/_expo/static/') || (path.startsWith('/assets/') && /\\.[0-9a-f]{16,}\\./.test(path));

async function put(path, response) {
  if (!response.ok || response.type === 'opaque') return;
  const cache = await caches.open(CACHE);
  await cache.put(path, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('quorvel-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// The page names what it loaded before the worker was there; they are kept too (mostly straight
// from the browser's own cache, as hashed files are kept there for a year).
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'keep' && Array.isArray(event.data.urls) ? event.data.urls : [];
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const raw of urls) {
        let url;
        try {
          url = new URL(String(raw), self.location.href);
        } catch {
          continue;
        }
        if (!own(url) || !hashed(url.pathname) || (await cache.match(url.pathname))) continue;
        try {
          await put(url.pathname, await fetch(url.pathname));
        } catch {
          // Offline already: kept the next time it loads.
        }
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!own(url)) return;
  if (request.mode === 'navigate') {
    // The page from the network when there is one (a new build is seen at once), else the kept one.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) event.waitUntil(put('/', response.clone()));
          return response;
        })
        .catch(() => caches.match('/').then((kept) => kept || Response.error())),
    );
    return;
  }
  if (hashed(url.pathname)) {
    // A hashed file never changes: the kept copy is the file.
    event.respondWith(
      caches.match(url.pathname).then(
        (kept) =>
          kept ||
          fetch(request).then((response) => {
            event.waitUntil(put(url.pathname, response.clone()));
            return response;
          }),
      ),
    );
    return;
  }
  event.respondWith(
    fetch(request).catch(() => caches.match(url.pathname).then((kept) => kept || Response.error())),
  );
});
`;

/** Writes sw.js into a built folder; `version` names its cache, so a new build replaces the old. */
export function writeServiceWorker(dir, version) {
  const shell = shellFiles(readFileSync(join(dir, 'index.html'), 'utf8'));
  writeFileSync(join(dir, 'sw.js'), worker(version.slice(0, 16), shell));
}
