/*
 * Lists the peripherals a scan has found and hands a tapped one to the scan flow. The flow hook
 * supplies the scanning and pairing flags and the actions, while the paired and discovered devices
 * come from the store; nothing is copied between the two here. The discovered list is split into
 * modules, named and nameless devices, and the nameless ones stay folded away until asked for.
 * Local state holds only that fold.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { strings } from '../../localization';
import { groupPeripherals, useScanFlow } from '../../session/scanFlow';
import { useAppSelector } from '../../state/hooks';
import { selectDiscoveredDevices, selectPairedDevice } from '../../state/selectors';
import { LoadingOverlay } from '../common/LoadingOverlay';
import { useBottomGap } from '../common/ScreenFrame';
import { palette, touchStyles } from '../common/theme';
import { showToast } from '../common/toast';
import { BluetoothReachNotice } from './BluetoothReachNotice';
import { PeripheralRow } from './PeripheralRow';
import { useStrings } from '../common/useStrings';

/** The device list: scan, pair, demo mode, and the way back into the paired module. */
export function HomeScreen() {
  const navigation = useAppNavigation();
  // The flow gets navigation and toasts passed in, and its actions are wired straight to the
  // controls. A discovered row calls redirect while the paired row calls redirectToDiagnostic;
  // both receive the row's peripheral as their argument.
  const flow = useScanFlow({ navigate: navigation.navigate, showToast });
  // The paired device has a card of its own above the list, left out altogether while this is
  // falsy. It is not filtered out of the discovered devices here.
  const paired = useAppSelector(selectPairedDevice);
  const discovered = useAppSelector(selectDiscoveredDevices);
  useStrings();
  // Regrouped only when the store hands over a different discovered array, so a render caused by
  // the fold or by the scanning flag reuses the groups.
  const groups = useMemo(() => groupPeripherals(discovered), [discovered]);
  // Starts folded. The flag outlives the rows it governs: if the nameless group empties, the fold
  // button goes away but the flag keeps its value, so nameless devices found later appear already
  // unfolded.
  const [othersShown, setOthersShown] = useState(false);
  // Counts the discovered devices before grouping. With three nameless devices and nothing else,
  // this is false and the card shows the fold button, not the "no device" text. That text also
  // waits until scanning has stopped; until then the spinner stands at the end of the card.
  const nothingFound = discovered.length === 0;
  // Comes after styles.body in the scroller's style array, so it wins over the body's padding for
  // a key that both set.
  const bottomGap = useBottomGap(24);

  // Modules and named devices are drawn as one list with the modules first, and the index alone
  // tells them apart: with 2 modules and 3 named devices, rows 0 and 1 get the badge and rows 2 to
  // 4 do not. Changing the order of that spread would badge the wrong rows. The overlay is the
  // last child and sits outside the scroller, so it does not scroll away with the list.
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated style={styles.bar}>
        {/* Beside the demo button and the scan button it must fit a 360 px phone in every language. */}
        <Appbar.Content
          title={strings('connection.headerTitle')}
          titleStyle={styles.title}
          titleMaxFontSizeMultiplier={1.3}
        />
        <Button
          mode="text"
          compact
          textColor={palette.onPrimary}
          contentStyle={styles.tall}
          onPress={flow.runDemoMode}
          testID="demo-button"
        >
          {strings('connection.demoMode')}
        </Button>
        <Appbar.Action
          style={touchStyles.barAction}
          icon={flow.scanning ? 'timer-sand' : 'refresh'}
          color={palette.onPrimary}
          onPress={flow.startScanning}
          accessibilityLabel={strings('a11y.refresh')}
          testID="scan-button"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, bottomGap]}>
        <BluetoothReachNotice />
        <Text style={styles.note}>{strings('connection.headerNote')}</Text>
        {paired && (
          <View style={[styles.card, styles.pairedCard]}>
            <PeripheralRow
              peripheral={paired}
              onPress={flow.redirectToDiagnostic}
              trailing={<Text style={styles.paired}>{strings('connection.paired')}</Text>}
              testID="paired-entry"
            />
          </View>
        )}
        <View style={styles.card} testID="devices">
          {nothingFound && !flow.scanning && (
            <Text style={styles.empty}>{strings('connection.noDevice')}</Text>
          )}
          {[...groups.modules, ...groups.named].map((peripheral, i) => (
            <PeripheralRow
              key={peripheral.id}
              peripheral={peripheral}
              onPress={flow.redirect}
              module={i < groups.modules.length}
              testID={`device-${peripheral.id}`}
            />
          ))}
          {groups.nameless.length > 0 && (
            <Pressable
              onPress={() => setOthersShown((shown) => !shown)}
              style={({ pressed }) => [styles.fold, pressed && styles.foldPressed]}
              accessibilityRole="button"
              accessibilityState={{ expanded: othersShown }}
              testID="other-devices"
            >
              <Text style={styles.foldText}>
                {othersShown
                  ? strings('deviceList.hideOthers')
                  : strings('deviceList.otherDevices', { count: String(groups.nameless.length) })}
              </Text>
            </Pressable>
          )}
          {othersShown &&
            groups.nameless.map((peripheral) => (
              <PeripheralRow
                key={peripheral.id}
                peripheral={peripheral}
                onPress={flow.redirect}
                testID={`device-${peripheral.id}`}
              />
            ))}
          {flow.scanning && (
            <ActivityIndicator style={styles.spinner} color={palette.primary} testID="scanning" />
          )}
        </View>
        <Button
          mode="text"
          icon="history"
          style={styles.sessions}
          contentStyle={styles.tall}
          onPress={() => navigation.navigate('Sessions')}
          testID="sessions-button"
        >
          {strings('sessions.headerTitle')}
        </Button>
      </ScrollView>
      {/* A fixed English text in every language. */}
      <LoadingOverlay loading={flow.pairing} message="Pairing" />
    </View>
  );
}

/**
 * The card clips its overflow so that the rows' own square backgrounds, including the pressed one,
 * do not cover its rounded corners. The minimum height of 48 in tall and fold keeps the text
 * buttons and the fold easy to hit.
 */
const styles = StyleSheet.create({
  sessions: { alignSelf: 'center', marginTop: 12 },
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600', fontSize: 18 },
  tall: { minHeight: 48 },
  fold: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 14 },
  foldPressed: { backgroundColor: palette.primaryContainer },
  foldText: { fontSize: 15, color: palette.primary, fontWeight: '600' },
  body: { padding: 12 },
  note: { fontSize: 14, color: palette.onSurfaceVariant, marginBottom: 8, marginLeft: 2 },
  card: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
  },
  pairedCard: { marginBottom: 12 },
  paired: { color: palette.success, fontWeight: '700', marginLeft: 8 },
  empty: { padding: 16, fontSize: 15, color: palette.onSurfaceVariant, textAlign: 'center' },
  spinner: { paddingVertical: 16 },
});
