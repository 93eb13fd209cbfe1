import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { type Ref, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { strings } from '../localization';
import { AlertHost } from '../platform/AlertHost';
import { type AppUpdates, NO_UPDATES } from '../platform/appUpdates';
import type { Platform } from '../platform/Platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { ScreenFrame } from '../screens/common/ScreenFrame';
import { ReplayBanner } from '../screens/sessions/ReplayBanner';
import { SessionServicesProvider } from '../session/SessionServicesContext';
import type { SessionServices } from '../session/sessionServices';
import { navigationTheme, paperTheme } from '../screens/common/theme';
import { toastConfig } from '../screens/common/toastConfig';
import { UpdatePrompt } from '../screens/common/UpdatePrompt';
import { StoreProvider } from '../state/hooks';
import type { AppStore } from '../state/store';
import type { MainScreens } from './MainStack';
import { BrowserBack } from './BrowserBack';
import { DrawingErrorBoundary } from './DrawingErrorBoundary';
import { initialSafeArea } from './initialSafeArea';
import { ReceivedLogs } from './ReceivedLogs';
import { RootNavigator } from './RootNavigator';
import { LoadingScreen } from './screens/LoadingScreen';
import { useStartRoute } from './startRoute';
import type { RootParamList } from '../navigation';

export interface AppRootProps {
  platform: Platform;
  store: AppStore;
  /** The recorder and the replay; without them nothing is recorded and no replay can start. */
  sessions?: SessionServices;
  /** For tests: screens in place of the main stack's real ones, and a handle on the navigation. */
  mainScreens?: MainScreens;
  navigationRef?: Ref<NavigationContainerRef<RootParamList>>;
  /** A new build of the web app waiting to take over (none on phones). */
  updates?: AppUpdates;
}

/**
 * The screen tree inside the one store, the platform services, the UI kit's theme and portal host
 * and the navigation container. Every screen is drawn in the phone-width column; dialogs, menus,
 * alerts and toasts are laid over the whole window, where the menus' anchors are measured.
 */
export function AppRoot({
  platform,
  store,
  sessions,
  mainScreens,
  navigationRef,
  updates = NO_UPDATES,
}: AppRootProps) {
  const [safeArea] = useState(initialSafeArea);
  const [restarts, setRestarts] = useState(0);
  const start = useStartRoute(platform);
  return (
    <StoreProvider store={store}>
      <PlatformProvider platform={platform}>
        <SessionServicesProvider sessions={sessions}>
          <SafeAreaProvider initialMetrics={safeArea}>
            <PaperProvider theme={paperTheme}>
              {start === null ? (
                <ScreenFrame>
                  <LoadingScreen />
                </ScreenFrame>
              ) : (
                // What no screen's own boundary caught (the banner, a navigator): the whole
                // navigation starts again at its start route.
                <DrawingErrorBoundary
                  key={restarts}
                  testID="app-drawing-error"
                  action={{
                    label: strings('drawingError.home'),
                    run: () => setRestarts((count) => count + 1),
                  }}
                >
                  <NavigationContainer theme={navigationTheme} ref={navigationRef}>
                    <BrowserBack />
                    <ReceivedLogs>
                      <ScreenFrame>
                        <ReplayBanner />
                        <RootNavigator start={start} mainScreens={mainScreens} />
                      </ScreenFrame>
                    </ReceivedLogs>
                  </NavigationContainer>
                </DrawingErrorBoundary>
              )}
              <UpdatePrompt updates={updates} />
            </PaperProvider>
            <AlertHost />
            <Toast config={toastConfig} />
          </SafeAreaProvider>
        </SessionServicesProvider>
      </PlatformProvider>
    </StoreProvider>
  );
}
