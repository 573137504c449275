// In a browser the page stack keeps the browser's history in step: each pushed page is a history
// entry, so Back and Forward move through the app's pages instead of leaving it. Each entry
// remembers the stack as it stood; going to an entry puts that stack back. A move the app itself
// forbids (back past the landing page or the frame, out of the loading dialog, to pages of another
// session) is undone by stepping the browser straight back to where it was.

import type { StackRoute } from './page_moves';

export type { StackRoute } from './page_moves';

export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  history: BrowserHistory;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Marker {
  quorvel: number;
}

function isMarker(state: unknown): state is Marker {
  return typeof (state as Marker | null)?.quorvel === 'number';
}

function isPrefix(shorter: readonly StackRoute[], longer: readonly StackRoute[]): boolean {
  return shorter.length <= longer.length && shorter.every((route, i) => route.key === longer[i]?.key);
}

export interface HistorySync {
  /** Tell it every state the stack takes. */
  changed(state: { routes: readonly StackRoute[] } | undefined): void;
  stop(): void;
}

/**
 * Connects a stack to a browser's history. `apply` puts a remembered stack in place; `mayLeave`
 * says whether a route may be taken off by the browser's Back.
 */
export function syncWithHistory(
  win: HistoryWindow,
  initial: readonly StackRoute[],
  apply: (routes: StackRoute[]) => void,
  mayLeave: (route: StackRoute) => boolean,
): HistorySync {
  const entries: StackRoute[][] = [[...initial]];
  let index = 0;
  // Moves of the browser that this code made itself, whose popstate must be passed over.
  let ownMoves = 0;
  // A stack put back from an entry: its change notice is not a new move of the app.
  let applying: StackRoute[] | null = null;
  win.history.replaceState({ ...(win.history.state as object | null), quorvel: 0 }, '');

  const onPop = (event: { state: unknown }) => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    if (!isMarker(event.state)) return;
    const target = event.state.quorvel;
    const routes = entries[target];
    const current = entries[index] ?? [];
    if (target === index) return;
    if (!routes) {
      // An entry of pages that have since been replaced: the browser goes back to where it was.
      ownMoves++;
      win.history.go(index - target);
      return;
    }
    const back = isPrefix(routes, current) && current.slice(routes.length).every(mayLeave);
    const forward = isPrefix(current, routes);
    if (!back && !forward) {
      // Not a move the app allows: the browser goes back to the entry it left.
      ownMoves++;
      win.history.go(index - target);
      return;
    }
    index = target;
    applying = routes;
    apply(routes.map((r) => ({ ...r })));
  };
  win.addEventListener('popstate', onPop);

  return {
    changed(state) {
      const routes = (state?.routes ?? []) as StackRoute[];
      if (applying && isPrefix(applying, routes) && isPrefix(routes, applying)) {
        applying = null;
        return;
      }
      applying = null;
      const current = entries[index] ?? [];
      const previous = entries[index - 1];
      if (previous && isPrefix(previous, routes) && isPrefix(routes, previous)) {
        // The app popped back to the entry before: the browser steps back with it.
        index--;
        ownMoves++;
        win.history.go(-1);
        return;
      }
      if (routes.length > current.length && isPrefix(current, routes)) {
        entries.splice(index + 1, entries.length, [...routes]);
        index++;
        win.history.pushState({ quorvel: index }, '');
        return;
      }
      // A replaced page or a rebuilt stack: this entry now stands for it, and later ones are gone.
      entries.splice(index, entries.length, [...routes]);
      win.history.replaceState({ quorvel: index }, '');
    },
    stop() {
      win.removeEventListener('popstate', onPop);
    },
  };
}
