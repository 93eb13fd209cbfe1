/*
 * Drives `holdScreenWakeLock` through a fake browser whose visibility the tests switch by hand.
 * Each request adds a lock to a list, hiding marks the locks released, and both changes call the
 * subscribed listeners, so the tests can count the locks still held. Requests answer through
 * promises, so `settle` has to run between an action and its check.
 */
import { holdScreenWakeLock, type WakeLockSentinelLike } from './keepAwake.web';

/** A browser's wake lock as far as the page sees it: one lock per request, dropped when hidden. */
function fakeBrowser({ supported = true } = {}) {
  let visible = true;
  const listeners = new Set<() => void>();
  const locks: { released: boolean }[] = [];
  const env = {
    wakeLock: supported
      ? {
          request: async (): Promise<WakeLockSentinelLike> => {
            const lock = {
              released: false,
              release: async () => {
                lock.released = true;
              },
            };
            locks.push(lock);
            return lock;
          },
        }
      : undefined,
    isVisible: () => visible,
    onVisibilityChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisible = (value: boolean) => {
    visible = value;
    if (!value) for (const lock of locks) lock.released = true;
    // Runs after the flags are set, so when the page shows again the listener finds its old lock
    // released and requests another. The copy keeps the loop steady if a listener unsubscribes.
    for (const listener of [...listeners]) listener();
  };
  const held = () => locks.filter((lock) => !lock.released).length;
  return { env, locks, setVisible, held, listeners };
}

/**
 * A zero timer fires after the queued promise steps, so the grant and the reset of `requesting`
 * are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen wake lock on the web', () => {
  it('is held while asked for, taken again when the page shows again, and let go at the end', async () => {
    const browser = fakeBrowser();
    const release = holdScreenWakeLock(browser.env);
    await settle();
    expect(browser.held()).toBe(1);

    browser.setVisible(false);
    await settle();
    expect(browser.held()).toBe(0);
    browser.setVisible(true);
    await settle();
    expect(browser.held()).toBe(1);
    expect(browser.locks).toHaveLength(2);

    release();
    await settle();
    expect(browser.held()).toBe(0);
    expect(browser.listeners.size).toBe(0);
  });

  it('lets go of a lock granted after the reading ended, and does nothing without the API', async () => {
    const browser = fakeBrowser();
    // Released in the same tick, while the request is still pending: the lock has to be let go
    // when it arrives.
    holdScreenWakeLock(browser.env)();
    await settle();
    expect(browser.held()).toBe(0);

    const bare = fakeBrowser({ supported: false });
    expect(() => holdScreenWakeLock(bare.env)()).not.toThrow();
  });
});
