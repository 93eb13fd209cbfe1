import { ScrollView, StyleSheet } from 'react-native';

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
  const { width } = useFrameSize();
  useStrings();

  return (
    <TabScreen title={strings('diagnostic.headerTitle')} sessionEntries>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <TitleBlock />
        <LinkStatusLine />
        <RelayBoxes />
        <LedWindow />
        <GraphTabs width={width} />
        <DiagnosticRows rows={DIAGNOSTIC_ROWS} />
        <DipBlock />
        <ModbusIdRow />
      </ScrollView>
    </TabScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingBottom: 12 },
});
