/*
 * Checks `cachedChunk` both under `React.lazy` and called directly. A hand-settled fetch lets the
 * tests see the state before and after the chunk arrives and count the fetches. The cases cover
 * sharing one fetch between screens, retrying after a failure, and how the returned thenable
 * treats its callbacks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { lazy, Suspense } from 'react';
import { Text } from 'react-native';

import { cachedChunk } from './cachedChunk';

/** A fetch the test settles by hand, counting how often it was asked for. */
function manualFetch<T>() {
  const calls: { resolve: (value: T) => void; reject: (failure: unknown) => void }[] = [];
  // A promise runs its executor at once, so `calls` has its new entry as soon as `load` returns,
  // and a test can settle `calls[0]` without waiting.
  const load = jest.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

type Screens = { First: () => React.JSX.Element; Second: () => React.JSX.Element };
const SCREENS: Screens = {
  First: () => <Text>first screen</Text>,
  Second: () => <Text>second screen</Text>,
};

function lazyScreen(
  chunk: () => PromiseLike<Screens>,
  pick: (screens: Screens) => () => React.JSX.Element,
) {
  // Created outside `Screen`, so that renders share one lazy component; a new one in each render
  // would start loading again.
  const Lazy = lazy(
    () =>
      chunk().then((screens) => ({ default: pick(screens) })) as Promise<{
        default: () => React.JSX.Element;
      }>,
  );
  return function Screen() {
    return (
      <Suspense fallback={<Text>fallback</Text>}>
        <Lazy />
      </Suspense>
    );
  };
}

describe('a chunk shared by lazy screens', () => {
  it('is fetched once; a screen first opened after that draws in its first render, without a fallback', async () => {
    const { load, calls } = manualFetch<Screens>();
    const chunk = cachedChunk(load);
    const First = lazyScreen(chunk, (m) => m.First);
    const Second = lazyScreen(chunk, (m) => m.Second);

    const first = render(<First />);
    expect(screen.getByText('fallback')).toBeOnTheScreen();
    await act(async () => calls[0].resolve(SCREENS));
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    first.unmount();

    // The fallback would make React hold the reveal back; the screen is there at once instead.
    render(<Second />);
    // Nothing is awaited after `render`, so this passes only if the loaded chunk calls back within
    // that same render.
    expect(screen.getByText('second screen')).toBeOnTheScreen();
    expect(screen.queryByText('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch, and hands the failure to the caller', async () => {
    const { load, calls } = manualFetch<Screens>();
    const chunk = cachedChunk(load);
    const failed = chunk();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');

    // The failure cleared the pending fetch, so this call starts a second one instead of returning
    // the rejected promise.
    const retried = chunk();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(SCREENS);
    await expect(retried).resolves.toBe(SCREENS);
  });

  it('hands on what a callback returns, and a callback that throws as a rejection', async () => {
    const chunk = cachedChunk(() => Promise.resolve(SCREENS));
    await chunk();
    let seen: unknown = null;
    void chunk()
      .then(() => 2)
      .then((two) => (seen = two));
    // Read in the same tick: both callbacks have already run, while a real promise would leave
    // `seen` null here.
    expect(seen).toBe(2);
    await expect(
      chunk().then(() => {
        throw new Error('bad pick');
      }),
    ).rejects.toThrow('bad pick');
    await expect(chunk().then(() => Promise.resolve('later'))).resolves.toBe('later');
  });
});
