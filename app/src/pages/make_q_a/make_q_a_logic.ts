import { detach, uploadQuestion } from '../../handler/network';
import { Controller } from '../../platform/controller';
import { MakeQAState, type AnswerNumber } from './make_q_a_state';

export type AnswerKey = 'answerA' | 'answerB' | 'answerC' | 'answerD';
export type TextKey = 'questionInput' | AnswerKey;

export class MakeQALogic extends Controller {
  constructor(readonly state: MakeQAState = new MakeQAState()) {
    super();
  }

  setText(key: TextKey, text: string): void {
    this.state[key] = text;
    this.update();
  }

  chooseRight(number: AnswerNumber): void {
    this.state.rightAnswer = number;
    this.update();
  }
}

export interface AnswerSlot {
  letter: 'A' | 'B' | 'C' | 'D';
  key: AnswerKey;
  number: AnswerNumber;
}

/** The four answers in display order. */
export const ANSWER_SLOTS: readonly AnswerSlot[] = [
  { letter: 'A', key: 'answerA', number: 1 },
  { letter: 'B', key: 'answerB', number: 2 },
  { letter: 'C', key: 'answerC', number: 3 },
  { letter: 'D', key: 'answerD', number: 4 },
];

export const INPUT_MAX_LENGTH = 16;

/** Files the question for review as it stands; the screen shows nothing of the outcome. */
export function submitQuestion(state: MakeQAState): void {
  // The texts are read here, so later edits never reach a submission under way.
  detach(
    uploadQuestion(
      state.questionInput,
      state.answerA,
      state.answerB,
      state.answerC,
      state.answerD,
      state.rightAnswer,
    ),
  );
}
