import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { palette } from '../common/theme';
import { SERIES_KEYS, TEMPERATURE_SERIES } from './chartData';
import {
  SeriesLegend,
  StateLegend,
  ZoomButton,
  ZoomButtons,
  type LegendEntry,
} from './ChartLegend';
import { CHART_TOUCH_STYLE } from './chartTouchStyle';
import {
  AXIS_LEFT,
  BAND,
  ChartPlot,
  chartDrawing,
  GROUND,
  PLOT_HEIGHT,
  RIGHT_MARGIN,
  SERIES_PAINT,
  TOUCH_HEIGHT,
  type AxisLabel,
} from './ChartPlot';
import { pickPoint, pointX, reduceColumns, shownPoints, type ChartData } from './chartReduction';
import { MIN_SPAN, wheelZoom, windowOf, ZOOM_STEP, zoomBy, type ZoomState } from './chartZoom';
import { useChartGestures } from './useChartGestures';
import { useWheelZoom } from './useWheelZoom';

/** The white stroke's sample in the legend, on the light panel. */
const ERROR_SWATCH = GROUND;

export interface RecordChartProps {
  readonly width: number;
  readonly data: ChartData;
  /** The four series' names with their units, as the table's titles give them. */
  readonly seriesLabels: readonly string[];
  /** The text under the axis for point j (a record number, a time). */
  readonly pointLabel: (j: number) => string;
  /** The point whose row the table marks, or null. */
  readonly marked: number | null;
  readonly onPick: (j: number) => void;
  /** Only so that a language change redraws the texts. */
  readonly language: string | null;
  /**
   * A window too short for the chart and the table together: the chart starts folded, and folds
   * again once a tap has picked a point, so that the table shows the marked row.
   */
  readonly short: boolean;
  readonly testID: string;
}

/** Windows less high than this fold the chart to leave the table its room. */
export const SHORT_WINDOW = 760;

const fmt = (value: number) => String(Math.round(value * 10) / 10);

/**
 * The whole of a reading at once: the three temperatures on one scale, the EXV steps under them
 * on their own, the run state as a band and a white stroke where the error code changes. Every
 * pixel column shows the lowest and highest value of its points, so nothing a long reading holds
 * is lost to the eye; a record without values leaves a gap. Drag, pinch, the wheel or the buttons
 * zoom into a span down to single points; a tap picks the point under the finger.
 */
