import { showNoticeToast } from '../../compones/alert_flush';
import { Controller } from '../../platform/controller';
import { StoreKeys } from './leading_keys';
import { LeadingState } from './leading_state';

export { StoreKeys };

/** The app-wide controller. It never notifies: whoever changes a field refreshes its own screen. */
export const LeadingTexts = {
  loginNotKept: '当前网页无法保存登录信息，刷新后需重新登录',
} as const;

export class LeadingLogic extends Controller {
  /** The player heard once this run that the login will not outlive the page. */
  private unkeptLoginTold = false;

  constructor(readonly state: LeadingState = new LeadingState()) {
    super();
  }

  /**
   * Fills the stored part of the state from the device and hands back the first-run
   * flag (1 once the agreement was accepted). Absent or unreadable keys read as defaults.
   */
  async restore(): Promise<number> {
    const prefs = await this.state.prefs;
    const first = (await prefs.getInt(StoreKeys.first)) ?? 0;
    this.state.totalScore = (await prefs.getInt(StoreKeys.totalScore)) ?? 0;
    this.state.token = (await prefs.getSecret(StoreKeys.token)) ?? '';
    this.state.password = (await prefs.getSecret(StoreKeys.password)) ?? '';
    // A nickname is a login only with its credentials: where they cannot be kept, or are gone,
    // the player starts logged out rather than stuck with a name that cannot log in.
    const username = prefs.keepsSecrets ? ((await prefs.getString(StoreKeys.username)) ?? '') : '';
    const credentials = this.state.token !== '' || this.state.password !== '';
    this.state.username = credentials ? username : '';
    return first;
  }

  /** Stores the current login; returns at once and nobody waits for the writes. */
  saveUerInfo(): void {
    console.log('保存用户信息');
    const ignore = () => {
      // Store writes are not reported; the login stays in memory for this run.
    };
    this.state.prefs.then((prefs) => {
      const { username, password, token } = this.state;
      prefs.setSecret(StoreKeys.password, password).catch(ignore);
      prefs.setSecret(StoreKeys.token, token).catch(ignore);
      if (prefs.keepsSecrets) {
        prefs.setString(StoreKeys.username, username).catch(ignore);
        return;
      }
      // The nickname alone would show a login that a reload cannot use.
      prefs.remove(StoreKeys.username).catch(ignore);
      if (this.unkeptLoginTold) return;
      this.unkeptLoginTold = true;
      console.log('protected storage is unavailable: this login ends with the page');
      showNoticeToast(LeadingTexts.loginNotKept);
    }, ignore);
  }

  /** Adds the points of one answer: ±(20 − elapsed), by whether it was right. */
  caScore(right: boolean, elapsed: number): void {
    this.state.drillScore += (right ? 1 : -1) * (20 - elapsed);
  }
}
