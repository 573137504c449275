import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../ui/theme';
import type { PageArgs, PageName, PageParams } from './pages';
import {
  syncWithHistory,
  type HistorySync,
  type HistoryWindow,
  type StackRoute as HistoryRoute,
} from './web_history';

// One stack of full-screen pages for the whole app. Pages move each other: push on top, pop off
// (optionally with a result for whoever pushed), replace the top page, or pop and then replace the
// page that is then on top (signing out, a deleted account).

const Stack = createNativeStackNavigator<PageParams>();

export const navigationRef = createNavigationContainerRef<PageParams>();

type Resolver = (result: unknown) => void;
const resultWaiters = new Map<string, Resolver>();
let keySerial = 0;

function newKey(name: string): string {
  return `${name}-${++keySerial}`;
}

export interface Pages {
  push<K extends PageName>(name: K, ...args: PageArgs<K>): Promise<unknown>;
  /** Pops this page, handing `result` to the push that opened it. */
  pop(result?: unknown): void;
  /** Pops whatever page is on top of the stack (the loading dialog, when it is up). */
  popTop(): void;
  /**
   * Removes the newest page of this name wherever it stands: the loading dialog, even when a push
   * message has opened a page over it meanwhile. Nothing happens when there is none.
   */
  removeNewest(name: PageName): void;
  /** Puts a new page in this page's place. */
  replace<K extends PageName>(name: K, ...args: PageArgs<K>): void;
  /**
   * Pops this page, then replaces the page that is now on top. When this page has already left
   * (its user went back while its work ran), the page on top is replaced.
   */
  popThenReplace<K extends PageName>(name: K, ...args: PageArgs<K>): void;
  /** The name of the page on top of the whole stack. */
  topName(): PageName | undefined;
  /** Whether this page is still on the stack. */
  isOnStack(): boolean;
}

function routes(): { key: string; name: PageName }[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []) as { key: string; name: PageName }[];
}

export function stackNames(): PageName[] {
  return routes().map((r) => r.name);
}

type StackRoute = { key: string; name: PageName; params?: object };

/** Rewrites the stack's list of pages; pages that keep their key keep their state. */
function edit(change: (routes: StackRoute[]) => StackRoute[]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch((state: NavigationState) => {
    const next = change(state.routes as StackRoute[]);
    return CommonActions.reset({ ...state, routes: next, index: next.length - 1 } as never);
  });
}

function page(name: PageName, params: unknown): StackRoute {
  return { key: newKey(name), name, params: params as object | undefined };
}

function settle(key: string, result: unknown): void {
  const waiter = resultWaiters.get(key);
  resultWaiters.delete(key);
  seenOnStack.delete(key);
  waiter?.(result);
}

const seenOnStack = new Set<string>();

/**
 * A page can also leave without a move of its own (the Android back button, a page below replaced
 * by popThenReplace): whoever pushed it then gets no result rather than waiting for ever.
 */
function settleRemoved(state: NavigationState | undefined): void {
  const present = new Set((state?.routes ?? []).map((r) => r.key));
  for (const key of [...resultWaiters.keys()]) {
    if (present.has(key)) seenOnStack.add(key);
    else if (seenOnStack.has(key)) settle(key, undefined);
  }
}

// Where the focus goes as pages come and go. A page that comes on top puts the focus (and in the
// browser the document's title) on its heading; going back to a page returns the focus to what it
// had when the next page was opened over it (a list's row, a button), or else to its heading.

const APP_NAME = 'Quorvel';

interface Heading {
  title: string;
  focus: () => void;
}

const headings = new Map<string, Heading>();
const openers = new Map<string, { focus?: () => void; isConnected?: boolean }>();
let shownKey: string | null = null;
// A page on top whose heading has not been drawn yet: it takes the focus when it registers.
let awaitingFocus: string | null = null;

function showTitle(heading: Heading): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined')
    document.title = `${heading.title} - ${APP_NAME}`;
}

/** Called by a page's heading while it is drawn; answers the function that withdraws it. */
export function registerHeading(key: string, heading: Heading): () => void {
  headings.set(key, heading);
  if (key === shownKey) showTitle(heading);
  if (key === awaitingFocus) {
    awaitingFocus = null;
    heading.focus();
  }
  return () => {
    if (headings.get(key) === heading) headings.delete(key);
  };
}

function activeElement(): { focus?: () => void; isConnected?: boolean } | null {
  return Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
}

function moveFocus(state: NavigationState | undefined): void {
  const all = state?.routes ?? [];
  const top = all[all.length - 1];
  if (!top || top.key === shownKey) return;
  const previous = shownKey;
  shownKey = top.key;
  const heading = headings.get(top.key);
  if (heading) showTitle(heading);
  // The first page is where a reader starts anyway.
  if (previous === null) return;
  const returning = openers.get(top.key);
  openers.delete(top.key);
  if (all.some((r) => r.key === previous)) {
    const opener = activeElement();
    if (opener) openers.set(previous, opener);
  }
  for (const key of openers.keys()) if (!all.some((r) => r.key === key)) openers.delete(key);
  if (returning?.isConnected && returning.focus) {
    returning.focus();
    awaitingFocus = null;
  } else if (heading) {
    awaitingFocus = null;
    heading.focus();
  } else awaitingFocus = top.key;
}

