import { type FrameSize, useFrameSize } from '../common/ScreenFrame';
import { SHORT_WINDOW } from './RecordChart';

/** How a tab of the History screen places its chart and its table. */
export interface HistoryLayout {
  /** The chart in a pane on the left, the table filling the rest of the height on the right. */
  readonly sideBySide: boolean;
  /** The chart pane's width; the column's when the two are stacked. */
  readonly chartPaneWidth: number;
  /** The chart's own width: its pane's less the margins either side. */
  readonly chartWidth: number;
  /** The chart starts folded, leaving the table the height. */
  readonly chartFolded: boolean;
}

/** The chart's margin on each side of its pane. */
const CHART_MARGIN = 12;
/** The chart pane's share of a spread column; the table, wider than any pane, scrolls sideways. */
const CHART_SHARE = 0.5;

/**
 * Stacked on a phone, where the chart folds on a short window to leave the table its rows. On a
 * spread window the two stand side by side: the table then has the tab's whole height, the chart
 * never competes with it and stays open.
 */
export function historyLayoutOf(frame: FrameSize): HistoryLayout {
  if (!frame.spread) {
    return {
      sideBySide: false,
      chartPaneWidth: frame.width,
      chartWidth: frame.width - 2 * CHART_MARGIN,
      chartFolded: frame.height < SHORT_WINDOW,
    };
  }
  const chartPaneWidth = Math.round(frame.width * CHART_SHARE);
  return {
    sideBySide: true,
    chartPaneWidth,
    chartWidth: chartPaneWidth - 2 * CHART_MARGIN,
    chartFolded: false,
  };
}

export function useHistoryLayout(): HistoryLayout {
  return historyLayoutOf(useFrameSize());
}
