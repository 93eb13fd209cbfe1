import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser tells the insets only once the page is drawn, and until the provider has some it
 * draws nothing, so the whole first screen would be drawn twice, the second time in one block on
 * the main thread. The page starts from no insets and the frame the provider measures (the same
 * element); a notched phone's insets arrive with its first measurement.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
