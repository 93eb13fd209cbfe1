/*
 * Shows the current page on a button that opens a scrolling list of pages, drawn through a portal
 * above the rest of the screen. The selected page is not held here: it comes in from the parent,
 * and a pick goes back through `onPagePres`, so the only state kept is whether the list is open.
 * Page indexes count from 0 throughout, and one is added only where a number is drawn.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { strings } from '../../localization';
import { useFrameSize } from '../common/ScreenFrame';
import { palette } from '../common/theme';

/**
 * Used by both the row style and the panel's height, which must agree: 3 pages give 3 × 48 + 8 =
 * 152, the 8 being the panel's padding of 4 above and below. The panel stops at 60% of the frame's
 * height, so in a frame of 800 it stays at 480 and 10 pages (488) already scroll.
 */
const ITEM_HEIGHT = 48;

interface PageDropdownProps {
  readonly totalPages: number;
  readonly selectedPage: number;
  readonly onPagePres: (page: number) => void;
}

/**
 * Picks the page of the history table: items "1", "2", … carrying the index counted from 0. A
 * reading of 75 hours makes 270 pages, so the items sit in a list that creates only those in view.
 */
export function PageDropdown({ totalPages, selectedPage, onPagePres }: PageDropdownProps) {
  // Dismissing the list only clears this; the page stays as it was.
  const [open, setOpen] = useState(false);
  const { height } = useFrameSize();
  // The array changes only with the page count, so a new selection reaches the rows through the
  // list's `extraData`.
  const pages = useMemo(() => Array.from({ length: totalPages }, (_, i) => i), [totalPages]);
  const choose = useCallback(
    (page: number) => {
      // Tapping the page already selected also closes the list and still calls the parent.
      setOpen(false);
      onPagePres(page);
    },
    [onPagePres],
  );
  // Index 0 of 3 pages reads "1"; with no pages 0 < 0 fails and a dash shows, as it does for a
  // selection past the last page.
  const label = selectedPage < totalPages ? String(selectedPage + 1) : '-';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings('history.choosePage')}
        disabled={totalPages === 0}
        onPress={() => setOpen(true)}
        style={[styles.anchor, totalPages === 0 && styles.disabled]}
        testID="page-dropdown"
      >
        <Text style={styles.anchorText}>{label}</Text>
        <Text style={styles.chevron}>▾</Text>
      </Pressable>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.modal}
          contentContainerStyle={[
            styles.panel,
            { height: Math.min(totalPages * ITEM_HEIGHT + 8, height * 0.6) },
          ]}
        >
          <FlashList
            data={pages}
            extraData={selectedPage}
            keyExtractor={String}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="menuitem"
                accessibilityState={{ selected: item === selectedPage }}
                onPress={() => choose(item)}
                style={[styles.item, item === selectedPage && styles.selected]}
              >
                <Text style={[styles.itemText, item === selectedPage && styles.selectedText]}>
                  {String(item + 1)}
                </Text>
              </Pressable>
            )}
          />
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: {
    minWidth: 84,
    height: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
  },
  disabled: { opacity: 0.5 },
  anchorText: { fontSize: 16, color: palette.onSurface },
  chevron: { fontSize: 14, color: palette.onSurfaceVariant, marginLeft: 8 },
  modal: { alignItems: 'center' },
  panel: {
    alignSelf: 'center',
    width: 160,
    backgroundColor: palette.surface,
    borderRadius: 8,
    paddingVertical: 4,
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 20 },
  selected: { backgroundColor: palette.primaryContainer },
  itemText: { fontSize: 16, color: palette.onSurface },
  selectedText: { fontWeight: '700', color: palette.primary },
});
