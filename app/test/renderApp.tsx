import { render } from '@testing-library/react-native';

import { MyApp } from '../src/MyApp';
import type { Analytics, EventParams } from '../src/platform/analytics';
import { registry } from '../src/platform/registry';

/** An analytics handle that records every call, in order. */
export class RecordingAnalytics implements Analytics {
  readonly calls: string[] = [];

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    this.calls.push(`event ${name} ${JSON.stringify(params)}`);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`collection ${enabled ? 'on' : 'off'}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.calls.push(`screen ${screenName}`);
  }
}

/** Renders the root view as start-up shows it, over a registry emptied for the test. */
export function renderApp(analytics: Analytics = new RecordingAnalytics()) {
  registry.reset();
  return { analytics, ...render(<MyApp analytics={analytics} />) };
}
