import { curveMonotoneX, line } from 'd3-shape';
import { scaleLinear } from 'd3-scale';
import { memo, useMemo, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { valueAxis } from './chartGeometry';

export interface ChartSeries {
  readonly key: string;
  readonly color: string;
  /** Oldest first. */
  readonly values: readonly number[];
}

export interface LineChartProps {
  /** How much of the chart the panel shows at once; the rest scrolls sideways. */
  readonly viewportWidth: number;
  /** The whole chart's width. */
  readonly width: number;
  readonly height: number;
  /** One label per column, oldest first. */
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly testID?: string;
}

export const AXIS_WIDTH = 36;
const PAD_TOP = 12;
const PAD_BOTTOM = 26;
// Half a time label's width, so the outermost labels are not cut.
const PAD_X = 24;
const BACKGROUND = '#2f3337';
const GRID = '#4a5056';
const LABEL = '#ffffff';
const DOT_OUTLINE = '#ffa726';
// Scrolled this close to the end counts as following the newest values.
const FOLLOW_SLACK = 24;

/**
 * A line chart on a dark ground: smooth lines through the points, a small orange-ringed dot at
 * each, whole-number value marks on a fixed axis at the left and a time label under each column.
 * A chart wider than the panel scrolls sideways and keeps the newest values in view while the
 * user has not scrolled away from them.
 */
export const LineChart = memo(function LineChart({
  viewportWidth,
  width,
  height,
  labels,
  series,
  testID,
}: LineChartProps) {
  const columns = Math.max(1, labels.length, ...series.map((s) => s.values.length));
  const axis = useMemo(() => valueAxis(series.map((s) => s.values)), [series]);
  const y = scaleLinear()
    .domain(axis.domain as [number, number])
    .range([height - PAD_BOTTOM, PAD_TOP]);
  const x = (i: number) =>
    columns === 1 ? width / 2 : PAD_X + (i * (width - 2 * PAD_X)) / (columns - 1);
  const path = line<number>()
    .x((_, i) => x(i))
    .y((v) => y(v))
    .curve(curveMonotoneX);

  const scroller = useRef<ScrollView>(null);
  const following = useRef(true);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    following.current =
      contentOffset.x + layoutMeasurement.width >= contentSize.width - FOLLOW_SLACK;
  };

  return (
    <View style={[styles.frame, { height }]} testID={testID}>
      <Svg width={AXIS_WIDTH} height={height}>
        <Rect x={0} y={0} width={AXIS_WIDTH} height={height} fill={BACKGROUND} />
        {axis.ticks.map((tick) => (
          <SvgText
            key={tick}
            x={AXIS_WIDTH - 6}
            y={y(tick) + 4}
            fill={LABEL}
            fontSize={10}
            textAnchor="end"
          >
            {String(tick)}
          </SvgText>
        ))}
      </Svg>
      <ScrollView
        ref={scroller}
        horizontal
        style={{ width: viewportWidth }}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={() => {
          if (following.current) scroller.current?.scrollToEnd({ animated: false });
        }}
      >
        <Svg width={width} height={height} testID={testID && `${testID}-plot`}>
          <Rect x={0} y={0} width={width} height={height} fill={BACKGROUND} />
          {axis.ticks.map((tick) => (
            <Line
              key={tick}
              x1={0}
              x2={width}
              y1={y(tick)}
              y2={y(tick)}
              stroke={GRID}
              strokeDasharray="4 4"
              strokeWidth={1}
            />
          ))}
          {series.map((s) => (
            <G key={s.key}>
              <Path
                d={path(s.values as number[]) ?? ''}
                stroke={s.color}
                strokeWidth={2}
                fill="none"
              />
              {s.values.map((v, i) => (
                <Circle
                  key={i}
                  cx={x(i)}
                  cy={y(v)}
                  r={1}
                  stroke={DOT_OUTLINE}
                  strokeWidth={2}
                  fill={s.color}
                />
              ))}
            </G>
          ))}
          {labels.map((label, i) => (
            <SvgText key={i} x={x(i)} y={height - 8} fill={LABEL} fontSize={10} textAnchor="middle">
              {label}
            </SvgText>
          ))}
        </Svg>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: BACKGROUND,
    alignSelf: 'center',
  },
});
