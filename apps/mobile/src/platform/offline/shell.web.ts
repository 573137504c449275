// The web build keeps its own shell (the page and its hashed files) in a service worker the build
// writes (/sw.js), so a reload with no network still starts the app with what it kept. Only the
// app's files are kept: the services' answers never go through the worker's cache.

export function keepAppShell(): void {
  const worker = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  // Served over plain http from another machine, or in a browser without workers: nothing is kept.
  if (!worker || !globalThis.isSecureContext) return;
  const register = () => {
    worker.register('/sw.js', { scope: '/' }).catch(() => undefined);
    // What this page loaded before the worker was in place is kept as well.
    void worker.ready.then((registration) => {
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .concat(Array.from(document.scripts, (script) => script.src).filter(Boolean));
      registration.active?.postMessage({ type: 'keep', urls });
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
