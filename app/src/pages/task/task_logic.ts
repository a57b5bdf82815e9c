import { detach, getQuestion, likeQuestion, uploadScore } from '../../handler/network';
import { Controller } from '../../platform/controller';
import { drillHistory, type DrillHistoryEntry } from '../../platform/drillHistory';
import { replaceAndPush } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { DrillDetailsLogic } from '../drill_details/drill_details_logic';
import { emptyRecord, rightCount, withPick } from '../drill_details/drill_record';
import { LeadingLogic, StoreKeys } from '../leading/leading_logic';
import { FeedbackAnimation, TaskState } from './task_state';

/** What the drill does outside itself; tests hand in their own. */
export interface DrillEffects {
  goTo(route: string): void;
  getQuestion(): void;
  uploadScore(): void;
  likeQuestion(id: string): void;
  /** Adds a finished or quit drill to the device's history. */
  keepDrill(entry: DrillHistoryEntry): void;
  now(): number;
  log(line: string): void;
}

const appEffects: DrillEffects = {
  goTo: replaceAndPush,
  getQuestion: () => detach(getQuestion()),
  uploadScore: () => detach(uploadScore()),
  likeQuestion: (id) => detach(likeQuestion(id)),
  keepDrill: (entry) =>
    void drillHistory.add(entry).catch((error: unknown) => console.log(`drill not kept: ${String(error)}`)),
  now: () => Date.now(),
  log: (line) => console.log(line),
};

export type LikeOutcome = 'log-in first' | 'liked' | 'liked before';

/**
 * What the screen reader says after a pick: the outcome, and the points it brought. A pick
 * that scored nothing (a repeat, or a question that cannot be judged) names no number, so a
 * repeat is not heard as a second score.
 */
export function pickAnnouncement(right: boolean, points: number | null): string {
  const outcome = right ? '答对了' : '答错了';
  if (points === null) return outcome;
  return `${outcome} ${right ? '+' : '\u2212'}${Math.abs(points)}`;
}

/** The drill over the batch in `LeadingState.questions`, read afresh at every step. */
export class TaskLogic extends Controller {
  readonly leading: LeadingLogic;
  private readonly details: DrillDetailsLogic;

  constructor(
    readonly state: TaskState = new TaskState(),
    private readonly effects: DrillEffects = appEffects,
  ) {
    super();
    this.leading = registry.find(LeadingLogic);
    this.details = DrillDetailsLogic.shared();
  }

  private get app() {
    return this.leading.state;
  }

  /** The view is up: a fresh batch will be wanted, and the drill starts at 0 points. */
  setUp(): void {
    this.app.needQuestions = true;
    this.app.drillScore = 0;
    this.state.rightAnswer = this.app.questions[this.state.index]?.ans ?? null;
    this.state.feedbackAnimation = new FeedbackAnimation();
    this.details.forget();
  }

  /** After the first frame. */
  startCountdown(): void {
    this.state.countdown.start();
  }

  tearDown(): void {
    this.state.feedbackAnimation = null;
    this.state.countdown.dispose();
  }

  /** Whole seconds left on the countdown; one that never ran has all its time left. */
  private secondsLeft(): number {
    const seconds = Number.parseInt(this.state.countdown.secondsLeftText(), 10);
    return Number.isNaN(seconds) ? this.state.countSeconds : seconds;
  }

  /** "开始答题", or the countdown ran out on the image face. */
  startAnswer(): void {
    this.state.answering = true;
    this.state.cardKey.current?.turn();
    this.state.countdown.pause();
  }

  checkAnswer(option: number): void {
    const { state } = this;
    // Paused since the card turned: the seconds it turned with.
    const secondsLeft = this.secondsLeft();
    // A question the server gave no right option for cannot be judged: it scores nothing.
    if (state.canScore && state.rightAnswer !== null) {
      this.effects.log('可以计分');
      const before = this.app.drillScore;
      this.leading.caScore(option === state.rightAnswer, state.countSeconds - secondsLeft);
      state.lastPoints = this.app.drillScore - before;
    } else {
      this.effects.log('不可以计分');
      state.lastPoints = null;
    }
    if (state.canScore) {
      const question = this.app.questions[state.index];
      state.record = withPick(state.record, {
        index: state.index,
        question,
        option,
        secondsLeft,
        points: state.lastPoints,
      });
    }
    state.canScore = false;
    state.showFeedback = true;
    state.chosen = option;
    state.feedbackAnimation?.replay();
    this.update();
  }

  /** "下一题": back to the image face, on to the next question or, after the last, to the result. */
  resetAllAnswer(): void {
    const { state } = this;
    state.answering = false;
    state.chosen = null;
    state.lastPoints = null;
    state.canScore = true;
    state.showFeedback = false;
    state.cardKey.current?.turn();
    this.update();
    let next = state.index + 1;
    if (next >= this.app.questions.length) {
      this.app.needQuestions = true;
      // Kept before the result screen reads it.
      this.details.keep(state.record);
      this.keepDrill(true);
      state.record = emptyRecord;
      this.effects.goTo('/finish');
      this.saveScore();
      void this.app.analytics?.logEvent('success_answer_group', { success: 1 }).catch(() => {});
      this.effects.getQuestion();
      next = 0;
    }
    state.index = next;
    state.rightAnswer = this.app.questions[state.index]?.ans ?? null;
    state.countdown.resume();
    state.countdown.start();
    this.update();
  }

  /** Adds the drill to the total, stores it, and sends it when somebody is logged in. */
  saveScore(): void {
    const app = this.app;
    app.totalScore += app.drillScore;
    app.prefs.then(
      (prefs) => prefs.setInt(StoreKeys.totalScore, app.totalScore).catch(() => {}),
      () => {},
    );
    if (app.token !== '') this.effects.uploadScore();
  }

  /** The like button: a question counts once per run, on the device at once. */
  likeCurrent(): LikeOutcome {
    if (this.app.username === '') return 'log-in first';
    const id = this.app.questions[this.state.index]?.id;
    if (id == null || this.app.likedIds.includes(id)) return 'liked before';
    this.effects.likeQuestion(id);
    this.app.likedIds.push(id);
    this.update();
    return 'liked';
  }

  /** "用这个出题": the current card's picture becomes the one to write about; false when nobody is logged in. */
  chooseForAuthoring(): boolean {
    if (this.app.username === '') return false;
    this.app.selectedImgId = this.app.questions[this.state.index]?.imgId ?? '';
    return true;
  }

  /** The quit button: home first, then the points so far join the total. */
  quit(): void {
    this.effects.goTo('/home');
    this.saveScore();
    this.keepDrill(false);
  }

  private keepDrill(finished: boolean): void {
    const { record } = this.state;
    this.effects.keepDrill({
      at: this.effects.now(),
      score: this.app.drillScore,
      answered: record.answers.length,
      right: rightCount(record),
      finished,
    });
  }

  /** The card starts turning, whatever turned it. */
  onTurnStarted(): void {
    if (!this.state.answering) this.state.showPrevious = true;
    this.state.isFront = !this.state.isFront;
    this.update();
  }

  onTurnFinished(front: boolean): void {
    // The turn's start already showed everything; redrawing the screen now only costs frames.
    if (this.state.isFront === front && !this.state.showPrevious) return;
    this.state.isFront = front;
    this.state.showPrevious = false;
    this.update();
  }

  /** The feedback animation has played to its end. */
  onFeedbackDone(): void {
    this.state.showFeedback = false;
    this.update();
  }

  onClose(): void {
    this.tearDown();
  }
}
