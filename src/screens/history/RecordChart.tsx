import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { palette } from '../common/theme';
import { SERIES_KEYS, TEMPERATURE_SERIES } from './chartData';
import {
  PeakLegend,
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
import { ChartReadout, readoutOf } from './ChartReadout';
import {
  pickPoint,
  pointAtX,
  pointX,
  reduceColumns,
  shownPoints,
  type ChartData,
} from './chartReduction';
import { MIN_SPAN, wheelZoom, windowOf, ZOOM_STEP, zoomBy, type ZoomState } from './chartZoom';
import { useChartGestures } from './useChartGestures';
import { useHoverPoint } from './useHoverPoint';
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
  /**
   * The axis' labels for the points `start` to `end`, at most `room` of them, where the labels
   * are not simply `pointLabel` at the ends and the middle; `j` may fall between two points.
   */
  readonly axisLabels?: (start: number, end: number, room: number) => { j: number; text: string }[];
  /** A line under the plot saying how to read the axis. */
  readonly axisNote?: string;
  /** The readout's first line for point j; `pointLabel` unless given. */
  readonly readoutTitle?: (j: number) => string;
  /** The point whose row the table marks, or null. */
  readonly marked: number | null;
  readonly onPick: (j: number) => void;
  /** Only so that a language change redraws the texts. */
  readonly language: string | null;
  /**
   * A window too short for the chart and the table together: the chart starts folded. A tap
   * that picks a point leaves it open: the technician who opened it is reading it.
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
  axisLabels,
  axisNote,
  readoutTitle = pointLabel,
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
      setProbe(null);
      if (j === null) return;
      onPick(j);
    },
    [columns, drawing, onPick],
  );
  // The point whose values the readout shows: under a held finger or a hovering mouse.
  const [probe, setProbe] = useState<number | null>(null);
  const viewRef = useRef(view);
  useLayoutEffect(() => {
    viewRef.current = view;
  });
  const probeAt = useCallback(
    (x: number | null) =>
      setProbe(x === null ? null : pointAtX(x, viewRef.current, plotWidth, data.count)),
    [plotWidth, data.count],
  );
  const responder = useChartGestures({
    plotWidth,
    count: data.count,
    zoom: () => zoomRef.current,
    setZoom,
    onTap,
    onHold: probeAt,
  });
  const plotRef = useRef<View>(null);
  useHoverPoint(plotRef, probeAt);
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

  // What a zoom step leaves as it was is kept as the same elements, so that React passes over
  // it: the steps of a wheel spin are drawn a frame each, and all the frame has time for is
  // what moved.
  const touchArea = useMemo(
    () => (
      <View
        ref={plotRef}
        style={[styles.touch, CHART_TOUCH_STYLE, { left: AXIS_LEFT, width: plotWidth }]}
        testID={`${testID}-plot`}
        {...responder}
      />
    ),
    [plotWidth, responder, testID],
  );
  const withBand = data.runStates !== null;
  const legendKeys = useMemo(
    () => (
      <>
        <PeakLegend label={strings('chartTime.peak', { label: seriesLabels[0] })} />
        {withBand && <StateLegend language={language} errorMarkColor={ERROR_SWATCH} />}
      </>
    ),
    [seriesLabels, withBand, language],
  );

  const { start, end } = shownPoints(view, data.count);
  const labelPoints =
    end < start
      ? []
      : axisLabels
        ? axisLabels(start, end, Math.max(2, Math.floor(plotWidth / LABEL_ROOM)))
        : [...new Set([start, Math.round((start + end) / 2), end])].map((j) => ({
            j,
            text: pointLabel(j),
          }));
  const labels = labelPoints.map(({ j, text }): AxisLabel => {
    const x = pointX(j, view, plotWidth);
    // The outermost labels stay inside the plot.
    const anchor = x < LABEL_ROOM / 2 ? 'start' : x > plotWidth - LABEL_ROOM / 2 ? 'end' : 'middle';
    return { x: AXIS_LEFT + x, text, anchor: labelPoints.length === 1 ? 'middle' : anchor };
  });
  const probed = probe !== null && probe < data.count ? probe : null;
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
          {probed !== null && (
            <ChartReadout
              x={pointX(probed, view, plotWidth)}
              plotLeft={AXIS_LEFT}
              plotWidth={plotWidth}
              height={TOUCH_HEIGHT}
              title={readoutTitle(probed)}
              {...readoutOf(data, probed, seriesLabels, SERIES_PAINT)}
              testID={`${testID}-readout`}
            />
          )}
          {touchArea}
        </View>
        {axisNote !== undefined && <Text style={styles.axisNote}>{axisNote}</Text>}
        <SeriesLegend testID={testID} entries={legend} />
        {legendKeys}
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

/** The room one axis label takes, pixels: "−72 h" and its Chinese and Korean forms at 12 px. */
const LABEL_ROOM = 64;

const RING = 10;
const ringAt = ({ left, top }: { left: number; top: number }) => ({
  left: left - RING / 2,
  top: top - RING / 2,
});

const styles = StyleSheet.create({
  folded: { display: 'none' },
  controls: { flexDirection: 'row', alignItems: 'center' },
  span: { flex: 1, fontSize: 12, color: palette.onSurfaceVariant },
  axisNote: { fontSize: 12, color: palette.onSurfaceVariant, marginTop: 2 },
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
