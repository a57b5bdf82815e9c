import { showErrorToast, showSuccessToast } from '../../compones/alert_flush';
import { reportQuestion, type ReportOutcome, type ReportReason } from '../../handler/network';
import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';
import type { LeadingState } from '../leading/leading_state';
import { DrillDetailsState, type ReportMark } from './drill_details_state';
import type { DrillRecord } from './drill_record';

/** What a report does outside the sheet; tests hand in their own. */
export interface ReportEffects {
  loggedIn(): boolean;
  send(questionId: string, reason: ReportReason): Promise<ReportOutcome>;
  success(text: string): void;
  error(text: string): void;
}

export const ReportTexts = {
  control: '举报',
  done: '已举报',
  choose: '举报这道题',
  cancel: '取消',
  thanks: '已举报，谢谢你的反馈',
  already: '已举报',
  missing: '这道题已不在题库中',
  unsupported: '服务器暂不支持举报',
  failed: '举报失败，请稍后再试',
  login: '登录已失效，请重新登录',
  queued: '已保存，稍后自动举报',
} as const;

const appEffects: ReportEffects = {
  loggedIn: () => registry.find(LeadingLogic).state.username !== '',
  send: reportQuestion,
  success: showSuccessToast,
  error: showErrorToast,
};

/** What a tap on "举报" leads to; the view opens the account sheet, as for likes, or the choice. */
export type ReportStart = 'log-in first' | 'choose' | 'nothing';

/**
 * Keeps the record of the drill just played for its result screen and the details sheet.
 * It lives for the whole run: the drill's own controller goes with the training screen.
 */
export class DrillDetailsLogic extends Controller {
  constructor(
    readonly state: DrillDetailsState = new DrillDetailsState(),
    private readonly effects: ReportEffects = appEffects,
  ) {
    super();
  }

  /** The app-wide one, made on first use. */
  static shared(): DrillDetailsLogic {
    return registry.put(new DrillDetailsLogic(), null);
  }

  /**
   * A new drill has started: the last one's details are gone. Nobody is told, as this runs
   * while the training screen is being built and the result screen is already on its way out.
   */
  forget(): void {
    this.state.record = null;
  }

  /** The drill reached its result. */
  keep(record: DrillRecord): void {
    this.state.record = record;
    this.update();
  }

  reportMark(questionId: string | null): ReportMark | undefined {
    return questionId === null ? undefined : this.state.reports.get(questionId);
  }

  /** "举报" tapped: a logged-out player gets the account sheet; a question is reported once. */
  startReport(questionId: string | null): ReportStart {
    if (questionId === null || this.state.reports.has(questionId)) return 'nothing';
    return this.effects.loggedIn() ? 'choose' : 'log-in first';
  }

  /**
   * Sends the report once; the control says "已举报" once the server has it, before or now.
   * 'log-in again' when the server took the login for stale: the view opens the account sheet.
   */
  async report(questionId: string, reason: ReportReason): Promise<'done' | 'log-in again'> {
    if (this.state.reports.has(questionId)) return 'done';
    this.mark(questionId, 'sending');
    let outcome: ReportOutcome;
    try {
      outcome = await this.effects.send(questionId, reason);
    } catch {
      outcome = 'refused';
    }
    if (outcome === 'reported' || outcome === 'already' || outcome === 'queued') {
      this.mark(questionId, 'reported');
      this.effects.success(ReportTexts[outcome === 'reported' ? 'thanks' : outcome]);
      return 'done';
    }
    // Not taken: the control is free again for another try.
    this.mark(questionId, undefined);
    if (outcome === 'login') {
      this.effects.error(ReportTexts.login);
      return 'log-in again';
    }
    this.effects.error(ReportTexts[outcome === 'refused' ? 'failed' : outcome]);
    return 'done';
  }

  private mark(questionId: string, mark: ReportMark | undefined): void {
    if (mark) this.state.reports.set(questionId, mark);
    else this.state.reports.delete(questionId);
    this.update();
  }
}

/** The details sheet was opened; reported like the other events, with `success: 1`. */
export function logDrillDetailsView(state: LeadingState): void {
  state.analytics?.logEvent('view_drill_details', { success: 1 }).catch(() => {
    // Analytics is best effort.
  });
}
