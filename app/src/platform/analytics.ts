export type EventParams = Record<string, string | number | boolean>;

/** Firebase gets this long to start; then the app goes on without analytics. */
export const FIREBASE_START_LIMIT_MS = 3000;

/** `start`'s value, or a failure once `ms` have passed without one. */
export async function within<T>(start: () => Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([start(), late]);
  } finally {
    clearTimeout(timer);
  }
}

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

/**
 * Stands in for a handle that `start` makes on the first call, after the first screen is up,
 * so the SDK is no part of the first screen's code. Calls wait for it in their order; if it
 * cannot start, analytics is off for the run.
 */
export class DeferredAnalytics implements Analytics {
  private started: Promise<Analytics> | undefined;

  constructor(
    private readonly start: () => Promise<Analytics>,
    private readonly later: Promise<void>,
  ) {}

  private handle(): Promise<Analytics> {
    // A start that never settles would hold up every call waiting for it, the start screen's too.
    this.started ??= this.later
      .then(() => within(this.start, FIREBASE_START_LIMIT_MS))
      .catch((error: unknown) => {
        console.log(`Firebase did not start, analytics is off for this run: ${String(error)}`);
        return new DisabledAnalytics();
      });
    return this.started;
  }

  async logEvent(name: string, params?: EventParams): Promise<void> {
    await (await this.handle()).logEvent(name, params);
  }

  /**
   * Settles once the switch is in line, before the SDK has started: the start screen switches
   * collection off before the first screen is up, and the SDK waits for that screen.
   */
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.handle()
      .then((handle) => handle.setAnalyticsCollectionEnabled(enabled))
      .catch((error: unknown) => console.log(`analytics collection not switched: ${String(error)}`));
  }

  async logScreenView(screenName: string): Promise<void> {
    await (await this.handle()).logScreenView(screenName);
  }
}
