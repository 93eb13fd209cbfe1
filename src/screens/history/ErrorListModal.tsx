import { useMemo, useState } from 'react';
import { Animated, FlatList, PanResponder, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { strings } from '../../localization';
import type { ErrorEntry } from '../../protocol/types';
import { useAppSelector } from '../../state/hooks';
import { selectNewestErrors } from '../../state/selectors';
import { useBottomGap, useFrameSize } from '../common/ScreenFrame';
import { palette } from '../common/theme';
import { useOpeningCount } from '../common/useOpeningCount';
import { useSystemBack } from '../common/useSystemBack';

interface ErrorListModalProps {
  readonly visible: boolean;
  readonly closeModal: () => void;
}

// A drag of the handle further down than this closes the panel.
const CLOSING_DRAG = 80;

/**
 * The error codes of the module's latest reading of its error registers, docked at the bottom.
 * It reads the store itself, so a new reading replaces the list while it is open.
 */
export function ErrorListModal({ visible, closeModal }: ErrorListModalProps) {
  const { width, height } = useFrameSize();
  const errors = useAppSelector(selectNewestErrors);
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
          <FlatList
            data={errors ?? []}
            keyExtractor={(_entry, index) => String(index)}
            renderItem={({ item }) => <ErrorItem entry={item} />}
          />
        </View>
      </Modal>
    </Portal>
  );
}

/** Trips and lockouts are drawn like warnings: the module's list does not rank them. */
function ErrorItem({ entry }: { entry: ErrorEntry }) {
  return (
    <View style={styles.item}>
      <Text style={styles.code}>{entry.errorCode}</Text>
      <Text style={styles.description}>{strings(`history.${entry.error}`)}</Text>
    </View>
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
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: palette.outlineVariant },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.outlineVariant,
  },
  code: {
    width: 36,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '700',
    color: palette.warning,
    backgroundColor: '#fff4d6',
    borderRadius: 4,
    paddingVertical: 2,
    marginRight: 12,
  },
  description: { flex: 1, fontSize: 15, color: palette.onSurface },
});
