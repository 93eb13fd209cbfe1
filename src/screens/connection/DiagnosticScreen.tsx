import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation';
import { strings } from '../../localization';
import { useDiagnosticSession } from '../../session/diagnosticSession';
import { useFrameSize } from '../common/ScreenFrame';
import { TabScreen } from '../common/TabScreen';
import { DiagnosticRows } from './DiagnosticRow';
import { DipBlock } from './DipBlock';
import { GraphTabs } from './GraphTabs';
import { LedWindow } from './LedWindow';
import { LinkStatusLine } from './LinkStatusLine';
import { ModbusIdRow } from './ModbusIdRow';
import { RelayBoxes } from './RelayBoxes';
import { DIAGNOSTIC_ROWS } from './diagnosticRowTable';
import { TitleBlock } from './TitleBlock';
import { useStrings } from '../common/useStrings';

/** The live values of the paired module (or the demo's), its graphs and its rows. */
export function DiagnosticScreen() {
  const navigation = useAppNavigation();
  useDiagnosticSession(navigation.navigate);
  const { width, spread } = useFrameSize();
  useStrings();

  return (
    <TabScreen title={strings('diagnostic.headerTitle')} sessionEntries>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <TitleBlock />
        <LinkStatusLine />
        {spread ? <SpreadPanes width={width} /> : <Stacked width={width} />}
      </ScrollView>
    </TabScreen>
  );
}

/** On a phone: one part under the other. */
function Stacked({ width }: { width: number }) {
  return (
    <>
      <RelayBoxes />
      <LedWindow />
      <GraphTabs width={width} />
      <DiagnosticRows rows={DIAGNOSTIC_ROWS} />
      <DipBlock />
      <ModbusIdRow />
    </>
  );
}

/**
 * On a spread window: what the module shows of itself (relays, LED window, graphs, switches) on
 * the left, the rows of values on the right, each half the column wide, so that the graph and
 * the rows it charts are seen together.
 */
function SpreadPanes({ width }: { width: number }) {
  const paneWidth = Math.floor(width / 2);
  return (
    <View style={styles.panes} testID="diagnostic-panes">
      <View style={{ width: paneWidth }}>
        <RelayBoxes />
        <LedWindow />
        <GraphTabs width={paneWidth} />
        <DipBlock />
        <ModbusIdRow />
      </View>
      <View style={styles.rowsPane}>
        <DiagnosticRows rows={DIAGNOSTIC_ROWS} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingBottom: 12 },
  panes: { flexDirection: 'row', alignItems: 'flex-start' },
  rowsPane: { flex: 1 },
});
