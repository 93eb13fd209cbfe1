import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useFrameSize } from './ScreenFrame';
import { palette } from './theme';
import { useOpeningCount } from './useOpeningCount';
import { useSystemBack } from './useSystemBack';

export interface DialogFrameProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly borderRadius: number;
  /** Mounted only while the dialog shows, so that every opening starts afresh. */
  readonly children: ReactNode;
}

/**
 * The frame of the app's form dialogs: centred in the UI kit's portal (under the alert host, so
 * that an alert about the form shows above it), 90 % of a phone column wide, at least 40 % of the
 * window high (60 % on a short window; longer texts make it taller), above the keyboard on iOS.
 */
export function DialogFrame({ visible, onDismiss, borderRadius, children }: DialogFrameProps) {
  const { dialogWidth, height } = useFrameSize();
  const minHeight = height * (height / 2 > 250 ? 0.4 : 0.6);
  const opening = useOpeningCount(visible);
  useSystemBack(visible, onDismiss);
  // A dialog of its own for every opening, keyed by it: reopened while the last one still fades
  // out, one dialog would see that fade end, unmount its content and draw the form anew, losing
  // what was typed meanwhile. A new one shows at once.
  if (opening === 0) return null;
  return (
    <Portal>
      <Modal
        key={opening}
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[
          styles.dialog,
          { borderRadius, width: dialogWidth * 0.9, minHeight },
        ]}
        style={styles.modal}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {visible ? children : null}
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { alignItems: 'center' },
  dialog: {
    alignSelf: 'center',
    backgroundColor: palette.surface,
    padding: 20,
    justifyContent: 'center',
  },
});
