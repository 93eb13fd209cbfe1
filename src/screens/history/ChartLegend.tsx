import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { palette } from '../common/theme';
import { SERIES_COLORS } from '../connection/TemperatureGraph';
import { RUN_STATES } from './chartReduction';

export const RUN_STATE_COLORS: Record<(typeof RUN_STATES)[number], string> = {
  trip: '#e53935',
  locked: '#8e24aa',
  forced: '#fb8c00',
  normal: '#43a047',
  idle: '#78909c',
};

interface ZoomButtonsProps {
  /** Only so that a language change redraws the texts. */
  readonly language: string | null;
  readonly canZoomIn: boolean;
  readonly canZoomOut: boolean;
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  readonly onWhole: () => void;
}

/** The zoom buttons; a zoom step that leaves them as they were does not draw them again. */
export const ZoomButtons = memo(function ZoomButtons({
  canZoomIn,
  canZoomOut,
  onZoomIn,
  onZoomOut,
  onWhole,
}: ZoomButtonsProps) {
  return (
    <>
      <ZoomButton
        text="−"
        label={strings('historyChart.zoomOut')}
        disabled={!canZoomOut}
        onPress={onZoomOut}
      />
      <ZoomButton
        text="+"
        label={strings('historyChart.zoomIn')}
        disabled={!canZoomIn}
        onPress={onZoomIn}
      />
      <ZoomButton text={strings('historyChart.whole')} disabled={!canZoomOut} onPress={onWhole} />
    </>
  );
});

/**
 * A text button as light as it can be: a zoom step redraws the buttons whose state changes, and
 * the UI kit's buttons animate their press and their elevation on every one.
 */
export const ZoomButton = memo(function ZoomButton({
  text,
  label,
  disabled,
  onPress,
}: {
  text: string;
  label?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.zoomButton, pressed && styles.pressed]}
    >
      <Text style={disabled ? styles.zoomTextDisabled : styles.zoomText}>{text}</Text>
    </Pressable>
  );
});

export interface LegendEntry {
  readonly key: string;
  readonly color: string;
  readonly label: string;
  /** Lowest to highest over the points shown, or "-". */
  readonly extremes: string;
}

const LegendItem = memo(function LegendItem({
  testID,
  color,
  label,
  extremes,
}: Omit<LegendEntry, 'key'> & { testID: string }) {
  return (
    <View style={styles.legendItem} testID={testID}>
      <View style={styles.legendName}>
        <View style={[styles.swatch, { backgroundColor: color }]} />
        <Text style={styles.legendLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Text style={styles.legendValue}>{extremes}</Text>
    </View>
  );
});

/** Each series' colour and name with its extremes over the points shown, two a line. */
export function SeriesLegend({
  testID,
  entries,
}: {
  testID: string;
  entries: readonly LegendEntry[];
}) {
  return (
    <View style={styles.legend}>
      {entries.map(({ key, ...entry }) => (
        <LegendItem key={key} testID={`${testID}-legend-${key}`} {...entry} />
      ))}
    </View>
  );
}

/** What the ring on the highest discharge temperature means. */
export function PeakLegend({ label }: { label: string }) {
  return (
    <View style={styles.state} testID="chart-peak-legend">
      <View style={styles.ring} />
      <Text style={styles.stateLabel}>{label}</Text>
    </View>
  );
}

/** What the band's colours and the white strokes mean. */
export const StateLegend = memo(function StateLegend({
  errorMarkColor,
}: {
  /** Only so that a language change redraws the texts. */
  language: string | null;
  errorMarkColor: string;
}) {
  return (
    <View style={styles.states}>
      {RUN_STATES.map((state) => (
        <View key={state} style={styles.state}>
          <View style={[styles.stateSwatch, { backgroundColor: RUN_STATE_COLORS[state] }]} />
          <Text style={styles.stateLabel}>{strings(`diagnostic.${state}`)}</Text>
        </View>
      ))}
      <View style={styles.state}>
        <View style={[styles.errorSwatch, { backgroundColor: errorMarkColor }]} />
        <Text style={styles.stateLabel}>{strings('historyChart.errorChange')}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  zoomButton: {
    minWidth: 48,
    height: 48,
    paddingHorizontal: 10,
    borderRadius: 18,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { backgroundColor: palette.primaryContainer },
  zoomText: { fontSize: 16, fontWeight: '600', color: palette.primary },
  zoomTextDisabled: { fontSize: 16, fontWeight: '600', color: palette.outline },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  legendItem: { width: '50%', paddingRight: 6, marginTop: 2 },
  legendName: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 14, height: 4, borderRadius: 2, marginRight: 5 },
  legendLabel: { fontSize: 12, color: palette.onSurfaceVariant, flexShrink: 1 },
  legendValue: { fontSize: 12, fontWeight: '600', color: palette.onSurface, marginLeft: 19 },
  states: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  state: { flexDirection: 'row', alignItems: 'center' },
  stateSwatch: { width: 10, height: 8, marginRight: 4 },
  errorSwatch: { width: 2, height: 12, marginRight: 4 },
  stateLabel: { fontSize: 12, color: palette.onSurfaceVariant },
  ring: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: SERIES_COLORS.dpt,
    marginRight: 4,
  },
});
