import { DisabledAnalytics, FIREBASE_START_LIMIT_MS, within, type Analytics } from './platform/analytics';

export { FIREBASE_START_LIMIT_MS };

export interface StartupSteps {
  /** Readies the toolkit so that platform plug-ins can be called before any view exists. */
  initToolkit(): void | Promise<void>;
  initFirebase(): Promise<Analytics>;
  initializeAds(): Promise<void>;
  runApp(analytics: Analytics): void;
}

/**
 * The start-up sequence, each step waiting for the one before. Firebase failing (or taking
 * more than 3 s) leaves
 * analytics off for the run instead of leaving the player with no app at all; the
 * advertisement plug-in failing, or missing, is of no consequence.
 */
export async function startUp(steps: StartupSteps): Promise<void> {
  await steps.initToolkit();
  let analytics: Analytics;
  try {
    // A start that never settles must not keep the splash up for good.
    analytics = await within(() => steps.initFirebase(), FIREBASE_START_LIMIT_MS);
  } catch (error) {
    console.log(`Firebase did not start, analytics is off for this run: ${String(error)}`);
    analytics = new DisabledAnalytics();
  }
  try {
    await steps.initializeAds();
  } catch {
    // The app runs without advertisements.
  }
  steps.runApp(analytics);
}
