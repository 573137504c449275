import { useEffect, useRef, type ComponentType } from 'react';
import { Platform } from 'react-native';
import type { PageArgs, PageName, PageParams } from './pages';

// What a page can do to the stack, whatever keeps the stack: push on top, pop off (optionally with
// a result for whoever pushed), replace the top page, or pop and then replace the page that is then
// on top (signing out, a deleted account). The phone build keeps the stack in React Navigation, the
// web build in a light stack of its own; both move pages through these functions.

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

export type PageComponents = { [K in PageName]: ComponentType };

export interface InitialPage<K extends PageName = PageName> {
  name: K;
  params?: PageParams[K];
}

export type StackRoute = { key: string; name: PageName; params?: object };

let keySerial = 0;

export function newKey(name: string): string {
  return `${name}-${++keySerial}`;
}

export function newPage(name: PageName, params: unknown): StackRoute {
  return { key: newKey(name), name, params: params as object | undefined };
}

export function initialRoutes(initial: readonly InitialPage[]): StackRoute[] {
  return initial.map((p) => newPage(p.name, p.params));
}

/** Pages that only their own moves may take off the stack (no back arrow, the loading dialog). */
export const noBack = new Set<string>();

type Resolver = (result: unknown) => void;
const resultWaiters = new Map<string, Resolver>();
const seenOnStack = new Set<string>();

function settle(key: string, result: unknown): void {
  const waiter = resultWaiters.get(key);
  resultWaiters.delete(key);
  seenOnStack.delete(key);
  waiter?.(result);
}

/**
 * A page can also leave without a move of its own (the Android back button, the browser's Back, a
 * page below replaced by popThenReplace): whoever pushed it then gets no result rather than waiting
 * for ever.
 */
export function settleRemoved(routes: readonly { key: string }[]): void {
  const present = new Set(routes.map((r) => r.key));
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

type Focusable = { focus?: () => void; isConnected?: boolean };

const headings = new Map<string, Heading>();
const openers = new Map<string, Focusable>();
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

/** What has the focus now, in a browser. */
export function activeElement(): Focusable | null {
  return Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
}

/**
 * The stack changed: the page now on top takes the focus. `opener` is what had the focus when the
 * change was made (the stack may have redrawn since).
 */
export function moveFocus(all: readonly { key: string }[], opener: Focusable | null = activeElement()): void {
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
  if (all.some((r) => r.key === previous) && opener) openers.set(previous, opener);
  for (const key of openers.keys()) if (!all.some((r) => r.key === key)) openers.delete(key);
  if (returning?.isConnected && returning.focus) {
    returning.focus();
    awaitingFocus = null;
  } else if (heading) {
    awaitingFocus = null;
    heading.focus();
  } else awaitingFocus = top.key;
}

/** Pushes still waiting when the whole stack goes away belong to no page any more. */
export function forgetWaiters(): void {
  resultWaiters.clear();
  seenOnStack.clear();
  openers.clear();
  shownKey = null;
  awaitingFocus = null;
}

/** The moves of the page with key `own`, over a stack read by `read` and rewritten by `edit`. */
export function pageMoves(
  own: string,
  read: () => StackRoute[],
  edit: (change: (routes: StackRoute[]) => StackRoute[]) => void,
): Pages {
  return {
    push(name, ...args) {
      return new Promise((resolve) => {
        const next = newPage(name, args[0]);
        resultWaiters.set(next.key, resolve);
        edit((routes) => [...routes, next]);
      });
    },
    // Each move settles the waiting push first, so the result it hands over is not overtaken by
    // the generic settling of removed pages.
    pop(result) {
      settle(own, result);
      edit((routes) => routes.filter((r) => r.key !== own));
    },
    popTop() {
      const all = read();
      const top = all[all.length - 1];
      if (!top || all.length < 2) return;
      settle(top.key, undefined);
      edit((routes) => routes.slice(0, -1));
    },
    removeNewest(name) {
      const target = read()
        .filter((r) => r.name === name)
        .at(-1);
      if (!target) return;
      settle(target.key, undefined);
      edit((routes) => routes.filter((r) => r.key !== target.key));
    },
    replace(name, ...args) {
      settle(own, undefined);
      edit((routes) => routes.map((r) => (r.key === own ? newPage(name, args[0]) : r)));
    },
    popThenReplace(name, ...args) {
      settle(own, true);
      edit((routes) => {
        const index = routes.findIndex((r) => r.key === own);
        const kept = index < 0 ? routes : routes.slice(0, index);
        return [...kept.slice(0, -1), newPage(name, args[0])];
      });
    },
    topName() {
      const all = read();
      return all[all.length - 1]?.name;
    },
    isOnStack() {
      return read().some((r) => r.key === own);
    },
  };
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
