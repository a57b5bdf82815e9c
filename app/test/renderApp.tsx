import { render } from '@testing-library/react-native';

import { toastCenter } from '../src/compones/alert_flush';
import { MyApp } from '../src/MyApp';
import type { Analytics } from '../src/platform/analytics';
import { RecordingAnalytics } from './recordingAnalytics';
import { registry } from '../src/platform/registry';

export { RecordingAnalytics };

/** Renders the root view as start-up shows it, over a registry emptied for the test and no toast left up. */
export function renderApp(analytics: Analytics = new RecordingAnalytics()) {
  registry.reset();
  // An earlier test's toast, still on its timers, would be shown (and said) over this one's app.
  for (const toast of toastCenter.store.getSnapshot()) toastCenter.store.remove(toast);
  return { analytics, ...render(<MyApp analytics={analytics} />) };
}
