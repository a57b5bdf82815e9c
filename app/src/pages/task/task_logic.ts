import { detach, getQuestion, likeQuestion, questionsPlayed, uploadScore } from '../../handler/network';
import type { Question } from '../../models/question';
import { Controller } from '../../platform/controller';
import { drillHistory, type DrillHistoryEntry } from '../../platform/drillHistory';
import { drawScreenAhead } from '../../platform/drawAhead';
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
  /** The drill opened on these: they are never handed out again from the kept questions. */
  played(batch: readonly Question[]): void;
  /** Runs `run` after `ms`; hands back its cancel. */
  later(run: () => void, ms: number): () => void;
  /** Runs `run` once the next frame has been drawn. */
  afterDrawn(run: () => void): void;
  /**
   * Mounts the screen `route` hidden, for a later `goTo` to show without drawing it then; false
   * where screens are drawn when opened.
   */
  drawAhead(route: string): boolean;
}

/** A picture that has not come by then is said to have failed: the player may skip or try again. */
export const PICTURE_PATIENCE_MS = 15_000;

const appEffects: DrillEffects = {
  goTo: replaceAndPush,
  getQuestion: () => detach(getQuestion()),
  uploadScore: () => detach(uploadScore()),
  likeQuestion: (id) => detach(likeQuestion(id)),
  keepDrill: (entry) =>
    void drillHistory.add(entry).catch((error: unknown) => console.log(`drill not kept: ${String(error)}`)),
  now: () => Date.now(),
  log: (line) => console.log(line),
  played: questionsPlayed,
  later: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  // A task after the frame: the browser runs animation frames before it paints.
  afterDrawn: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
  drawAhead: drawScreenAhead,
};

/**
 * Whether the memorising countdown may start: the screen is up, the current card's picture is
 * drawn, and this question's countdown has not started yet. Time the network takes is not the
 * player's.
 */
