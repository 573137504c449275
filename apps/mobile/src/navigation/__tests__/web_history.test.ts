import type { PageName } from '../pages';
import { syncWithHistory, type HistoryWindow, type StackRoute } from '../web_history';

/** A browser's history: a list of entries and a position, with popstate on go(). */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = [null];
  position = 0;
  private listener: ((event: { state: unknown }) => void) | null = null;
  readonly history = {
    get state() {
      return win().entries[win().position];
    },
    pushState: (state: unknown) => {
      this.entries.splice(this.position + 1, this.entries.length, state);
      this.position++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.position] = state;
    },
    go: (delta: number) => {
      this.position += delta;
      this.listener?.({ state: this.entries[this.position] });
    },
  };
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = null;
  }
}
let current: FakeWindow;
const win = () => current;

const r = (name: PageName): StackRoute => ({ key: `${name}-key`, name });
const state = (...routes: StackRoute[]) => ({ routes }) as never;

function setup(initial: StackRoute[], blocked: PageName[] = []) {
  current = new FakeWindow();
  let stack = initial;
  const sync = syncWithHistory(
    current,
    initial,
    (routes) => {
      stack = routes;
      sync.changed(state(...routes));
    },
    (route) => !blocked.includes(route.name),
  );
  const move = (...routes: StackRoute[]) => {
    stack = routes;
    sync.changed(state(...routes));
  };
  return { browser: current, move, names: () => stack.map((x) => x.name) };
}

describe('browser history for the page stack', () => {
  it('Back and Forward move through pushed pages, and an in-app back arrow steps the browser back too', () => {
    const { browser, move, names } = setup([r('Nav')]);
    move(r('Nav'), r('Prospectus'));
    move(r('Nav'), r('Prospectus'), r('Courses'));
    expect(browser.entries).toHaveLength(3);
    browser.history.go(-1);
    expect(names()).toEqual(['Nav', 'Prospectus']);
    browser.history.go(1);
    expect(names()).toEqual(['Nav', 'Prospectus', 'Courses']);
    // The page's own back arrow: the browser follows, and its popstate is not taken as a move.
    move(r('Nav'), r('Prospectus'));
    expect(browser.position).toBe(1);
    expect(names()).toEqual(['Nav', 'Prospectus']);
  });

  it.each([
    ['a page without a back arrow', [r('Grades'), r('Nav')], ['Nav'] as PageName[], -1],
    ['the loading dialog', [r('Login'), r('Loader')], ['Loader'] as PageName[], -1],
  ])('keeps %s when the browser goes back', (_case, stack, blocked, delta) => {
    const { browser, move, names } = setup([stack[0]!], blocked);
    move(...stack);
    browser.history.go(delta);
    expect(names()).toEqual(stack.map((x) => x.name));
    expect(browser.position).toBe(1);
  });

  it('does not go back to pages that were replaced (signed out, signed in)', () => {
    const { browser, move, names } = setup([r('Register')]);
    move(r('Register'), r('Login'));
    move(r('Nav'));
    browser.history.go(-1);
    expect(names()).toEqual(['Nav']);
    expect(browser.position).toBe(1);
  });
});
