import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The metrics the safe-area provider starts from: on the phones, those the native side gives. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
