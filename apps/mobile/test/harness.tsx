import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DataProvider } from '../src/data/load';
import { PlatformProvider } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { pageComponents } from '../src/shell/screens';
import {
  PageStack,
  stackNames,
  navigationRef,
  type InitialPage,
  type PageComponents,
} from '../src/navigation/stack';
import { colors } from '../src/ui/theme';
import { ToastHost } from '../src/ui/toast_host';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * In-memory ports with a user signed in: the pages of the signed-in frame read documents the store
 * gives only to a user.
 */
export function signedInPlatform(): MemoryPlatform {
  const platform = createMemoryPlatform();
  platform.auth.seed('reader@example.com', 'secret12', { signedIn: true });
  return platform;
}

/**
 * Renders the app's page stack starting with `initial` (bottom first) on in-memory ports.
 * `stack()` names the pages from the bottom up; `params()` gives the top page's inputs. `pages` puts
 * stand-ins in place of some of the app's pages.
 */
export function renderPages(
  initial: InitialPage[],
  platform: MemoryPlatform = createMemoryPlatform(),
  pages: Partial<PageComponents> = {},
) {
  const utils = render(
    <PlatformProvider platform={platform}>
      <DataProvider platform={platform}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PageStack pages={{ ...pageComponents, ...pages }} initial={initial} background={colors.page} />
          <ToastHost />
        </SafeAreaProvider>
      </DataProvider>
    </PlatformProvider>,
  );
  return {
    ...utils,
    platform,
    stack: () => stackNames(),
    params: () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      return routes[routes.length - 1]?.params as unknown;
    },
  };
}

/** Answers backend requests from a function of method and path (after the base address). */
export function fakeBackend(
  answer: (
    method: string,
    path: string,
    body: unknown,
  ) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>,
): typeof fetch & {
  calls: { method: string; path: string; body: unknown; headers: Record<string, string> }[];
} {
  const calls: { method: string; path: string; body: unknown; headers: Record<string, string> }[] = [];
  const fn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const base = 'https://backend.test/backend/';
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    calls.push({ method, path, body, headers });
    const reply = await answer(method, path, body);
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch & { calls: typeof calls };
  fn.calls = calls;
  return fn;
}
