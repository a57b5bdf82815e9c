import type { Question } from '../../models/question';

/** One answered question of a drill, as the player saw it. */
export interface DrillAnswer {
  /** Where it stood in the batch, from 1. */
  readonly number: number;
  /** The question's id on the server, which a report names; null when the server gave none. */
  readonly questionId: string | null;
  readonly picture: string | null;
  readonly question: string;
  readonly options: readonly string[];
  /** The option picked first, 1 for A to 4 for D. */
  readonly picked: number;
  /** The right option; null when the server gave none and the pick could not be judged. */
  readonly right: number | null;
  /** Whole seconds left on the countdown when the card was turned. */
  readonly secondsLeft: number;
  /** What the pick scored; null when it could not be judged. */
  readonly points: number | null;
}

export type AnswerOutcome = 'right' | 'wrong' | 'unjudged';

/** The questions of one drill that were answered, in the order they were played. */
export interface DrillRecord {
  readonly answers: readonly DrillAnswer[];
}

export const emptyRecord: DrillRecord = Object.freeze({ answers: Object.freeze([]) });

export interface Pick {
  /** Position in the batch, from 0. */
  index: number;
  question: Question | undefined;
  option: number;
  secondsLeft: number;
  points: number | null;
}

/**
 * The record with one more pick. Only a question's first pick counts, as only it scores;
 * a repeat leaves the record as it was.
 */
export function withPick(
  record: DrillRecord,
  { index, question, option, secondsLeft, points }: Pick,
): DrillRecord {
  const number = index + 1;
  if (record.answers.some((answer) => answer.number === number)) return record;
  const answer: DrillAnswer = {
    number,
    questionId: question?.id ?? null,
    picture: question?.img ?? null,
    question: question?.q ?? '',
    options: question?.a ?? [],
    picked: option,
    right: question?.ans ?? null,
    secondsLeft,
    points,
  };
  return { answers: [...record.answers, answer] };
}

export function outcomeOf(answer: DrillAnswer): AnswerOutcome {
  if (answer.right === null) return 'unjudged';
  return answer.picked === answer.right ? 'right' : 'wrong';
}

/** How many picks were right. */
export function rightCount(record: DrillRecord): number {
  return record.answers.filter((answer) => outcomeOf(answer) === 'right').length;
}
