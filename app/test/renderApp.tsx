import { render } from '@testing-library/react-native';

import { MyApp } from '../src/MyApp';
import type { Analytics } from '../src/platform/analytics';
import { RecordingAnalytics } from './recordingAnalytics';
import { registry } from '../src/platform/registry';

export { RecordingAnalytics };

/** Renders the root view as start-up shows it, over a registry emptied for the test. */
export function renderApp(analytics: Analytics = new RecordingAnalytics()) {
  registry.reset();
  return { analytics, ...render(<MyApp analytics={analytics} />) };
}
