import type { ViewStyle } from 'react-native';

/**
 * A phone's browser takes a pinch or a drag on the page for its own zoom and scroll, and from
 * then on hands the chart no more touches: over the plot they are the chart's.
 */
export const CHART_TOUCH_STYLE = { touchAction: 'none' } as ViewStyle;
