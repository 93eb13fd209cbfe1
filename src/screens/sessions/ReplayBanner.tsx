/*
 * Draws the control strip for a running replay from the status that the replay switch publishes.
 * The component keeps no state of its own: a press calls the switch, the status changes, and the
 * hook renders the strip again with the new speed or pause label. With no session services or no
 * replay it draws nothing.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '../../localization';
import { REPLAY_SPEEDS } from '../../platform/ble/replaySwitch';
import { useReplayStatus, useSessionServices } from '../../session/SessionServicesContext';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { palette } from '../common/theme';
import { bannerText } from './sessionTexts';

/**
 * Shown over every screen while a replay runs: which session plays, its pace, pause and end. What
 * the screens show below it comes from the log, not from a module.
 */
export function ReplayBanner() {
  const sessions = useSessionServices();
  const status = useReplayStatus();
  // The banner stands above the screens' own bars, so it keeps clear of the status bar itself.
  const { top } = useSafeAreaInsets();
  // The value is dropped on purpose: strings() takes no language, so this subscription is what
  // renders the texts again after a language change.
  useAppSelector(selectLanguage);
  // Stands after all the hooks, which must run in the same order on each render whether or not a
  // replay is running.
  if (sessions === null || status === null) return null;
  const { replay } = sessions;

  // The inline paddingTop comes later in the style array and replaces the one in styles.banner: an
  // inset of 44 gives 50. The chosen speed is marked both by its colours and by the selected
  // accessibility state. Pause is a toggle, sending the opposite of the paused value last
  // rendered.
  return (
    <View
      style={[styles.banner, { paddingTop: 6 + top }]}
      testID="replay-banner"
      accessibilityRole="summary"
    >
      <Text style={styles.title} numberOfLines={2} testID="replay-banner-text">
        {bannerText(status.log.header)}
      </Text>
      <View style={styles.controls}>
        {REPLAY_SPEEDS.map((speed) => (
          <Button
            key={speed}
            compact
            mode={status.speed === speed ? 'contained' : 'text'}
            textColor={status.speed === speed ? undefined : palette.onPrimary}
            buttonColor={status.speed === speed ? palette.surface : undefined}
            labelStyle={status.speed === speed ? styles.chosen : undefined}
            style={styles.control}
            onPress={() => replay.setSpeed(speed)}
            testID={`replay-speed-${speed}`}
            accessibilityState={{ selected: status.speed === speed }}
          >
            {`${speed}×`}
          </Button>
        ))}
        <Button
          compact
          textColor={palette.onPrimary}
          style={styles.control}
          onPress={() => replay.setPaused(!status.paused)}
          testID="replay-pause"
        >
          {status.paused ? strings('sessions.resume') : strings('sessions.pause')}
        </Button>
        <Button
          compact
          textColor={palette.onPrimary}
          style={styles.control}
          onPress={() => replay.stopReplay()}
          testID="replay-end"
        >
          {strings('sessions.endReplay')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The chosen speed's label takes the banner's background colour because its button is filled with
 * the surface colour; the other labels sit directly on the banner and use onPrimary.
 */
const styles = StyleSheet.create({
  control: { minWidth: 48 },
  banner: {
    backgroundColor: palette.warning,
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 2,
  },
  title: { color: palette.onPrimary, fontWeight: '700' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chosen: { color: palette.warning },
});
