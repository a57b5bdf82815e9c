import { showErrorToast } from '../../compones/alert_flush';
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

/** What the sheet says, and the server answers, when a question does not ask something. */
export const QUESTION_RULE = '题目和四个答案都要填写，且答案不能相同';

/** Answers compare as the server compares them: normalised, case-folded, trimmed. */
const answerKey = (text: string) =>
  text.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').trim();

/** The question and all four answers filled in, and no two answers alike. */
export function questionComplete(state: MakeQAState): boolean {
  const answers = ANSWER_SLOTS.map(({ key }) => state[key]);
  if (state.questionInput.trim() === '' || answers.some((answer) => answer.trim() === '')) return false;
  return new Set(answers.map(answerKey)).size === answers.length;
}

/**
 * Files the question for review as it stands; the screen shows nothing of the outcome. One that
 * asks nothing is not sent: the toast says what it lacks, and the texts stay for the player to mend.
 */
export function submitQuestion(state: MakeQAState): void {
  if (!questionComplete(state)) {
    showErrorToast(QUESTION_RULE);
    return;
  }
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
