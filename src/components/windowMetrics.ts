import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Phones know the insets before the first frame, so the first frame already keeps clear of the notch. */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
