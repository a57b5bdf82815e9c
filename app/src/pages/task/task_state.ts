import { emptyRecord, type DrillRecord } from '../drill_details/drill_record';
import { Countdown } from '../../widgets/countdown';

/** What the flip card on screen lets the drill do to it. */
export interface FlipCardHandle {
  /** Turns the card to its other face. */
  turn(): void;
}

/** Plays the success or error animation after a pick; each play has its own number. */
export class FeedbackAnimation {
  plays = 0;

  replay(): void {
    this.plays += 1;
  }
}

/** Where the current card's picture is: on its way, drawn, or not come (it failed, or took too long). */
export type PictureState = 'loading' | 'shown' | 'failed';

/** One opening of the training screen. */
export class TaskState {
  /** Reaches the card on screen to turn it. */
  readonly cardKey: { current: FlipCardHandle | null } = { current: null };
  /** The card shows its image face. */
  isFront = true;
  /** The card is turning back after "下一题": its question face still shows the previous question. */
  showPrevious = false;
  /** Last turned towards the question face by `startAnswer`. */
  answering = true;
  index = 0;
  /** The option picked for the current question, 1 for A to 4 for D. */
  chosen: number | null = null;
  /** Points the last pick added to the drill score; none when it scored nothing. */
  lastPoints: number | null = null;
  rightAnswer: number | null = null;
  countSeconds = 10;
  readonly countdown: Countdown;
  feedbackAnimation: FeedbackAnimation | null = null;
  showFeedback = false;
  /** The current question has not been answered yet. */
  canScore = true;
  /** The questions of this drill answered so far. */
  record: DrillRecord = emptyRecord;
  /** The current card's picture; the memorising countdown starts only once it is drawn. */
  picture: PictureState = 'loading';
  /** Counts the player's "重试": each asks for the picture afresh. */
  pictureTries = 0;

  constructor(countdown?: Countdown) {
    this.countdown = countdown ?? new Countdown(this.countSeconds);
  }
}
