import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { SERIES_KEYS } from './chartData';
import { NO_STATE, RUN_STATES, type ChartData } from './chartReduction';

const READOUT_WIDTH = 176;

export interface ReadoutLine {
  readonly key: string;
  readonly color: string;
  readonly label: string;
  readonly value: string;
}

/** What the readout lists for point j: each series' value, then the run state where there is one. */
export function readoutOf(
  data: ChartData,
  j: number,
  seriesLabels: readonly string[],
  colors: readonly string[],
): { lines: ReadoutLine[]; state: string | null; invalid: boolean } {
  const lines = SERIES_KEYS.map((key, s) => {
    const value = data.series[s][j];
    return {
      key,
      color: colors[s],
      label: seriesLabels[s],
      value: Number.isFinite(value) ? String(Math.round(value * 10) / 10) : '—',
    };
  });
  const code = data.runStates?.[j];
  const invalid = code === NO_STATE;
  const state =
    code === undefined || code === NO_STATE ? null : strings(`diagnostic.${RUN_STATES[code - 1]}`);
  return { lines, state, invalid };
}

/**
 * The values at one point of the chart, in a box beside a line through the point: to its right in
 * the left half, to its left in the right half, so that it never covers the point itself.
 */
export function ChartReadout({
  x,
  plotLeft,
  plotWidth,
  height,
  title,
  lines,
  state,
  invalid,
  testID,
}: {
  /** The point's x in the plot's pixels. */
  x: number;
  plotLeft: number;
  plotWidth: number;
  height: number;
  title: string;
  lines: readonly ReadoutLine[];
  state: string | null;
  invalid: boolean;
  testID: string;
}) {
  const left = plotLeft + x;
  const onRight = x < plotWidth / 2;
  return (
    <>
      <View pointerEvents="none" style={[styles.rule, { left, height }]} />
      <View
        pointerEvents="none"
        style={[
          styles.box,
          onRight ? { left: left + 6 } : { left: Math.max(0, left - 6 - READOUT_WIDTH) },
        ]}
        testID={testID}
      >
        <Text style={styles.title}>{title}</Text>
        {invalid ? (
          <Text style={styles.line}>{strings('chartTime.invalid')}</Text>
        ) : (
          lines.map((line) => (
            <View key={line.key} style={styles.row}>
              <View style={[styles.swatch, { backgroundColor: line.color }]} />
              {/* The name gives way to the value, never the other way round. */}
              <Text style={styles.label} numberOfLines={1}>
                {line.label}
              </Text>
              <Text style={styles.value}>{line.value}</Text>
            </View>
          ))
        )}
        {state !== null && <Text style={styles.line}>{strings('chartTime.state', { state })}</Text>}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  rule: { position: 'absolute', top: 0, width: 1, backgroundColor: '#ffffff' },
  box: {
    position: 'absolute',
    top: 4,
    width: READOUT_WIDTH,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: 'rgba(16, 24, 28, 0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#90a4ae',
  },
  title: { fontSize: 12, fontWeight: '700', color: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  line: { fontSize: 12, color: '#eceff1', flexShrink: 1 },
  label: { fontSize: 12, color: '#eceff1', flexShrink: 1 },
  value: { fontSize: 12, fontWeight: '700', color: '#ffffff', marginLeft: 4 },
});
