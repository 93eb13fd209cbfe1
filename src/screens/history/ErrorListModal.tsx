import { useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { IconButton, Modal, Portal } from 'react-native-paper';

import { strings } from '../../localization';
import { recordErrorCodes } from '../../protocol/decoders/errors';
import type { RunRecord } from '../../protocol/types';
import { useAppSelector } from '../../state/hooks';
import { selectNewestErrors } from '../../state/selectors';
import { ErrorCodeList } from '../common/ErrorCodeList';
import { listedCodes, listedEntries, type ListedCode } from '../common/errorSeverity';
import { useBottomGap, useFrameSize } from '../common/ScreenFrame';
import { palette } from '../common/theme';
import { useOpeningCount } from '../common/useOpeningCount';
import { useSystemBack } from '../common/useSystemBack';

interface ErrorListModalProps {
  readonly visible: boolean;
  readonly closeModal: () => void;
  readonly title: string;
  readonly codes: readonly ListedCode[];
}

const EMPTY: readonly never[] = [];

/**
 * The error codes of the module's latest reading of its error registers. It reads the store
 * itself, so a new reading replaces the list while it is open.
 */
export function LatestErrorsModal({
  visible,
  closeModal,
}: Pick<ErrorListModalProps, 'visible' | 'closeModal'>) {
  const errors = useAppSelector(selectNewestErrors) ?? EMPTY;
  const codes = useMemo(() => listedEntries(errors), [errors]);
  return (
    <ErrorListModal
      visible={visible}
      closeModal={closeModal}
      title={strings('alarmsAndAccess.latestErrors')}
      codes={codes}
    />
  );
}

/** The codes one history record logged, as its error code cell holds them. */
export function RecordErrorsModal({
  visible,
  closeModal,
  record,
}: Pick<ErrorListModalProps, 'visible' | 'closeModal'> & { readonly record: RunRecord | null }) {
  const codes = useMemo(
    () => (record === null ? EMPTY : listedCodes(recordErrorCodes(record.currentErrorCode))),
    [record],
  );
  return (
    <ErrorListModal
      visible={visible}
      closeModal={closeModal}
      title={
        record === null
          ? ''
          : strings('alarmsAndAccess.recordErrors', { record: record.recordNumber })
      }
      codes={codes}
    />
  );
}

// A drag of the handle further down than this closes the panel.
const CLOSING_DRAG = 80;

/** A list of error codes docked at the bottom, under its title and a close button. */
export function ErrorListModal({ visible, closeModal, title, codes }: ErrorListModalProps) {
  const { width, height } = useFrameSize();
  const drag = useSwipeDown(closeModal);
  // Docked on the window's bottom edge, under the navigation bar: its list ends above it.
  const bottomGap = useBottomGap(12);
  // A panel of its own for every opening, so one reopened during the fade-out shows at once.
  const opening = useOpeningCount(visible);
  useSystemBack(visible, closeModal);
  // A tap beside the panel (the backdrop) and the system back action close it too.
  return (
    <Portal>
      <Modal
        key={opening}
        visible={visible}
        onDismiss={closeModal}
        overlayAccessibilityLabel={strings('history.closeErrors')}
        testID="error-list"
        style={styles.dock}
        contentContainerStyle={[
          styles.panel,
          bottomGap,
          { width, height: height * 0.6, transform: [{ translateY: drag.offset }] },
        ]}
      >
        <View style={styles.content} testID="error-list-modal">
          <View style={styles.handleArea} testID="error-list-handle" {...drag.handlers}>
            <View style={styles.handle} />
          </View>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header" testID="error-list-title">
              {title}
            </Text>
            <IconButton
              icon="close"
              size={24}
              onPress={closeModal}
              accessibilityLabel={strings('alarmsAndAccess.close')}
              testID="error-list-close"
            />
          </View>
          <ErrorCodeList codes={codes} />
        </View>
      </Modal>
    </Portal>
  );
}

function useSwipeDown(onClose: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useMemo(
    () =>
      PanResponder.create({
        // The handle does nothing else, so it takes every press that starts on it.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          if (g.dy > CLOSING_DRAG) onClose();
          Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        },
      }).panHandlers,
    [offset, onClose],
  );
  return { offset, handlers };
}

const styles = StyleSheet.create({
  dock: { justifyContent: 'flex-end', alignItems: 'center', marginBottom: 0 },
  content: { flex: 1 },
  panel: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: palette.outlineVariant },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.outlineVariant,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: palette.onSurface },
});
