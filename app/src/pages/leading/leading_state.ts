import type { Question } from '../../models/question';
import type { Analytics } from '../../platform/analytics';
import { openPreferences, type Preferences } from '../../platform/preferences';

/** Everything that outlives a screen. Fields are read and written directly. */
export class LeadingState {
  analytics: Analytics | undefined = undefined;
  appVersion = 'v1.0.0';
  readonly versionCode = 1000000;
  latestVersionCode = 1000000;
  appName = 'Lumivo';
  needQuestions = true;
  username = '';
  password = '';
  /** Questions liked since the app started; not stored. */
  likedIds: string[] = [];
  banner: string[] = [];
  token = '';
  selectedImgId = '';
  questions: Question[] = [];
  totalScore = 0;
  drillScore = 0;
  /** Every access to the device store waits for this. */
  prefs: Promise<Preferences>;

  constructor(openStore: () => Promise<Preferences> = openPreferences) {
    this.prefs = openStore();
  }
}
