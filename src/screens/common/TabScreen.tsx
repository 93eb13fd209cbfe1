import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomHeader } from './CustomHeader';
import { FooterTabs } from './FooterTabs';
import { PasswordModal } from './PasswordModal';
import { palette } from './theme';

/**
 * A main screen reached by the footer tabs: the header with its menu and lock, the body, the
 * tabs, and the screen's own copy of the password dialog, which the lock opens.
 */
export function TabScreen({
  title,
  children,
  sessionEntries,
}: {
  title: string;
  children: ReactNode;
  /** The header menu's entries for the session under way (the Diagnostic screen's). */
  sessionEntries?: boolean;
}) {
  const [passwordModal, setPasswordModal] = useState(false);
  const toggleModal = useCallback(() => setPasswordModal((shown) => !shown), []);
  return (
    <View style={styles.screen}>
      <CustomHeader
        title={title}
        isDownload={false}
        toggleModal={toggleModal}
        sessionEntries={sessionEntries}
      />
      {children}
      <FooterTabs />
      <PasswordModal visible={passwordModal} toggleModal={toggleModal} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
