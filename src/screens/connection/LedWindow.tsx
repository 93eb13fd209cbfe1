/*
 * Shows the text of the LED display from the store in a dark strip, or a placeholder until some
 * display data has been read. Two selectors work together: one gives the matrix to turn into text,
 * the other says whether there is anything to turn. Having no props, the memoised component is
 * redrawn only by its own hooks.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectLedMatrix } from '../../state/selectors';
import type { RootState } from '../../state/store';
import { palette } from '../common/theme';
import { ledText, NOT_READ } from './diagnosticValues';
import { useStrings } from '../common/useStrings';

/**
 * Reduces the array to a boolean, so this subscription causes a redraw only when the array turns
 * from empty to filled or back. It also keeps "not read yet" apart from a display that was read
 * and is blank.
 */
const selectLedRead = (state: RootState) => state.data.ledMatrixArray.length > 0;

/** The module's LED display window: one line that scrolls sideways when it is long. */
export const LedWindow = memo(function LedWindow() {
  const matrix = useAppSelector(selectLedMatrix);
  const read = useAppSelector(selectLedRead);
  useStrings();
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{strings('diagnostic.colMatrix')}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.window}
        contentContainerStyle={styles.content}
      >
        <Text style={styles.display} numberOfLines={1} testID="led-window">
          {read ? ledText(matrix) : NOT_READ}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * In content, flexGrow stretches a short text's container to the full window so that it can be
 * centred; a longer text outgrows the window and scrolls.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
    alignItems: 'center',
  },
  label: { fontSize: 13, color: palette.onSurfaceVariant, marginBottom: 6 },
  window: {
    alignSelf: 'stretch',
    backgroundColor: '#1d2125',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  display: {
    color: '#ff8a65',
    fontSize: 22,
    fontWeight: '700',
    letterSpacing: 2,
    fontFamily: 'monospace',
    // Keeps the window's height while the module shows nothing.
    minHeight: 30,
    lineHeight: 30,
  },
  content: { flexGrow: 1, justifyContent: 'center' },
});
