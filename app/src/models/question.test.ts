/*
 * Pins down how one server element becomes a Question: which keys are copied, which may be missing
 * and which shapes are refused.
 */
import { Question, QuestionFormatError } from './question';

/**
 * Just the two required keys, so a refusal row that spreads it can fail only on the key it
 * overrides.
 */
const base = { img: 'http://s/p.png', a: ['A', 'B', 'C', 'D'] };

describe('Question.fromJson', () => {
  it('reads every key, "img_id" into imgId', () => {
    const question = Question.fromJson({
      ...base,
      id: '7',
      img_id: 'scene-7',
      q: '几个圆？',
      ans: 3,
      auther: '阿花',
      rank: 12,
    });
    expect(question).toEqual(
      new Question('7', 'scene-7', 'http://s/p.png', '几个圆？', ['A', 'B', 'C', 'D'], 3, '阿花', 12),
    );
  });

  it('leaves absent or null keys absent', () => {
    // Missing keys must come out as null, since toEqual does not accept undefined in place of
    // null.
    expect(Question.fromJson({ ...base, auther: null })).toEqual(
      new Question(null, null, 'http://s/p.png', null, ['A', 'B', 'C', 'D'], null, null, null),
    );
  });

  it.each([
    [{ a: base.a }, '"img" is not a text'],
    [{ ...base, img: 5 }, '"img" is not a text'],
    [{ ...base, a: 'ABCD' }, '"a" is not a list of texts'],
    [{ ...base, a: ['A', null] }, '"a" is not a list of texts'],
    [{ ...base, ans: '1' }, '"ans" is not an integer or null'],
    [{ ...base, ans: 1.5 }, '"ans" is not an integer or null'],
    [{ ...base, rank: '3' }, '"rank" is not an integer or null'],
    [{ ...base, id: 7 }, '"id" is not a text or null'],
    [{ ...base, auther: false }, '"auther" is not a text or null'],
    ['not an object', '"element" is not an object'],
  ] as [unknown, string][])('refuses %j: %s', (element, message) => {
    expect(() => Question.fromJson(element)).toThrow(QuestionFormatError);
    // toThrow matches a string as a substring, so the rows leave out the word "question" that the
    // error class puts in front.
    expect(() => Question.fromJson(element)).toThrow(message);
  });
});
