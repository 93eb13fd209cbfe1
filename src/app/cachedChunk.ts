/**
 * A split-off chunk fetched once for all the screens in it. Until it is in memory a call gives
 * the pending fetch; from then on a thenable that calls back at once. `React.lazy` takes a
 * screen whose loader settles at once as loaded and draws it in the same render: with a promise
 * it would show its fallback first, and React holds back the reveal after a fallback for up to
 * 300 ms, which a screen already in memory has no reason to wait (the Diagnostic screen after
 * Replay waited so, each time it was first opened from the Sessions screen). A failed fetch is
 * tried again at the next call.
 */
export function cachedChunk<T>(load: () => Promise<T>): () => PromiseLike<T> {
  let loaded: { readonly value: T } | null = null;
  let pending: Promise<T> | null = null;
  return () => {
    if (loaded !== null) return settled(loaded.value);
    pending ??= load().then(
      (value) => {
        loaded = { value };
        return value;
      },
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
}

/** A thenable holding `value` that hands it on in the same call, as does what `then` gives. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then<A = T, B = never>(
      onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
      _onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): PromiseLike<A | B> {
      if (!onFulfilled) return settled(value as unknown as A);
      let next: A | PromiseLike<A>;
      try {
        next = onFulfilled(value);
      } catch (failure) {
        return Promise.reject(failure);
      }
      return isThenable(next) ? next : settled(next);
    },
  };
}

function isThenable<A>(value: A | PromiseLike<A>): value is PromiseLike<A> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
