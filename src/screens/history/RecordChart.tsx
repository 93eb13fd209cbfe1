import { scaleLinear } from 'd3-scale';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { strings } from '../../localization';
import { palette } from '../common/theme';
import { CHART_FONT_FAMILY } from '../connection/chartFont';
import { SERIES_COLORS } from '../connection/TemperatureGraph';
import { EXV_SERIES, SERIES_KEYS, TEMPERATURE_SERIES } from './chartData';
import {
  columnsExtent,
  pickPoint,
  pointX,
  reduceColumns,
  RUN_STATES,
  seriesExtremes,
  seriesPath,
  shownPoints,
  stateRuns,
  type ChartData,
} from './chartReduction';
import {
  ZoomButtons,
  RUN_STATE_COLORS,
  SeriesLegend,
  StateLegend,
  type LegendEntry,
} from './ChartLegend';
import { MIN_SPAN, windowOf, ZOOM_STEP, zoomBy, type ZoomState } from './chartZoom';
import { useChartGestures } from './useChartGestures';
import { useWheelZoom } from './useWheelZoom';

/** The plot's layout, top to bottom, in pixels. */
const HEIGHT = 160;
const TEMPERATURE_LANE = { top: 10, bottom: 84 } as const;
const EXV_LANE = { top: 100, bottom: 124 } as const;
const BAND = { top: 130, bottom: 138 } as const;
const LABELS_Y = 153;
/** Room for the value marks at the left and half a label at the right. */
const AXIS_LEFT = 34;
const RIGHT_MARGIN = 14;

const GROUND = '#263238';
const GRID = '#455a64';
const INK = '#eceff1';
const ERROR_MARK = '#ffffff';
/** The white stroke's sample in the legend, on the light panel. */
const ERROR_SWATCH = GROUND;
const COLORS = SERIES_KEYS.map((key) => SERIES_COLORS[key]);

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
  readonly testID: string;
}

type Scale = (value: number) => number;

function laneScale(
  extent: { low: number; high: number } | null,
  lane: { top: number; bottom: number },
  ticks: number,
) {
  const [low, high] = extent === null ? [0, 1] : [extent.low, extent.high];
  // A flat series still gets a span to stand in; a gap-only view an arbitrary one.
  const pad = high - low < 1 ? 1 : 0;
  const scale = scaleLinear()
    .domain([low - pad, high + pad])
    .range([lane.bottom, lane.top])
    .nice(ticks);
  return { scale: scale as unknown as Scale, ticks: scale.ticks(ticks) };
}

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
  testID,
}: RecordChartProps) {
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
  const drawing = useMemo(() => {
    const temperature = laneScale(columnsExtent(columns, TEMPERATURE_SERIES), TEMPERATURE_LANE, 3);
    const exv = laneScale(columnsExtent(columns, [EXV_SERIES]), EXV_LANE, 1);
    const scales = SERIES_KEYS.map((_, s) => (s === EXV_SERIES ? exv.scale : temperature.scale));
    const errorMarks = columns
      .filter((column) => column.errorChange)
      .map((column) => `M${Math.round(column.x * 10) / 10},${BAND.top - 4}V${BAND.bottom + 4}`)
      .join('');
    return {
      temperature,
      exv,
      scales,
      paths: SERIES_KEYS.map((_, s) => seriesPath(columns, s, scales[s])),
      band: data.runStates === null ? [] : stateRuns(columns, plotWidth),
      errorMarks,
      extremes: SERIES_KEYS.map((_, s) => seriesExtremes(columns, s)),
    };
  }, [columns, data.runStates, plotWidth]);

  const onTap = useCallback(
    (x: number, y: number) => {
      const j = pickPoint(columns, x, y, (s, value) => drawing.scales[s](value));
      if (j !== null) onPick(j);
    },
    [columns, drawing, onPick],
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
      (notches, anchor) =>
        setZoom((current) => zoomBy(current, data.count, ZOOM_STEP ** -notches, anchor)),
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
          color: COLORS[s],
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
      </View>
      <View style={{ width, height: HEIGHT }}>
        <Svg width={width} height={HEIGHT} pointerEvents="none">
          <Rect x={0} y={0} width={width} height={HEIGHT} fill={GROUND} rx={8} />
          <Path
            d={drawing.temperature.ticks
              .map((tick) => `M${AXIS_LEFT},${drawing.temperature.scale(tick)}h${plotWidth}`)
              .join('')}
            stroke={GRID}
            strokeDasharray="4 4"
          />
          <G fill={INK} fontSize={10} fontFamily={CHART_FONT_FAMILY}>
            {drawing.temperature.ticks.map((tick) => (
              <SvgText
                key={`t${tick}`}
                x={AXIS_LEFT - 5}
                y={drawing.temperature.scale(tick) + 3}
                textAnchor="end"
              >
                {String(tick)}
              </SvgText>
            ))}
            {drawing.exv.ticks.map((tick) => (
              <SvgText
                key={`e${tick}`}
                x={AXIS_LEFT - 5}
                y={drawing.exv.scale(tick) + 3}
                textAnchor="end"
              >
                {String(tick)}
              </SvgText>
            ))}
            {labelPoints.map((j, i) => (
              <SvgText
                key={j}
                x={AXIS_LEFT + pointX(j, view, plotWidth)}
                y={LABELS_Y}
                textAnchor={
                  labelPoints.length > 1 && i === 0
                    ? 'start'
                    : i === labelPoints.length - 1 && i > 0
                      ? 'end'
                      : 'middle'
                }
              >
                {pointLabel(j)}
              </SvgText>
            ))}
          </G>
          <G transform={`translate(${AXIS_LEFT} 0)`}>
            {drawing.band.map((run) => (
              <Rect
                key={run.x0}
                x={run.x0}
                y={BAND.top}
                width={Math.max(0.5, run.x1 - run.x0)}
                height={BAND.bottom - BAND.top}
                fill={run.state === 0 ? GROUND : RUN_STATE_COLORS[RUN_STATES[run.state - 1]]}
              />
            ))}
            {drawing.paths.map((d, s) => (
              <Path key={SERIES_KEYS[s]} d={d} stroke={COLORS[s]} strokeWidth={1.5} fill="none" />
            ))}
            <Path d={drawing.errorMarks} stroke={ERROR_MARK} strokeWidth={1} />
          </G>
        </Svg>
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
          style={[styles.touch, { left: AXIS_LEFT, width: plotWidth }]}
          testID={`${testID}-plot`}
          {...responder}
        />
      </View>
      <SeriesLegend testID={testID} entries={legend} />
      {data.runStates !== null && <StateLegend language={language} errorMarkColor={ERROR_SWATCH} />}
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
  controls: { flexDirection: 'row', alignItems: 'center' },
  span: { flex: 1, fontSize: 12, color: palette.onSurfaceVariant },
  panel: { marginHorizontal: 12, marginTop: 8 },
  touch: { position: 'absolute', top: 0, height: BAND.bottom + 4 },
  peak: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1.5,
    borderColor: SERIES_COLORS.dpt,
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