export function countdownMayStart(gate: {
  firstFrameDrawn: boolean;
  picture: 'loading' | 'shown' | 'failed';
  waitingToStart: boolean;
}): boolean {
  return gate.firstFrameDrawn && gate.picture === 'shown' && gate.waitingToStart;
}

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
  /**
   * The batch this drill plays, as it stood when the drill opened: a batch arriving meanwhile
   * is the next drill's, and must not swap the cards under the player.
   */
  batch: readonly Question[] = [];
  private firstFrameDrawn = false;
  /** This question's countdown has not started yet: it waits for the picture. */
  private waitingToStart = true;
  /** The picture drawn on the image face, by address. */
  private shownPicture: string | null = null;
  private cancelPatience: (() => void) | undefined;
  /** Left by the quit button, the result or a restart after a fault: its points are in the total. */
  private saved = false;
  /** Set up on a batch: there is a drill to keep. */
  private opened = false;
  /** The result screen waits mounted, hidden. */
  private resultAhead = false;
  /** The last "下一题" was taken: the result screen comes up in the next frame, nothing more is played. */
  private leaving = false;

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
    this.opened = true;
    this.batch = this.app.questions;
    this.effects.played(this.batch);
    this.app.needQuestions = true;
    this.app.drillScore = 0;
    this.state.rightAnswer = this.batch[this.state.index]?.ans ?? null;
    this.state.feedbackAnimation = new FeedbackAnimation();
    this.details.forget();
    this.awaitPicture();
  }

  /** "开始答题" waits: the picture has not been drawn yet. */
  get waitingForPicture(): boolean {
    return this.waitingToStart;
  }

  /** The current question of this drill. */
  get current(): Question | undefined {
    return this.batch[this.state.index];
  }

  /** After the first frame; the countdown starts once the picture is drawn as well. */
  startCountdown(): void {
    this.firstFrameDrawn = true;
    // Mounted while the drill is played, the result screen costs the last "下一题" only its showing.
    this.effects.afterDrawn(() => {
      this.resultAhead = this.effects.drawAhead('/finish');
    });
    this.startIfReady();
  }

  tearDown(): void {
    this.state.feedbackAnimation = null;
    this.state.countdown.dispose();
    this.cancelPatience?.();
  }

  private startIfReady(): void {
    const gate = {
      firstFrameDrawn: this.firstFrameDrawn,
      picture: this.state.picture,
      waitingToStart: this.waitingToStart,
    };
    if (!countdownMayStart(gate)) return;
    this.waitingToStart = false;
    this.state.countdown.start();
  }

  /** The current question's countdown waits, at full length, for its picture. */
  private awaitPicture(): void {
    this.waitingToStart = true;
    this.state.countdown.reset();
    this.cancelPatience?.();
    this.cancelPatience = undefined;
    const address = this.current?.img;
    if (!address) {
      this.state.picture = 'failed';
      return;
    }
    // The same picture as the card before: it is on the face already.
    if (address === this.shownPicture) {
      this.state.picture = 'shown';
      return;
    }
    this.state.picture = 'loading';
    this.cancelPatience = this.effects.later(() => this.onPictureFailed(address), PICTURE_PATIENCE_MS);
  }

  /** The image face drew the picture at `address`. */
  onPictureShown(address: string | null | undefined): void {
    if (!address) return;
    this.shownPicture = address;
    if (address !== this.current?.img || this.state.picture === 'shown') return;
    this.cancelPatience?.();
    this.cancelPatience = undefined;
    this.state.picture = 'shown';
    this.startIfReady();
    this.update();
  }

  /** The picture at `address` could not be loaded, or took too long. */
  onPictureFailed(address: string | null | undefined): void {
    if (address !== this.current?.img || this.state.picture !== 'loading') return;
    this.cancelPatience?.();
    this.cancelPatience = undefined;
    this.state.picture = 'failed';
    this.update();
  }

  /** "重试": the picture is asked for again, with as long to come. */
  retryPicture(): void {
    if (this.state.picture !== 'failed') return;
    this.state.pictureTries += 1;
    this.shownPicture = null;
    this.awaitPicture();
    this.update();
  }

  /** "跳过": a question whose picture did not come is passed over, scoring nothing. */
  skipQuestion(): void {
    if (this.state.picture !== 'failed' || !this.state.isFront) return;
    this.advance();
  }

  /** Whole seconds left on the countdown; one that never ran has all its time left. */
  private secondsLeft(): number {
    const seconds = Number.parseInt(this.state.countdown.secondsLeftText(), 10);
    return Number.isNaN(seconds) ? this.state.countSeconds : seconds;
  }

  /** "开始答题", or the countdown ran out on the image face; not before the picture has been memorised. */
  startAnswer(): void {
    if (this.waitingToStart || this.leaving) return;
    this.state.answering = true;
    this.state.cardKey.current?.turn();
    this.state.countdown.pause();
  }

  checkAnswer(option: number): void {
    if (this.leaving) return;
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
      const question = this.current;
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
    if (this.leaving) return;
    const { state } = this;
    state.answering = false;
    state.chosen = null;
    state.lastPoints = null;
    state.canScore = true;
    state.showFeedback = false;
    // After the last the screen is left: the card need not turn, nor the drill be drawn again.
    if (state.index + 1 < this.batch.length) {
      state.cardKey.current?.turn();
      this.update();
    }
    this.advance();
  }

  /** On to the next question, or after the last to the result. */
  private advance(): void {
    if (this.leaving) return;
    const { state } = this;
    let next = state.index + 1;
    if (next >= this.batch.length) {
      this.app.needQuestions = true;
      // Kept before the result screen reads it, the total too.
      this.details.keep(state.record);
      const entry = this.drillEntry(true);
      state.record = emptyRecord;
      this.addToTotal();
      state.index = 0;
      state.rightAnswer = this.current?.ans ?? null;
      // What the result screen does not show waits until it is drawn, so as not to lengthen
      // the frame that draws it.
      const afterResult = () => {
        this.effects.keepDrill(entry);
        this.storeTotal();
        void this.app.analytics?.logEvent('success_answer_group', { success: 1 }).catch(() => {});
        this.effects.getQuestion();
      };
      if (!this.resultAhead) {
        this.effects.goTo('/finish');
        this.effects.afterDrawn(afterResult);
        return;
      }
      // Mounted ahead, the result screen takes the scores in this frame, hidden, and comes up
      // in the next: neither frame does both.
      this.leaving = true;
      this.leading.update();
      this.effects.afterDrawn(() => {
        this.effects.goTo('/finish');
        this.effects.afterDrawn(afterResult);
      });
      return;
    }
    state.index = next;
    state.rightAnswer = this.current?.ans ?? null;
    this.awaitPicture();
    this.startIfReady();
    this.update();
  }

  /** Adds the drill to the total, stores it, and sends it when somebody is logged in. */
  saveScore(): void {
    this.addToTotal();
    this.storeTotal();
  }

  private addToTotal(): void {
    this.saved = true;
    this.app.totalScore += this.app.drillScore;
  }

  private storeTotal(): void {
    const app = this.app;
    app.prefs.then(
      (prefs) => prefs.setInt(StoreKeys.totalScore, app.totalScore).catch(() => {}),
      () => {},
    );
    if (app.token !== '') this.effects.uploadScore();
  }

  /** The like button: a question counts once per run, on the device at once. */
  likeCurrent(): LikeOutcome {
    if (this.app.username === '') return 'log-in first';
    const id = this.current?.id;
    if (id == null || this.app.likedIds.includes(id)) return 'liked before';
    this.effects.likeQuestion(id);
    this.app.likedIds.push(id);
    this.update();
    return 'liked';
  }

  /** "用这个出题": the current card's picture becomes the one to write about; false when nobody is logged in. */
  chooseForAuthoring(): boolean {
    if (this.app.username === '') return false;
    this.app.selectedImgId = this.current?.imgId ?? '';
    return true;
  }

  /** The quit button: home first, then the points so far join the total. */
  quit(): void {
    if (this.leaving) return;
    this.effects.goTo('/home');
    this.leave();
  }

  /**
   * The drill is left without its result screen (quit, or a fault sent the player home): its
   * points so far join the total, once.
   */
  leave(): void {
    if (this.saved || !this.opened) return;
    this.saveScore();
    this.keepDrill(false);
  }

  private keepDrill(finished: boolean): void {
    this.effects.keepDrill(this.drillEntry(finished));
  }

  private drillEntry(finished: boolean): DrillHistoryEntry {
    const { record } = this.state;
    return {
      at: this.effects.now(),
      score: this.app.drillScore,
      answered: record.answers.length,
      right: rightCount(record),
      finished,
    };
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

  /** A fault sent the player home from the drill: the points so far join the total, as quitting keeps them. */
  override onAbandon(): void {
    this.leave();
  }

  onClose(): void {
    this.tearDown();
  }
}
