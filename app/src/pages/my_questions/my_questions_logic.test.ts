import { deferred } from '../../../test/deferred';
import type { OwnQuestionsAnswer } from '../../handler/network';
import { MyQuestionsLogic } from './my_questions_logic';

const one = (id: string): OwnQuestionsAnswer => ({
  kind: 'list',
  questions: [
    { id, img: '', q: id, a: ['a', 'b', 'c', 'd'], ans: 1, status: 'pending', reason: null, likes: 0 },
  ],
});

describe('the own-submissions list', () => {
  it('keeps only the answer to the newest request, and none after the sheet closed', async () => {
    const answers = [
      deferred<OwnQuestionsAnswer>(),
      deferred<OwnQuestionsAnswer>(),
      deferred<OwnQuestionsAnswer>(),
    ];
    const fetch = jest.fn();
    for (const answer of answers) fetch.mockReturnValueOnce(answer.promise);
    const logic = new MyQuestionsLogic(undefined, { fetch, log: () => {} });

    const older = logic.load();
    const newer = logic.load();
    answers[1]!.resolve(one('new'));
    await newer;
    answers[0]!.resolve(one('old'));
    await older;
    expect([logic.state.phase, logic.state.questions.map((q) => q.id)]).toEqual(['ready', ['new']]);

    const last = logic.load();
    expect(logic.state.phase).toBe('loading');
    logic.leave();
    answers[2]!.reject(new Error('offline'));
    await last;
    expect(logic.state.phase).toBe('loading');
  });

  it.each([
    { answer: { kind: 'login' }, phase: 'login' },
    { answer: { kind: 'unsupported' }, phase: 'unsupported' },
    { answer: { kind: 'refused' }, phase: 'failed' },
  ] satisfies { answer: OwnQuestionsAnswer; phase: string }[])(
    'shows $phase for $answer.kind',
    async ({ answer, phase }) => {
      const logic = new MyQuestionsLogic(undefined, { fetch: async () => answer, log: () => {} });
      await logic.load();
      expect(logic.state.phase).toBe(phase);
    },
  );
});
