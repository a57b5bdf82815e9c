import { ConsoleAnalytics, DisabledAnalytics } from './platform/analytics';
import { FIREBASE_START_LIMIT_MS, startUp, type StartupSteps } from './startup';

function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const analytics = new ConsoleAnalytics();
  const steps: StartupSteps = {
    initToolkit: () => {
      order.push('toolkit');
    },
    initFirebase: async () => {
      await Promise.resolve();
      order.push('firebase');
      return analytics;
    },
    initializeAds: async () => {
      await Promise.resolve();
      order.push('ads');
    },
    runApp: jest.fn(() => {
      order.push('app');
    }),
    ...overrides,
  };
  return { order, steps, analytics };
}

describe('start-up', () => {
  it('runs toolkit, Firebase, advertisements, then the root view, each after the last', async () => {
    const { order, steps, analytics } = recordingSteps();
    await startUp(steps);
    expect(order).toEqual(['toolkit', 'firebase', 'ads', 'app']);
    expect(steps.runApp).toHaveBeenCalledWith(analytics);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('MissingPluginException'))],
    [
      'throws',
      () => {
        throw new Error('plug-in absent');
      },
    ],
  ])('still shows the root view when the advertisement plug-in %s', async (_, initializeAds) => {
    const { steps } = recordingSteps({ initializeAds: initializeAds as StartupSteps['initializeAds'] });
    await startUp(steps);
    expect(steps.runApp).toHaveBeenCalledTimes(1);
  });

  it('shows the root view with analytics off, and says why once, when Firebase fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { order, steps } = recordingSteps({
      initFirebase: () => Promise.reject(new Error('no default app')),
    });
    await startUp(steps);
    expect(order).toEqual(['toolkit', 'ads', 'app']);
    expect(jest.mocked(steps.runApp).mock.calls[0]?.[0]).toBeInstanceOf(DisabledAnalytics);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toContain('no default app');
    log.mockRestore();
  });

  it('goes on without analytics when Firebase has not started within 3 s', async () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { order, steps } = recordingSteps({ initFirebase: () => new Promise(() => {}) });
      const started = startUp(steps);
      await jest.advanceTimersByTimeAsync(FIREBASE_START_LIMIT_MS - 1);
      expect(steps.runApp).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await started;
      expect(order).toEqual(['toolkit', 'ads', 'app']);
      expect(jest.mocked(steps.runApp).mock.calls[0]?.[0]).toBeInstanceOf(DisabledAnalytics);
      expect(log.mock.calls[0]?.[0]).toContain('within 3000 ms');
    } finally {
      log.mockRestore();
      jest.useRealTimers();
    }
  });
});
