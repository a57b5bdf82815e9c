import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';
import { FinishState, type ShownScores } from './finish_state';

/**
 * The result screen's scores, read as the drill left them. A screen mounted ahead (hidden,
 * while the drill is played) follows them until it comes up; from then on they stay.
 */
export class FinishLogic extends Controller {
  private readonly leading: LeadingLogic;
  readonly state: FinishState;

  constructor(state?: FinishState) {
    super();
    this.leading = registry.find(LeadingLogic);
    this.state = state ?? new FinishState(this.read());
  }

  private read(): ShownScores {
    const { appName, drillScore, totalScore } = this.leading.state;
    return { appName, drillScore, totalScore };
  }

  /** Follows the drill's scores while not yet shown; hands back the unfollow. */
  follow(): () => void {
    return this.leading.subscribe(() => this.refresh());
  }

  /** Reads the scores again, unless they are kept; tells the views only of a change. */
  refresh(): void {
    if (this.state.kept) return;
    const next = this.read();
    const { shown } = this.state;
    if (
      next.appName === shown.appName &&
      next.drillScore === shown.drillScore &&
      next.totalScore === shown.totalScore
    ) {
      return;
    }
    this.state.shown = next;
    this.update();
  }

  /** The screen came up: the scores are read a last time and stay. */
  keep(): void {
    this.refresh();
    this.state.kept = true;
  }
}
