import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as the phone reports them before the first frame. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
