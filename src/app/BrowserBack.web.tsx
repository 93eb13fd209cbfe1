import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { followBrowserBack } from '../platform/pageHistoryBack';
import { onSystemBackChange, systemBackHeld, takeSystemBack } from '../platform/systemBack';

/**
 * The browser's back button acts as a phone's system back action (platform/pageHistoryBack.ts):
 * it closes the dialog open, if any (platform/systemBack.ts), else goes back a screen.
 */
export function BrowserBack() {
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!container) return;
    const back = followBrowserBack(window.history, window, {
      // An open dialog closes first, then screens go back one at a time.
      canGoBack: () => systemBackHeld() || (container.isReady() && container.canGoBack()),
      goBack: () => {
        if (!takeSystemBack()) container.goBack();
      },
    });
    const unsubscribe = container.addListener('state', back.update);
    const unsubscribeDialogs = onSystemBackChange(back.update);
    back.update();
    return () => {
      unsubscribe();
      unsubscribeDialogs();
      back.stop();
    };
  }, [container]);
  return null;
}
