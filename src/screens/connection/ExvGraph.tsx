/*
 * Charts the history of EXV steps, with a heading above and a legend below that shows the newest
 * value. The steps and their cycle times come from the store as two series, are paired into
 * columns, and go to the chart at a width worked out from the number of readings.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { current, selectSeries } from '../../state/selectors';
import { chartWidth, pairedColumns, PANEL_MARGIN } from './chartGeometry';
import { valueText } from './diagnosticValues';
import { GraphLegend } from './GraphLegend';
import { LineChart } from './LineChart';
import { graphStyles, PanelHeading, SERIES_COLORS } from './TemperatureGraph';
import { useStrings } from '../common/useStrings';

const CHART_HEIGHT = 200;
const selectExv = selectSeries('exvSteps');
const selectTimes = selectSeries('currentCycleTime');

/** The EXV steps over the newest polling cycles; administrators only. */
export const ExvGraph = memo(function ExvGraph({ width }: { width: number }) {
  const exv = useAppSelector(selectExv);
  const times = useAppSelector(selectTimes);
  useStrings();

  // Rebuilt only when the width or a series changes; a new language redraws the heading and legend
  // but hands the chart the same arrays.
  const chart = useMemo(() => {
    const { values, labels, firstColumn } = pairedColumns(exv, times);
    return {
      width: chartWidth(width, exv.length),
      height: CHART_HEIGHT,
      labels,
      firstColumn,
      series: [{ key: 'exv', color: SERIES_COLORS.exv, values }],
    };
  }, [width, exv, times]);

  return (
    <View style={graphStyles.panel} testID="exv-graph">
      <PanelHeading text={strings('graph.exvSteps')} />
      <LineChart viewportWidth={width - PANEL_MARGIN} {...chart} testID="exv-chart" />
      <GraphLegend
        items={[
          {
            key: 'exv',
            color: SERIES_COLORS.exv,
            label: strings('graph.exvSteps'),
            value: valueText(current(exv)),
          },
        ]}
      />
    </View>
  );
});
