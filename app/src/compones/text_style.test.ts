import { rtFamilyFor } from './text_style';

describe('the family of a text in the "rt" style', () => {
  it.each([
    { text: '暂无排名', family: 'pinyin' },
    { text: '第3名', family: 'pinyin' },
    // Full-width digits, a Chinese comma, corner brackets, a character beyond the basic plane.
    { text: '０１２', family: 'pinyin' },
    { text: '98，', family: 'pinyin' },
    { text: '「OK」', family: 'pinyin' },
    { text: '𠀀', family: 'pinyin' },
    { text: '138', family: 'rt' },
    { text: '-13', family: 'rt' },
    { text: 'Top 10', family: 'rt' },
    { text: 'é ü', family: 'rt' },
    { text: '', family: 'rt' },
  ] satisfies { text: string; family: 'pinyin' | 'rt' }[])(
    '"$text" is drawn with $family',
    ({ text, family }) => {
      expect(rtFamilyFor(text)).toBe(family);
    },
  );
});