export function usePages(): Pages {
  const route = useRoute();
  const own = route.key;
  return useMemo<Pages>(
    () => ({
      push(name, ...args) {
        return new Promise((resolve) => {
          const next = page(name, args[0]);
          resultWaiters.set(next.key, resolve);
          edit((routes) => [...routes, next]);
        });
      },
      // Each move settles the waiting push first, so the result it hands over is not overtaken by
      // the generic settling of removed pages below.
      pop(result) {
        settle(own, result);
        edit((routes) => routes.filter((r) => r.key !== own));
      },
      popTop() {
        const top = routes()[routes().length - 1];
        if (!top || routes().length < 2) return;
        settle(top.key, undefined);
        edit((all) => all.slice(0, -1));
      },
      removeNewest(name) {
        const target = routes()
          .filter((r) => r.name === name)
          .at(-1);
        if (!target) return;
        settle(target.key, undefined);
        edit((all) => all.filter((r) => r.key !== target.key));
      },
      replace(name, ...args) {
        settle(own, undefined);
        edit((routes) => routes.map((r) => (r.key === own ? page(name, args[0]) : r)));
      },
      popThenReplace(name, ...args) {
        settle(own, true);
        edit((routes) => {
          const index = routes.findIndex((r) => r.key === own);
          const kept = index < 0 ? routes : routes.slice(0, index);
          return [...kept.slice(0, -1), page(name, args[0])];
        });
      },
      topName() {
        const all = routes();
        return all[all.length - 1]?.name;
      },
      isOnStack() {
        return routes().some((r) => r.key === own);
      },
    }),
    [own],
  );
}

/**
 * Keeps the Android back button off a page that shows no back arrow. The page's own moves (pop,
 * replace) still work.
 */
export function useNoHardwareBack(enabled = true, onRefused?: () => void): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const refused = useRef(onRefused);
  refused.current = onRefused;
  useEffect(() => {
    if (!enabled) return;
    // The browser's Back must not take it off either.
    noBack.add(key);
    const stop = navigation.addListener('beforeRemove', (event) => {
      if (event.data.action.type !== 'GO_BACK') return;
      event.preventDefault();
      refused.current?.();
    });
    return () => {
      noBack.delete(key);
      stop();
    };
  }, [navigation, enabled, key]);
}

/** Pages that only their own moves may take off the stack. */
const noBack = new Set<string>();

/** The inputs the page was pushed with. */
export function usePageParams<K extends PageName>(_name: K): PageParams[K] {
  return useRoute().params as PageParams[K];
}

/**
 * A ref that is true while the page is shown. Loads check it before taking their result in, so a
 * reply for a closed page is dropped.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export type PageComponents = { [K in PageName]: ComponentType };

export interface InitialPage<K extends PageName = PageName> {
  name: K;
  params?: PageParams[K];
}

/** The app's page stack, starting with `initial` (bottom first). */
export function PageStack({ pages, initial }: { pages: PageComponents; initial: InitialPage[] }) {
  const insets = useSafeAreaInsets();
  const initialState = useMemo<PartialState<NavigationState>>(
    () => ({
      index: initial.length - 1,
      routes: initial.map((p) => ({
        key: newKey(p.name),
        name: p.name,
        params: p.params as object | undefined,
      })),
    }),
    // The first pages are decided once; later moves belong to the pages themselves.
    [],
  );
  // Pushes still waiting when the whole stack goes away belong to no page any more.
  useEffect(
    () => () => {
      resultWaiters.clear();
      seenOnStack.clear();
      openers.clear();
      shownKey = null;
      awaitingFocus = null;
    },
    [],
  );
  const history = useRef<HistorySync | null>(null);
  useEffect(() => {
    const win = typeof window === 'undefined' ? undefined : (window as unknown as Partial<HistoryWindow>);
    if (Platform.OS !== 'web' || !win?.history || !win.addEventListener) return;
    history.current = syncWithHistory(
      win as HistoryWindow,
      initialState.routes as HistoryRoute[],
      (routes) => navigationRef.resetRoot({ index: routes.length - 1, routes } as never),
      // The loading dialog cannot be dismissed by the user, and pages without a back arrow stay.
      (route) => route.name !== 'Loader' && !noBack.has(route.key),
    );
    return () => {
      history.current?.stop();
      history.current = null;
    };
  }, []);
  const stateChanged = (state: NavigationState | undefined) => {
    settleRemoved(state);
    moveFocus(state);
    history.current?.changed(state);
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onStateChange={stateChanged}
      onReady={() => moveFocus(navigationRef.getRootState())}
      // Each page's heading names the document (see moveFocus).
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          // Every page keeps clear of the status bar, the notch and the home indicator; the strips
          // they cover show the page's white, as the status bar's theme asks.
          contentStyle: {
            backgroundColor: colors.page,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        }}
      >
        {(Object.keys(pages) as PageName[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={pages[name]}
            options={
              name === 'Loader'
                ? {
                    presentation: 'transparentModal',
                    animation: 'fade',
                    gestureEnabled: false,
                    contentStyle: { backgroundColor: 'transparent', padding: 0 },
                  }
                : undefined
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
