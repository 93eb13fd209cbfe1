/*
 * Feeds sequences of app states to `createAppStateFocus` and compares the changes its listener
 * hears with the expected list. The scripted `AppState` keeps the listeners that `watch`
 * registers, and `report` calls them synchronously, so `seen` can be checked right after the last
 * state without waiting.
 */
import type { AppFocusChange } from './AppFocus';
import { type AppStateLike, createAppStateFocus } from './appStateFocus';

/** An `AppState` that reports the states a test gives it, as each platform's would. */
function scriptedAppState() {
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateLike = {
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { appState, report: (state: string) => listeners.forEach((listener) => listener(state)) };
}

describe("the app's focus from AppState", () => {
  // Repeated states must not repeat a change: in the web case the first 'background' gives 'left',
  // the second finds the page already away, the first 'active' gives 'back' and the second finds
  // it already returned.
  it.each<{ case: string; states: string[]; changes: AppFocusChange[] }>([
    {
      case: 'Android: another app, then back',
      states: ['background', 'active'],
      changes: ['left', 'back'],
    },
    {
      case: 'iOS: the phone locked, then unlocked',
      states: ['inactive', 'background', 'active'],
      changes: ['left', 'back'],
    },
    { case: 'iOS: a glance at the control centre', states: ['inactive', 'active'], changes: [] },
    {
      case: 'web: the page hidden twice over, then shown',
      states: ['background', 'background', 'active', 'active'],
      changes: ['left', 'back'],
    },
    {
      case: 'states that say nothing of the foreground',
      states: ['unknown', 'extension'],
      changes: [],
    },
  ])('$case → $changes', ({ states, changes }) => {
    const { appState, report } = scriptedAppState();
    const seen: AppFocusChange[] = [];
    createAppStateFocus(appState).watch((change) => seen.push(change));
    states.forEach(report);
    expect(seen).toEqual(changes);
  });

  it('stops telling once unsubscribed, and copes with no subscription (a page without visibility)', () => {
    const { appState, report } = scriptedAppState();
    const seen: AppFocusChange[] = [];
    const stop = createAppStateFocus(appState).watch((change) => seen.push(change));
    stop();
    report('background');
    expect(seen).toEqual([]);
    // The trailing call runs the unsubscribe itself, which must tolerate `addEventListener` having
    // returned undefined.
    expect(() =>
      createAppStateFocus({ addEventListener: () => undefined }).watch(() => {})(),
    ).not.toThrow();
  });
});
