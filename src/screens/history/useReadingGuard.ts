import { type NavigationAction, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';

import { strings } from '../../localization';
import type { MainStackParamList } from '../../navigation';
import { usePlatform } from '../../platform/PlatformContext';
import type { HistoryReader, HistoryScreenState } from '../../session/historyReader';

/** A reading writes requests until it ends or is stopped; its closing delay no longer counts. */
const readingRuns = (state: HistoryScreenState): boolean => state.progress !== null;

/**
 * The ways back that the system offers: Android's back button and gesture and the browser's back
 * (both a `goBack` of the container), and a native pop on iOS. The app's own ways out (Home after
 * a lost link, the top-level switch) navigate by name and are not asked about.
 */
const isSystemBack = (action: NavigationAction): boolean =>
  action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP';

/**
 * Keeps a history reading from ending unasked. The header's back and the footer are locked while
 * the store says it reads; the system's own back is not, and it would close the screen, whose
 * unmount abandons the reading. So the system back asks first: Stop ends the reading as the
 * screen's Stop does, keeping what was read, and then goes back; Continue stays. The app leaving
 * the foreground (a lock, another app, a hidden page) stops the reading in the same way, since a
 * suspended app cannot answer the module in time; when the app is back a notice says so.
 */
export function useReadingGuard(reader: HistoryReader, running: boolean): void {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const platform = usePlatform();

  // The iOS swipe-back pops the screen natively before a listener could ask, so it is off.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: !running });
  }, [navigation, running]);

  useEffect(() => {
    // One question at a time: a second back while it shows is held, as Android's back is under a
    // native alert. Once the screen is gone an answer has nothing left to act on.
    let asking = false;
    let gone = false;
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      const { action } = event.data;
      if (!isSystemBack(action) || !readingRuns(reader.getState())) return;
      event.preventDefault();
      if (asking) return;
      asking = true;
      platform.alerts.alert(
        strings('history.leaveReadingTitle'),
        strings('history.leaveReadingMessage'),
        [
          {
            text: strings('history.leaveReadingContinue'),
            style: 'cancel',
            onPress: () => {
              asking = false;
            },
          },
          {
            text: strings('history.leaveReadingStop'),
            style: 'destructive',
            onPress: () => {
              asking = false;
              if (gone) return;
              reader.stop();
              // The same action again: React Navigation does not ask this screen a second time.
              navigation.dispatch(action);
            },
          },
        ],
      );
    });
    return () => {
      gone = true;
      unsubscribe();
    };
  }, [navigation, platform, reader]);

  useEffect(() => {
    let stoppedAway = false;
    return platform.appFocus.watch((change) => {
      if (change === 'left') {
        if (!readingRuns(reader.getState())) return;
        reader.stop();
        stoppedAway = true;
        return;
      }
      if (!stoppedAway) return;
      stoppedAway = false;
      // Counted on return: a reply on its way at the stop still counts for the reading.
      const count = reader.getState().historyData.length;
      platform.alerts.alert(
        strings('history.readingStoppedTitle'),
        count === 1
          ? strings('history.readingStoppedAwayOne')
          : strings('history.readingStoppedAway', { count: String(count) }),
        // Named here: the web's dialog would otherwise say "OK" in every language.
        [{ text: strings('historymodal.ok') }],
      );
    });
  }, [platform, reader]);
}
