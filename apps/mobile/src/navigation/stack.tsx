import {
  CommonActions,
  NavigationContainer,
  NavigationRouteContext,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  forgetWaiters,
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

// One stack of full-screen pages for the whole app, kept on phones by React Navigation's native
// stack (the web build has a lighter one of its own, stack.web.tsx, with the same functions).

export type { InitialPage, PageComponents, Pages } from './page_moves';
export { registerHeading, useShown } from './page_moves';

const Stack = createNativeStackNavigator<PageParams>();

export const navigationRef = createNavigationContainerRef<PageParams>();

function routes(): StackRoute[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []) as StackRoute[];
}

export function stackNames(): PageName[] {
  return routes().map((r) => r.name);
}

/** Rewrites the stack's list of pages; pages that keep their key keep their state. */
function edit(change: (routes: StackRoute[]) => StackRoute[]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch((state: NavigationState) => {
    const next = change(state.routes as StackRoute[]);
    return CommonActions.reset({ ...state, routes: next, index: next.length - 1 } as never);
  });
}

export function usePages(): Pages {
  const own = useRoute().key;
  return useMemo(() => pageMoves(own, routes, edit), [own]);
}

/**
 * Keeps the Android back button off a page that shows no back arrow; `onRefused` runs when it is
 * pressed there. The page's own moves (pop, replace) still work.
 */
export function useNoHardwareBack(enabled = true, onRefused?: () => void): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const refused = useRef(onRefused);
  refused.current = onRefused;
  useEffect(() => {
    if (!enabled) return;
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

/** The key of the page this is drawn in, or undefined outside the stack. */
export function usePageKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

/** The inputs the page was pushed with. */
export function usePageParams<K extends PageName>(_name: K): PageParams[K] {
  return useRoute().params as PageParams[K];
}

/** The app's page stack, starting with `initial` (bottom first), each page drawn on `background`. */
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
  const initialState = useMemo<PartialState<NavigationState>>(
    () => ({ index: initial.length - 1, routes: initialRoutes(initial) }),
    // The first pages are decided once; later moves belong to the pages themselves.
    [],
  );
  useEffect(() => forgetWaiters, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onStateChange={(state) => {
        settleRemoved(state?.routes ?? []);
        moveFocus(state?.routes ?? []);
      }}
      onReady={() => moveFocus(routes())}
      // Each page's heading names the document (see moveFocus).
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          // Every page keeps clear of the status bar, the notch and the home indicator; the strips
          // they cover show the page's white, as the status bar's theme asks.
          contentStyle: {
            backgroundColor: background,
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
