import type { AppFocus } from './AppFocus';

/** The parts of React Native's `AppState` used here (react-native-web's on the web). */
export interface AppStateLike {
  addEventListener(
    type: 'change',
    listener: (state: string) => void,
  ): { remove(): void } | undefined;
}

/**
 * `AppState` as the app's focus. Only 'background' counts as leaving: Android reports it when the
 * activity pauses (another app, the lock screen), iOS once the app has entered the background, the
 * web when the page is hidden. iOS's 'inactive' is passed over: it comes for the control centre,
 * the notification centre, an incoming call's banner or the first moment of the app switcher,
 * while the app still runs and the module's answers still arrive; when the user does leave,
 * 'background' follows it.
 */
export function createAppStateFocus(appState: AppStateLike): AppFocus {
  return {
    watch(listener) {
      let away = false;
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'background' && !away) {
          away = true;
          listener('left');
        } else if (state === 'active' && away) {
          away = false;
          listener('back');
        }
      });
      // react-native-web gives no subscription where the page has no visibility to watch.
      return () => subscription?.remove();
    },
  };
}
