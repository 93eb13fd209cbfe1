import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { HistoryLayout } from './historyLayout';

interface ChartBesideProps {
  readonly layout: HistoryLayout;
  /** The chart, or nothing while there is nothing to draw. */
  readonly chart: ReactNode;
  /** The table and what goes under it. */
  readonly children: ReactNode;
  readonly testID: string;
}

/**
 * A tab's chart and table: one over the other as on a phone, or side by side on a spread window,
 * the chart's pane scrolling by itself where its legend is taller than the window allows.
 */
export function ChartBeside({ layout, chart, children, testID }: ChartBesideProps) {
  if (!layout.sideBySide) {
    return (
      <>
        {chart}
        {children}
      </>
    );
  }
  return (
    <View style={styles.panes} testID={testID}>
      {chart ? (
        <ScrollView
          style={[styles.chartPane, { width: layout.chartPaneWidth }]}
          testID={`${testID}-chart`}
        >
          {chart}
        </ScrollView>
      ) : null}
      <View style={styles.tablePane} testID={`${testID}-table`}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panes: { flex: 1, flexDirection: 'row' },
  chartPane: { flexGrow: 0, flexShrink: 0 },
  tablePane: { flex: 1 },
});
