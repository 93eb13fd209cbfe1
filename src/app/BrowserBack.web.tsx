import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { followBrowserBack } from '../platform/pageHistoryBack';

/** The browser's back button acts as a phone's system back action (platform/pageHistoryBack.ts). */
export function BrowserBack() {
  const container = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!container || typeof window === 'undefined') return;
    const back = followBrowserBack(window.history, window, {
      canGoBack: () => container.isReady() && container.canGoBack(),
      goBack: () => container.goBack(),
    });
    const unsubscribe = container.addListener('state', back.update);
    back.update();
    return () => {
      unsubscribe();
      back.stop();
    };
  }, [container]);
  return null;
}
