/** The number of the right answer: 1 for A up to 4 for D. */
export type AnswerNumber = 1 | 2 | 3 | 4;

/** A question being written, kept for the whole run so a closed sheet loses nothing. */
export class MakeQAState {
  questionInput = '';
  answerA = '';
  answerB = '';
  answerC = '';
  answerD = '';
  rightAnswer: AnswerNumber = 1;
}
