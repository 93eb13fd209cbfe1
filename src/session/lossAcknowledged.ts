/**
 * The user has acknowledged the lost-link alert. The Diagnostic session and the history reader
 * each show that alert; the Home screen beneath them listens so that it can look for the module
 * again on its own.
 */

const listeners = new Set<() => void>();

/** Calls `listener` at every acknowledgement until the returned function is called. */
export function onLossAcknowledged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function acknowledgeLoss(): void {
  [...listeners].forEach((listener) => listener());
}
