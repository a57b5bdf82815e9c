import { getMyQuestions, type OwnQuestionsAnswer, type OwnStatus } from '../../handler/network';
import { Controller } from '../../platform/controller';
import { MyQuestionsState } from './my_questions_state';

/** What the list does outside itself; tests hand in their own. */
export interface MyQuestionsEffects {
  fetch(): Promise<OwnQuestionsAnswer>;
  log(line: string): void;
}

const appEffects: MyQuestionsEffects = {
  fetch: getMyQuestions,
  log: (line) => console.log(line),
};

export const MyQuestionsTexts = {
  title: '我的投稿',
  loading: '正在加载…',
  empty: '还没有投稿，去出个题目难难别人吧',
  failed: '加载失败，请检查网络',
  retry: '重 试',
  login: '登录已失效，请重新登录',
  relogin: '重新登录',
  unsupported: '服务器暂不支持查看投稿',
  reason: '原因：',
  noReason: '审核未给出原因',
} as const;

/** How each status is named and coloured in the list. */
export const STATUS_WORDS: Record<OwnStatus, string> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '未通过',
};

/**
 * The player's own submissions. Every opening of the sheet asks afresh; an answer that comes
 * after a newer request, or after the sheet has closed, is dropped.
 */
export class MyQuestionsLogic extends Controller {
  private asked = 0;

  constructor(
    readonly state: MyQuestionsState = new MyQuestionsState(),
    private readonly effects: MyQuestionsEffects = appEffects,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.asked += 1;
    const ask = this.asked;
    this.state.phase = 'loading';
    this.update();
    let answer: OwnQuestionsAnswer;
    try {
      answer = await this.effects.fetch();
    } catch (error) {
      this.effects.log(`no submissions: ${error instanceof Error ? error.message : String(error)}`);
      answer = { kind: 'refused' };
    }
    if (ask !== this.asked) return;
    if (answer.kind === 'list') {
      this.state.questions = answer.questions;
      this.state.phase = 'ready';
    } else {
      this.state.phase = answer.kind === 'refused' ? 'failed' : answer.kind;
    }
    this.update();
  }

  /** The sheet closed: whatever is still on its way is not wanted. */
  leave(): void {
    this.asked += 1;
  }
}
