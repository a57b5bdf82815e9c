/*
 * Checks which pairs of nicknames come to one key, and so count as the same name, and which stay
 * apart.
 */
import { nicknameKey } from './text.ts';

describe('the nickname key', () => {
  it.each([
    { a: 'Alex', b: 'Alex\uFE0F', same: true, why: 'a variation selector appended' },
    { a: 'Alex', b: '\u0410lex', same: true, why: 'a Cyrillic А for the Latin A' },
    { a: 'Alex', b: ' Alex ', same: true, why: 'spaces around it' },
    { a: '小明', b: '小明\u3000', same: true, why: 'an ideographic space after it' },
    { a: 'Alex', b: 'ALEX', same: true, why: 'another case' },
    { a: 'Alex', b: 'Ａｌｅｘ', same: true, why: 'full-width letters' },
    { a: 'Oscar', b: '0scar', same: true, why: 'a zero for the O' },
    { a: 'paypal', b: 'pаypаl', same: true, why: 'Cyrillic а twice' },
    { a: '😀😀', b: '😀\uFE0F😀', same: true, why: 'an emoji with its selector' },
    { a: 'Alex', b: 'Alexa', same: false, why: 'another letter' },
    { a: 'A lex', b: 'Alex', same: false, why: 'a space inside' },
    { a: '小明', b: '小朋', same: false, why: 'another character' },
  ] satisfies { a: string; b: string; same: boolean; why: string }[])(
    '"$a" and "$b" ($why) are one name: $same',
    ({ a, b, same }) => {
      // Only equality is tested, not the key's own spelling. In '0scar' the zero becomes a capital
      // O through the confusables table, and the last folding makes it small, like the folded O of
      // 'Oscar'.
      expect(nicknameKey(a) === nicknameKey(b)).toBe(same);
    },
  );
});
