/** Whether the app is in front of the user: the phone's app state, the page's visibility on the web. */
export interface AppFocus {
  /**
   * Calls `listener('left')` when the app leaves the foreground (another app, the lock screen, a
   * hidden page) and `listener('back')` when it is in front again after that. Returns the
   * unsubscribe.
   */
  watch(listener: (change: AppFocusChange) => void): () => void;
}

export type AppFocusChange = 'left' | 'back';
