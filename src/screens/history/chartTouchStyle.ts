import type { ViewStyle } from 'react-native';

/** On a phone the chart's responder has the touches to itself already. */
export const CHART_TOUCH_STYLE: ViewStyle = {};
