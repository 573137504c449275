import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  forgetWaiters,
  activeElement,
  initialRoutes,
  moveFocus,
  noBack,
  pageMoves,
  settleRemoved,
  type InitialPage,
  type PageComponents,
  type Pages,
  type StackRoute,
} from './page_moves';
import type { PageName, PageParams } from './pages';
import { syncWithHistory, type HistorySync, type HistoryWindow } from './web_history';

// The page stack of the web build. A browser needs no native screens or gestures, so the stack is a
// list of pages kept here: every page stays mounted (keeping its state) and only the top one shows,
// with the page under the loading dialog showing through it. Each pushed page is an entry of the
// browser's history (web_history.ts). The phone build's stack (stack.tsx) offers the same functions.

export type { InitialPage, PageComponents, Pages } from './page_moves';
export { registerHeading, useShown } from './page_moves';

let current: StackRoute[] = [];
const listeners = new Set<() => void>();
let history: HistorySync | null = null;

function routes(): StackRoute[] {
  return current;
}

function setRoutes(next: StackRoute[]): void {
  current = next;
  settleRemoved(next);
  listeners.forEach((listener) => listener());
}

// What had the focus when the stack last changed: the page that comes on top is drawn after that.
let opener: ReturnType<typeof activeElement> = null;

function edit(change: (routes: StackRoute[]) => StackRoute[]): void {
  opener = activeElement();
  setRoutes(change(current));
  history?.changed({ routes: current });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function stackNames(): PageName[] {
  return current.map((r) => r.name);
}

const RouteContext = createContext<StackRoute | null>(null);

function useOwnRoute(): StackRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('A page hook was used outside the page stack.');
  return route;
}

export function usePages(): Pages {
  const own = useOwnRoute().key;
  return useMemo(() => pageMoves(own, routes, edit), [own]);
}

/** A browser has no back button of its own to refuse; its Back leaves such a page where it is. */
export function useNoHardwareBack(enabled = true, _onRefused?: () => void): void {
  const { key } = useOwnRoute();
  useEffect(() => {
    if (!enabled) return;
    noBack.add(key);
    return () => {
      noBack.delete(key);
    };
  }, [enabled, key]);
}

/** The key of the page this is drawn in, or undefined outside the stack. */
export function usePageKey(): string | undefined {
  return useContext(RouteContext)?.key;
}

export function usePageParams<K extends PageName>(_name: K): PageParams[K] {
  return useOwnRoute().params as PageParams[K];
}

export function PageStack({
  pages,
  initial,
  background,
}: {
  pages: PageComponents;
  initial: InitialPage[];
  background: string;
}) {
  const insets = useSafeAreaInsets();
  // The first pages are decided once; later moves belong to the pages themselves.
  const [first] = useState(() => {
    current = initialRoutes(initial);
    return current;
  });
  const stack = useSyncExternalStore(subscribe, routes);
  useEffect(() => {
    const win = window as unknown as Partial<HistoryWindow>;
    if (win.history && win.addEventListener) {
      history = syncWithHistory(
        win as HistoryWindow,
        first,
        (routes) => setRoutes(routes),
        // The loading dialog cannot be dismissed by the user, and pages without a back arrow stay.
        (route) => route.name !== 'Loader' && !noBack.has(route.key),
      );
    }
    return () => {
      history?.stop();
      history = null;
      forgetWaiters();
    };
  }, [first]);
  // Once the new top page is drawn (a page shown again is only then focusable).
  useLayoutEffect(() => {
    moveFocus(stack, opener ?? activeElement());
    opener = null;
  }, [stack]);

  const top = stack.length - 1;
  const underDialog = stack[top]?.name === 'Loader' ? top - 1 : top;
  return (
    <View style={styles.stack}>
      {stack.map((route, index) => {
        const Page = pages[route.name];
        const dialog = route.name === 'Loader';
        const shown = index === top || index === underDialog;
        return (
          <View
            key={route.key}
            style={[
              StyleSheet.absoluteFill,
              dialog
                ? styles.dialog
                : {
                    backgroundColor: background,
                    paddingTop: insets.top,
                    paddingBottom: insets.bottom,
                    paddingLeft: insets.left,
                    paddingRight: insets.right,
                  },
              !shown && styles.hidden,
            ]}
            aria-hidden={index !== top}
            // A page under the dialog shows but takes no taps, as under a native modal.
            pointerEvents={index === top ? 'auto' : 'none'}
          >
            <RouteContext.Provider value={route}>
              <Page />
            </RouteContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  dialog: { backgroundColor: 'transparent' },
  hidden: { display: 'none' },
});
