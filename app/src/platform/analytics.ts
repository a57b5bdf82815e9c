export type EventParams = Record<string, string | number | boolean>;

/** The one analytics handle the app uses, whatever reports behind it. */
export interface Analytics {
  logEvent(name: string, params?: EventParams): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/**
 * Used when no Firebase project is configured: every call becomes one console line,
 * e.g. `analytics success_login {"success":1}`.
 */
export class ConsoleAnalytics implements Analytics {
  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    console.log(`analytics ${name} ${JSON.stringify(params)}`);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    console.log(`analytics collection ${enabled ? 'on' : 'off'}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    console.log(`analytics screen_view ${JSON.stringify({ screen_name: screenName })}`);
  }
}

/** Used when Firebase failed to start: analytics stays off for the run. */
export class DisabledAnalytics implements Analytics {
  async logEvent(): Promise<void> {}
  async setAnalyticsCollectionEnabled(): Promise<void> {}
  async logScreenView(): Promise<void> {}
}

/** Firebase's own calls, shared by the phone and web SDKs. */
export interface FirebaseAnalyticsCalls<T> {
  instance: T;
  logEvent(instance: T, name: string, params?: EventParams): Promise<void> | void;
  setAnalyticsCollectionEnabled(instance: T, enabled: boolean): Promise<void> | void;
}

export class FirebaseAnalytics<T> implements Analytics {
  constructor(private readonly calls: FirebaseAnalyticsCalls<T>) {}

  async logEvent(name: string, params?: EventParams): Promise<void> {
    await this.calls.logEvent(this.calls.instance, name, params);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await this.calls.setAnalyticsCollectionEnabled(this.calls.instance, enabled);
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.calls.logEvent(this.calls.instance, 'screen_view', {
      screen_name: screenName,
      screen_class: screenName,
    });
  }
}
