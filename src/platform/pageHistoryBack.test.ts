/*
 * Plays browser steps and app navigation against each other to check `followBrowserBack`. The fake
 * page holds entries and a current index, the fake stack holds screens, and `follow` joins them so
 * that stack changes call `update` and popstate can call `goBack`. Steps through the history wait
 * in a queue until `settle`, which lets a test change the screens while a step is still on its
 * way.
 */
import { followBrowserBack, type PageEvents, type PageHistory } from './pageHistoryBack';

/** A page's history as a browser keeps it; steps back and forward arrive as popstate later. */
function fakePage(entries: unknown[] = [null]) {
  let index = entries.length - 1;
  const listeners = new Set<() => void>();
  const pending: (() => void)[] = [];
  const move = (by: number) =>
    pending.push(() => {
      // A step below the first entry leaves the page, and no popstate is sent.
      if (index + by < 0) {
        left = true;
        return;
      }
      if (index + by >= entries.length) return;
      index += by;
      listeners.forEach((listener) => listener());
    });
  let left = false;
  const history: PageHistory = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // Pushing drops the entries ahead of the current one, as a browser does.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back: () => move(-1),
  };
  const events: PageEvents = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    history,
    events,
    /** The user's buttons. */
    back: () => move(-1),
    forward: () => move(1),
    /** Lets the browser deliver what is pending, as its event loop would. */
    settle() {
      // Steps that a listener queues during delivery are run in the same call.
      while (pending.length) pending.shift()!();
    },
    get depth() {
      return index;
    },
    get left() {
      return left;
    },
  };
}

/** A stack of screens; every change tells the listener, as the navigation container does. */
function fakeStack(...screens: string[]) {
  const stack = [...screens];
  let onChange = () => {};
  return {
    stack,
    target: {
      canGoBack: () => stack.length > 1,
      goBack: () => {
        if (stack.length > 1) stack.pop();
        onChange();
      },
    },
    open(screen: string) {
      stack.push(screen);
      onChange();
    },
    home() {
      stack.splice(1);
      onChange();
    },
    listen(listener: () => void) {
      onChange = listener;
    },
  };
}

function follow(page: ReturnType<typeof fakePage>, nav: ReturnType<typeof fakeStack>) {
  const back = followBrowserBack(page.history, page.events, nav.target);
  nav.listen(back.update);
  // The stack may start above its root, so the mark must not wait for the first change.
  back.update();
  return back;
}

describe('the browser back button as the system back action', () => {
  it('goes back one screen at a time, then leaves the page at the root', () => {
    const page = fakePage();
    const nav = fakeStack('Home');
    follow(page, nav);
    expect(page.depth).toBe(0);

    nav.open('Diagnostic');
    nav.open('History');
    // Two screens above the root still share one mark.
    expect(page.depth).toBe(1);

    page.back();
    page.settle();
    expect(nav.stack).toEqual(['Home', 'Diagnostic']);
    // The step landed on entry 0 and `goBack` closed History; Diagnostic is still above the root,
    // so a new mark was pushed.
    expect(page.depth).toBe(1);

    page.back();
    page.settle();
    expect(nav.stack).toEqual(['Home']);
    expect(page.depth).toBe(0);
    expect(page.left).toBe(false);

    page.back();
    page.settle();
    expect(page.left).toBe(true);
  });

  it('takes its entry away when the app returns to the root by its own button', () => {
    const page = fakePage();
    const nav = fakeStack('Home');
    follow(page, nav);
    nav.open('Diagnostic');
    nav.home();
    page.settle();
    expect(page.depth).toBe(0);
    // Opened again before the browser had taken the step back: the entry comes back after it.
    nav.open('Diagnostic');
    nav.home();
    // `home` left a step back pending, so this `open` pushes nothing yet. When the step arrives at
    // depth 0, `update` finds a screen to go back from and pushes the mark, giving depth 1.
    nav.open('Diagnostic');
    page.settle();
    expect(page.depth).toBe(1);
    expect(nav.stack).toEqual(['Home', 'Diagnostic']);
  });

  it('a step forward onto its entry again goes nowhere in the app', () => {
    const page = fakePage();
    const nav = fakeStack('Home');
    follow(page, nav);
    nav.open('Diagnostic');
    page.back();
    page.settle();
    expect(nav.stack).toEqual(['Home']);
    page.forward();
    // Landing on the mark with only Home open queues a step back, which this same `settle`
    // delivers.
    page.settle();
    expect(nav.stack).toEqual(['Home']);
    expect(page.depth).toBe(0);
  });

  it('a reload on its entry starts at the root with the entry taken away', () => {
    const page = fakePage([null, { vantrelBack: true }]);
    const nav = fakeStack('Home');
    // The mark in the history state makes `marked` start as true, so the first `update` steps
    // back.
    follow(page, nav);
    page.settle();
    expect(page.depth).toBe(0);
    expect(nav.stack).toEqual(['Home']);
  });

  it('stops following when stopped', () => {
    const page = fakePage();
    const nav = fakeStack('Home', 'Diagnostic');
    const back = follow(page, nav);
    back.stop();
    // The page still moves, but with the listener removed nothing reaches the stack.
    page.back();
    page.settle();
    expect(nav.stack).toEqual(['Home', 'Diagnostic']);
  });
});
