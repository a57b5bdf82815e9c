import type { OwnQuestion } from '../../handler/network';

/** Where the list of the player's submissions stands. */
export type MyQuestionsPhase = 'loading' | 'ready' | 'failed' | 'login' | 'unsupported';

/** One opening of "我的投稿". */
export class MyQuestionsState {
  phase: MyQuestionsPhase = 'loading';
  /** Newest first, as the server sent them; empty until they have come. */
  questions: readonly OwnQuestion[] = [];
}
