import { Controller } from '../../platform/controller';
import { LeadingState } from './leading_state';

export const StoreKeys = {
  username: 'username',
  password: 'password',
  token: 'token',
  totalScore: 'totalScore',
  first: 'first',
} as const;

/** The app-wide controller. It never notifies: whoever changes a field refreshes its own screen. */
export class LeadingLogic extends Controller {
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
    this.state.username = (await prefs.getString(StoreKeys.username)) ?? '';
    this.state.password = (await prefs.getSecret(StoreKeys.password)) ?? '';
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
      prefs.setString(StoreKeys.username, username).catch(ignore);
      prefs.setSecret(StoreKeys.password, password).catch(ignore);
      prefs.setSecret(StoreKeys.token, token).catch(ignore);
    }, ignore);
  }

  /** Adds the points of one answer: ±(20 − elapsed), by whether it was right. */
  caScore(right: boolean, elapsed: number): void {
    this.state.drillScore += (right ? 1 : -1) * (20 - elapsed);
  }
}
