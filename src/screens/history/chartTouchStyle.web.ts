import type { ViewStyle } from 'react-native';

/**
 * A phone's browser takes a pinch or a drag on the page for its own zoom and scroll, and from
 * then on hands the chart no more touches: over the plot they are the chart's.
 *
 * The wheel over the plot is the chart's too, without a listener that cancels it: such a
 * listener makes the browser hold every wheel event until the page has answered the one before,
 * a frame or two each. An area that clips and hands no scroll on to the scrollers around it
 * keeps the page still under a wheel the page never cancels.
 */
export const CHART_TOUCH_STYLE = {
  touchAction: 'none',
  overflow: 'hidden',
  overscrollBehavior: 'contain',
} as ViewStyle;
