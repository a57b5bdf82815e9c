import type { Analytics, EventParams } from '../src/platform/analytics';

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
