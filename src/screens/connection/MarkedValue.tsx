/*
 * Draws a value that has already been reduced to a text and a mark; what counts as good or bad is
 * decided by whoever builds the ShownValue.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../common/theme';
import type { ShownValue } from './diagnosticValues';

const MARK_COLORS = { success: palette.success, danger: palette.danger } as const;

/** A value text; a positive state in green with a filled dot, a negative one in red. */
export function MarkedValue({
  shown,
  align = 'right',
}: {
  shown: ShownValue;
  align?: 'right' | 'center';
}) {
  // 'none' has no entry in MARK_COLORS, so it is ruled out before the lookup.
  const color = shown.mark === 'none' ? palette.onSurface : MARK_COLORS[shown.mark];
  return (
    <View style={[styles.line, align === 'center' && styles.centered]}>
      {shown.mark !== 'none' && <View style={[styles.dot, { backgroundColor: color }]} />}
      <Text style={[styles.text, { color }, shown.mark !== 'none' && styles.strong]}>
        {shown.text}
      </Text>
    </View>
  );
}

/**
 * The line and its text may both shrink, so a long value gives way within its row; centered comes
 * after line in the style array and overrides its alignment.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexShrink: 1 },
  centered: { justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  text: { fontSize: 15, textAlign: 'right', flexShrink: 1 },
  strong: { fontWeight: '700' },
});
