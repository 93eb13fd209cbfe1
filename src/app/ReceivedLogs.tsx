import {
  CommonActions,
  NavigationContainerRefContext,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';

import { usePlatform } from '../platform/PlatformContext';
import { createReceivedLogInbox, ReceivedLogInboxProvider } from '../session/receivedLogs';
import { MAIN_ROUTES, type MainRouteName, type RootParamList } from '../navigation';

/**
 * Goes to the Sessions screen once a screen of the main stack is shown, so that Sessions opens
 * above it and back leads there; never past onboarding.
 */
function showSessions(container: NavigationContainerRef<RootParamList>): void {
  if (!container.isReady()) return;
  const root = container.getRootState();
  if (root?.routes[root.index]?.name !== 'App') return;
  const current = container.getCurrentRoute()?.name as MainRouteName | undefined;
  if (current === undefined || !MAIN_ROUTES.includes(current) || current === 'Sessions') return;
  container.dispatch(CommonActions.navigate('Sessions'));
}

/**
 * Files the system opens the app with go to the Sessions list, where they show with Replay as a
 * picked file does: at once when the app is past onboarding, else as soon as it is.
 */
export function ReceivedLogs({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const container = useContext(NavigationContainerRefContext) as
    NavigationContainerRef<RootParamList> | undefined;
  const [inbox] = useState(createReceivedLogInbox);
  useEffect(() => {
    if (!container) return;
    const follow = () => {
      if (inbox.pending()) showSessions(container);
    };
    const unsubscribeReady = container.addListener('ready', follow);
    const unsubscribeState = container.addListener('state', follow);
    const unsubscribeFiles = platform.picker.received((file) => {
      inbox.put(file);
      follow();
    });
    return () => {
      unsubscribeReady();
      unsubscribeState();
      unsubscribeFiles();
    };
  }, [container, inbox, platform]);
  return <ReceivedLogInboxProvider inbox={inbox}>{children}</ReceivedLogInboxProvider>;
}
