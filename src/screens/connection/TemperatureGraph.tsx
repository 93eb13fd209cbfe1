/*
 * Draws the discharge, vapor inlet and vapor outlet temperatures as one chart, with a legend of
 * their newest readings below it. The three series and their cycle times come from the store
 * newest first, and a memoised step turns them into the size, labels and oldest-first values that
 * LineChart takes. The legend reads the same series directly, so it does not depend on whether the
 * chart is drawn.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { current, selectIsDemo, selectSeries, selectTempDataReady } from '../../state/selectors';
import type { SeriesView } from '../../state/series';
import { palette } from '../common/theme';
import { chartWidth, MAX_DRAWN, PANEL_MARGIN, plottedValues, timeLabels } from './chartGeometry';
import { NOT_READ } from './diagnosticValues';
import { GraphLegend } from './GraphLegend';
import { LineChart, type ChartSeries } from './LineChart';
import { useStrings } from '../common/useStrings';

/**
 * A line and its legend entry both take their color from here, so the two cannot drift apart.
 */
export const SERIES_COLORS = {
  dpt: '#e53935',
  vit: '#fdd835',
  vot: '#87cefa',
  exv: '#43a047',
} as const;

const CHART_HEIGHT = 200;
const EMPTY_CHART_HEIGHT = 180;

/**
 * Made once at module level, so each render hands useAppSelector the same function rather than a
 * new one.
 */
const selectDpt = selectSeries('dptTempForGraph');
const selectVit = selectSeries('vitTempForGraph');
const selectVot = selectSeries('votTempForGraph');
const selectTimes = selectSeries('currentCycleTimeForGraph');

/** A panel's heading; it stays as drawn while the panel's values move on. */
export const PanelHeading = memo(function PanelHeading({ text }: { text: string }) {
  return <Text style={graphStyles.heading}>{text}</Text>;
});

/**
 * The newest value and its unit, a read 0 as 0 °C; the dash while the panel holds none. (The
 * panel's legend once read 0 before any value: a 0 °C discharge temperature on a running
 * compressor is a plausible wrong reading.)
 */
const newestCelsius = (series: SeriesView<number>) => {
  const value = current(series);
  // A plain truthiness test would turn a real 0 into the dash; the finite check keeps NaN and the
  // infinities from showing as temperatures.
  return typeof value === 'number' && Number.isFinite(value) ? `${value}°C` : NOT_READ;
};

/** Discharge, vapor inlet and vapor outlet temperatures over the newest polling cycles. */
export const TemperatureGraph = memo(function TemperatureGraph({ width }: { width: number }) {
  const dpt = useAppSelector(selectDpt);
  const vit = useAppSelector(selectVit);
  const vot = useAppSelector(selectVot);
  const times = useAppSelector(selectTimes);
  const ready = useAppSelector(selectTempDataReady);
  const isDemo = useAppSelector(selectIsDemo);
  useStrings();
  // Demo mode draws without waiting for the ready flag. This gates the chart only, not the legend.
  const drawn = ready || isDemo;

  const chart = useMemo(() => {
    const series = (d: number[], i: number[], o: number[]) =>
      [
        { key: 'dpt', color: SERIES_COLORS.dpt, values: d },
        { key: 'vit', color: SERIES_COLORS.vit, values: i },
        { key: 'vot', color: SERIES_COLORS.vot, values: o },
      ] satisfies ChartSeries[];
    // The empty chart keeps the panel's own width and a single dash as its time label, whatever
    // the series already hold.
    if (!drawn) {
      return {
        width: width - PANEL_MARGIN,
        height: EMPTY_CHART_HEIGHT,
        labels: [NOT_READ],
        series: series([], [], []),
      };
    }
    // The discharge series alone sets the width: in a 390 wide window, 10 values give 330 × 10 / 5
    // = 660. The first column counts the older times held but not drawn, so 250 times give 70, and
    // 180 or fewer give 0.
    return {
      width: chartWidth(width, dpt.length),
      height: CHART_HEIGHT,
      labels: timeLabels(times),
      firstColumn: Math.max(0, times.length - MAX_DRAWN),
      series: series(plottedValues(dpt), plottedValues(vit), plottedValues(vot)),
    };
  }, [drawn, width, dpt, vit, vot, times]);

  return (
    <View style={graphStyles.panel} testID="temperature-graph">
      <PanelHeading text={strings('graph.tempText')} />
      <LineChart viewportWidth={width - PANEL_MARGIN} {...chart} testID="temperature-chart" />
      <GraphLegend
        items={[
          {
            key: 'dpt',
            color: SERIES_COLORS.dpt,
            label: strings('graph.DPTemp'),
            value: newestCelsius(dpt),
          },
          {
            key: 'vit',
            color: SERIES_COLORS.vit,
            label: strings('graph.VITemp'),
            value: newestCelsius(vit),
          },
          {
            key: 'vot',
            color: SERIES_COLORS.vot,
            label: strings('graph.VOTemp'),
            value: newestCelsius(vot),
          },
        ]}
      />
    </View>
  );
});

export const graphStyles = StyleSheet.create({
  panel: {
    marginHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
  },
  heading: {
    fontSize: 14,
    fontWeight: '700',
    color: palette.onSurfaceVariant,
    marginBottom: 6,
    marginLeft: 12,
  },
});