export const RecordChart = memo(function RecordChart({
  width,
  data,
  seriesLabels,
  pointLabel,
  marked,
  onPick,
  language,
  short,
  testID,
}: RecordChartProps) {
  const [open, setOpen] = useState(!short);
  const toggle = useCallback(() => setOpen((shown) => !shown), []);
  const plotWidth = Math.max(10, width - AXIS_LEFT - RIGHT_MARGIN);
  const [zoom, setZoom] = useState<ZoomState | null>(null);
  // A new reading starts afresh: the span zoomed into belonged to the records before.
  const [countSeen, setCountSeen] = useState(data.count);
  if (data.count !== countSeen) {
    setCountSeen(data.count);
    if (data.count < countSeen) setZoom(null);
  }
  const zoomRef = useRef(zoom);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
  });

  const view = windowOf(zoom, data.count);
  const columns = useMemo(
    () => reduceColumns(data, view, plotWidth),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the span shown, by its two ends
    [data, view.from, view.to, plotWidth],
  );
  const drawing = useMemo(
    () => chartDrawing(columns, data.runStates !== null, plotWidth),
    [columns, data.runStates, plotWidth],
  );

  const onTap = useCallback(
    (x: number, y: number) => {
      const j = pickPoint(columns, x, y, (s, value) => drawing.scales[s](value));
      if (j === null) return;
      onPick(j);
      if (short) setOpen(false);
    },
    [columns, drawing, onPick, short],
  );
  const responder = useChartGestures({
    plotWidth,
    count: data.count,
    zoom: () => zoomRef.current,
    setZoom,
    onTap,
  });
  const plotRef = useRef<View>(null);
  useWheelZoom(
    plotRef,
    useCallback(
      (notches, anchor) => setZoom((current) => wheelZoom(current, data.count, notches, anchor)),
      [data.count],
    ),
  );
  const zoomIn = useCallback(
    () => setZoom((current) => zoomBy(current, data.count, ZOOM_STEP)),
    [data.count],
  );
  const zoomOut = useCallback(
    () => setZoom((current) => zoomBy(current, data.count, 1 / ZOOM_STEP)),
    [data.count],
  );
  const whole = useCallback(() => setZoom(null), []);
  const legend = useMemo(
    (): LegendEntry[] =>
      SERIES_KEYS.map((key, s) => {
        const extremes = drawing.extremes[s];
        return {
          key,
          color: SERIES_PAINT[s],
          label: seriesLabels[s],
          extremes: extremes
            ? strings('historyChart.extremes', { min: fmt(extremes.min), max: fmt(extremes.max) })
            : '-',
        };
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts depend on the language
    [drawing.extremes, seriesLabels, language],
  );

  const { start, end } = shownPoints(view, data.count);
  const labelPoints = end < start ? [] : [...new Set([start, Math.round((start + end) / 2), end])];
  const labels = labelPoints.map((j, i): AxisLabel => ({
    x: AXIS_LEFT + pointX(j, view, plotWidth),
    text: pointLabel(j),
    // The outermost labels stay inside the plot.
    anchor:
      labelPoints.length === 1
        ? 'middle'
        : i === 0
          ? 'start'
          : i === labelPoints.length - 1
            ? 'end'
            : 'middle',
  }));
  const dptPeak = drawing.extremes[0];
  const at = (j: number, s: number, value: number) => ({
    left: AXIS_LEFT + pointX(j, view, plotWidth),
    top: drawing.scales[s](value),
  });
  const markedAt =
    marked !== null && marked >= start && marked <= end ? markedPosition(data, marked, at) : null;

  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.controls}>
        <Text style={styles.span} testID={`${testID}-span`}>
          {end < start
            ? ''
            : strings('historyChart.span', { from: pointLabel(start), to: pointLabel(end) })}
        </Text>
        {open && (
          <ZoomButtons
            language={language}
            canZoomIn={
              data.count > 0 && (zoom === null || zoom.span > Math.min(MIN_SPAN, data.count))
            }
            canZoomOut={zoom !== null}
            onZoomIn={zoomIn}
            onZoomOut={zoomOut}
            onWhole={whole}
          />
        )}
        <ZoomButton
          text={strings(open ? 'historyChart.hide' : 'historyChart.show')}
          disabled={false}
          onPress={toggle}
        />
      </View>
      {/* Folded, the chart stays mounted: its zoom and its wheel listener are kept. */}
      <View style={open ? undefined : styles.folded}>
        <View style={{ width, height: PLOT_HEIGHT }}>
          <ChartPlot width={width} plotWidth={plotWidth} drawing={drawing} labels={labels} />
          {dptPeak && (
            <View
              pointerEvents="none"
              style={[styles.peak, ringAt(at(dptPeak.maxAt, 0, dptPeak.max))]}
              testID={`${testID}-peak`}
            />
          )}
          {markedAt && (
            <View
              pointerEvents="none"
              style={[styles.marked, ringAt(markedAt)]}
              testID={`${testID}-marked`}
            />
          )}
          <View
            ref={plotRef}
            style={[styles.touch, CHART_TOUCH_STYLE, { left: AXIS_LEFT, width: plotWidth }]}
            testID={`${testID}-plot`}
            {...responder}
          />
        </View>
        <SeriesLegend testID={testID} entries={legend} />
        {data.runStates !== null && (
          <StateLegend language={language} errorMarkColor={ERROR_SWATCH} />
        )}
      </View>
    </View>
  );
});

/** The marked point drawn at the series its value is highest in, so the ring sits on a line. */
function markedPosition(
  data: ChartData,
  j: number,
  at: (j: number, s: number, value: number) => { left: number; top: number },
) {
  const s = TEMPERATURE_SERIES.find((i) => Number.isFinite(data.series[i][j]));
  if (s === undefined) return { ...at(j, 0, 0), top: (BAND.top + BAND.bottom) / 2 };
  return at(j, s, data.series[s][j]);
}

const RING = 10;
const ringAt = ({ left, top }: { left: number; top: number }) => ({
  left: left - RING / 2,
  top: top - RING / 2,
});

const styles = StyleSheet.create({
  folded: { display: 'none' },
  controls: { flexDirection: 'row', alignItems: 'center' },
  span: { flex: 1, fontSize: 12, color: palette.onSurfaceVariant },
  panel: { marginHorizontal: 12, marginTop: 8 },
  touch: { position: 'absolute', top: 0, height: TOUCH_HEIGHT },
  peak: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1.5,
    borderColor: SERIES_PAINT[0],
  },
  marked: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
});
