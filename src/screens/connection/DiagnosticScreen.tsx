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
import { useMountStages } from './useMountStages';
import { useStrings } from '../common/useStrings';

/** The live values of the paired module (or the demo's), its graphs and its rows. */
export function DiagnosticScreen() {
  const navigation = useAppNavigation();
  useDiagnosticSession(navigation.navigate);
  const { width, spread } = useFrameSize();
  useStrings();
  // The parts in order, top to bottom (useMountStages.ts says why they mount together).
  const stages = useMountStages(STAGES);

  return (
    <TabScreen title={strings('diagnostic.headerTitle')} sessionEntries>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {stages >= 2 && (
          <>
            <TitleBlock />
            <LinkStatusLine />
          </>
        )}
        {stages < 2 ? null : spread ? (
          <SpreadPanes width={width} stages={stages} />
        ) : (
          <Stacked width={width} stages={stages} />
        )}
      </ScrollView>
    </TabScreen>
  );
}

/** The screen's parts as it draws them: the top ones, the graph, the rows and what follows. */
const STAGES = 4;

interface PartsProps {
  width: number;
  /** How many of the parts are drawn yet. */
  stages: number;
}

/** On a phone: one part under the other. */
function Stacked({ width, stages }: PartsProps) {
  return (
    <>
      <RelayBoxes />
      <LedWindow />
      {stages >= 3 && <GraphTabs width={width} />}
      {stages >= 4 && (
        <>
          <DiagnosticRows rows={DIAGNOSTIC_ROWS} />
          <DipBlock />
          <ModbusIdRow />
        </>
      )}
    </>
  );
}

/**
 * On a spread window: what the module shows of itself (relays, LED window, graphs, switches) on
 * the left, the rows of values on the right, each half the column wide, so that the graph and
 * the rows it charts are seen together.
 */
function SpreadPanes({ width, stages }: PartsProps) {
  const paneWidth = Math.floor(width / 2);
  return (
    <View style={styles.panes} testID="diagnostic-panes">
      <View style={{ width: paneWidth }}>
        <RelayBoxes />
        <LedWindow />
        {stages >= 3 && <GraphTabs width={paneWidth} />}
        {stages >= 4 && (
          <>
            <DipBlock />
            <ModbusIdRow />
          </>
        )}
      </View>
      <View style={styles.rowsPane}>
        {stages >= 4 && <DiagnosticRows rows={DIAGNOSTIC_ROWS} />}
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
