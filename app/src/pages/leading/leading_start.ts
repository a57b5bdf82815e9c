import type { Analytics } from '../../platform/analytics';
import { StoreKeys, type LeadingLogic } from './leading_logic';
import type { LeadingState } from './leading_state';

/** The start screen hands the app's analytics handle to the app state. */
export function attachAnalytics(state: LeadingState, analytics: Analytics): void {
  state.analytics = analytics;
}

/** Analytics must never hold up the start screen: a failed switch is logged and passed. */
export async function switchCollection(analytics: Analytics | undefined, enabled: boolean): Promise<void> {
  try {
    await analytics?.setAnalyticsCollectionEnabled(enabled);
  } catch (error) {
    console.log(`analytics collection could not be switched ${enabled ? 'on' : 'off'}: ${String(error)}`);
  }
}

export interface StartScreenSteps {
  leading: LeadingLogic;
  /** Registers the app-wide `HomeLogic`. */
  registerHome(): void;
  /** Starts the remote configuration fetch, not waited for. */
  startConfigFetch(): void;
  /** Starts the question fetch, not waited for. */
  startQuestionFetch(): void;
  /** Replaces the start screen by the home screen. */
  goHome(): void;
  /** Leaves the restoring state and shows the agreement. */
  showAgreement(): void;
}

/**
 * What the start screen does once its first frame is drawn: analytics stays off while the
 * stored state is read, and comes on only for a player who accepted the agreement before.
 */
export async function runStartScreen(steps: StartScreenSteps): Promise<void> {
  steps.registerHome();
  steps.startConfigFetch();
  const { state } = steps.leading;
  await state.prefs;
  await switchCollection(state.analytics, false);
  const first = await steps.leading.restore();
  // After the restore, so the first batch is asked for with the saved login: the server counts
  // what a logged-in player is served, and only that can move their rank.
  steps.startQuestionFetch();
  if (first === 1) {
    steps.goHome();
    await switchCollection(state.analytics, true);
  } else {
    steps.showAgreement();
  }
}

export interface AcceptSteps {
  leading: LeadingLogic;
  startFetches(): void;
  goHome(): void;
  /** Opens the account sheet over the home screen; settles when it closes. */
  openAccountSheet(): Promise<void>;
  /** Rebuilds the home screen. */
  refreshHome(): void;
}

/**
 * The player accepts the agreement: analytics comes on, the acceptance is stored for the
 * next runs, and the home screen takes over, with the account sheet for a newcomer.
 */
export async function acceptAgreement(steps: AcceptSteps): Promise<void> {
  steps.startFetches();
  const { state } = steps.leading;
  await switchCollection(state.analytics, true);
  const prefs = await state.prefs;
  prefs.setInt(StoreKeys.first, 1).catch(() => {
    // Not stored: the agreement shows again on the next run, as for a refusal.
  });
  steps.goHome();
  if (state.username === '') {
    await steps.openAccountSheet();
    // A log-in in the sheet must show on the home screen beneath it.
    steps.refreshHome();
  }
}
