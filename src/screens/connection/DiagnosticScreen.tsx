import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../app/navigation';
import { strings } from '../../localization';
import { useDiagnosticSession } from '../../session/diagnosticSession';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { CustomHeader } from '../common/CustomHeader';
import { FooterTabs } from '../common/FooterTabs';
import { PasswordModal } from '../common/PasswordModal';
import { useFrameSize } from '../common/ScreenFrame';
import { palette } from '../common/theme';
import { DiagnosticRows } from './DiagnosticRow';
import { DipBlock } from './DipBlock';
import { GraphTabs } from './GraphTabs';
import { LedWindow } from './LedWindow';
import { LinkStatusLine } from './LinkStatusLine';
import { ModbusIdRow } from './ModbusIdRow';
import { RelayBoxes } from './RelayBoxes';
import { DIAGNOSTIC_ROWS } from './diagnosticRowTable';
import { TitleBlock } from './TitleBlock';

/** The live values of the paired module (or the demo's), its graphs and its rows. */
export function DiagnosticScreen() {
  const navigation = useAppNavigation();
  useDiagnosticSession(navigation.navigate);
  const [passwordModal, setPasswordModal] = useState(false);
  const toggleModal = useCallback(() => setPasswordModal((shown) => !shown), []);
  const { width } = useFrameSize();
  useAppSelector(selectLanguage);

  return (
    <View style={styles.screen}>
      <CustomHeader
        title={strings('diagnostic.headerTitle')}
        isDownload={false}
        toggleModal={toggleModal}
      />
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
      <FooterTabs />
      <PasswordModal visible={passwordModal} toggleModal={toggleModal} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  content: { paddingBottom: 12 },
});
