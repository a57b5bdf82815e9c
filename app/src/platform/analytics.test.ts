import { deferred } from '../../test/deferred';
import { RecordingAnalytics } from '../../test/recordingAnalytics';
import { DeferredAnalytics, FIREBASE_START_LIMIT_MS, type Analytics } from './analytics';

afterEach(() => jest.restoreAllMocks());

async function playCalls(analytics: Analytics): Promise<void> {
  await Promise.all([
    analytics.setAnalyticsCollectionEnabled(false),
    analytics.logScreenView('/leading'),
    analytics.logEvent('success_login', { success: 1 }),
  ]);
}

describe('an analytics handle started after the first screen', () => {
  it('starts nothing before that, then passes every call on, in order, to the one handle', async () => {
    const later = deferred();
    const real = new RecordingAnalytics();
    const start = jest.fn(async () => real);
    const analytics = new DeferredAnalytics(start, later.promise);

    const calls = playCalls(analytics);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(start).not.toHaveBeenCalled();
    expect(real.calls).toEqual([]);

    later.resolve();
    await calls;
    await analytics.logEvent('like');
    expect(start).toHaveBeenCalledTimes(1);
    expect(real.calls).toEqual([
      'collection off',
      'screen /leading',
      'event success_login {"success":1}',
      'event like {}',
    ]);
  });

  it('turns analytics off for the run when the SDK cannot start, saying so once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const start = jest.fn(async (): Promise<Analytics> => {
      throw new Error('Firebase Analytics is not supported in this browser');
    });
    const analytics = new DeferredAnalytics(start, Promise.resolve());
    await expect(playCalls(analytics)).resolves.toBeUndefined();
    await expect(analytics.logEvent('like')).resolves.toBeUndefined();
    expect(start).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      'Firebase did not start, analytics is off for this run: Error: Firebase Analytics is not supported in this browser',
    ]);
  });

  it('lets the start screen switch collection before the first screen is up, without waiting for it', async () => {
    const later = new Promise<void>(() => {});
    const analytics = new DeferredAnalytics(async () => {
      throw new Error('never asked');
    }, later);
    await expect(analytics.setAnalyticsCollectionEnabled(false)).resolves.toBeUndefined();
  });

  it('goes on without analytics when the SDK has not started within 3 s: no call waits for good', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const analytics = new DeferredAnalytics(() => new Promise(() => {}), Promise.resolve());
      let done = false;
      void analytics.logEvent('like').then(() => (done = true));
      await jest.advanceTimersByTimeAsync(FIREBASE_START_LIMIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(String(log.mock.calls[0]?.[0])).toContain('within 3000 ms');
    } finally {
      log.mockRestore();
      jest.useRealTimers();
    }
  });
});
