/**
 * The browser's back button as a phone's system back action. A phone's back goes back within the
 * app while the open stack has a screen below, and leaves the app at its root. A page has no such
 * button, only its history: while the app can go back it keeps one entry of its own (a mark)
 * above the page's entry, so that the browser's back lands on the page's entry again, which is
 * taken as the system back action. Once the app cannot go back, the mark is taken away again and
 * the next back leaves the page, as a phone's leaves the app.
 */

/** What the system back action acts on: the navigation container. */
export interface BackTarget {
  canGoBack(): boolean;
  goBack(): void;
}

/** The parts of the page's history this uses. */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

export interface PageEvents {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK_KEY = 'vantrelBack';
const isMark = (state: unknown) =>
  typeof state === 'object' &&
  state !== null &&
  (state as Record<string, unknown>)[MARK_KEY] === true;

export interface BrowserBack {
  /** To be called whenever what `canGoBack` says may have changed (a screen, a dialog). */
  update(): void;
  stop(): void;
}

export function followBrowserBack(
  history: PageHistory,
  events: PageEvents,
  target: BackTarget,
): BrowserBack {
  // Whether the mark is the current entry, and how many of our own steps back are still to
  // arrive (they say nothing of the user).
  let marked = isMark(history.state);
  let ownSteps = 0;

  const update = () => {
    if (ownSteps > 0) return;
    const wanted = target.canGoBack();
    if (wanted && !marked) {
      history.pushState({ [MARK_KEY]: true }, '');
      marked = true;
    } else if (!wanted && marked) {
      ownSteps += 1;
      history.back();
    }
  };

  const onPopState = () => {
    const onMark = isMark(history.state);
    if (ownSteps > 0) {
      ownSteps -= 1;
      marked = onMark;
      update();
      return;
    }
    marked = onMark;
    // Forward onto the mark again: nothing to do but keep it only while it is wanted.
    if (onMark) {
      update();
      return;
    }
    if (target.canGoBack()) target.goBack();
    // A back that changed nothing (the state listener then stays silent) still needs the mark
    // again if the app can go back.
    update();
  };

  events.addEventListener('popstate', onPopState);
  return {
    update,
    stop: () => events.removeEventListener('popstate', onPopState),
  };
}
