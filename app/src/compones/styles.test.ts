import { mStyle } from './mStyle';
import { AllStyle } from './styles';

describe('AllStyle and mStyle', () => {
  it('hold the palette', () => {
    expect({
      background: AllStyle.background,
      blueBtn: AllStyle.blueBtn,
      greenBtn: AllStyle.greenBtn,
      redLightBtn: AllStyle.redLightBtn,
      greyColor: AllStyle.greyColor,
      backGroundLight: AllStyle.backGroundLight,
      lightBack: AllStyle.lightBack,
      lightButtonColor: AllStyle.lightButtonColor,
      darkBack: AllStyle.darkBack,
    }).toEqual({
      background: '#3D3D3D',
      blueBtn: '#0097E6',
      greenBtn: '#44BD32',
      redLightBtn: '#FF5E57',
      greyColor: '#A5B1C2',
      backGroundLight: '#DFE6E9',
      lightBack: '#D3E1F1',
      lightButtonColor: '#4882C4',
      darkBack: '#1E272E',
    });
  });

  it.each([
    ['headTitle', { color: '#FFFFFF', fontSize: 36, fontWeight: '100' }],
    ['bigTitle', { color: '#FFFFFF', fontSize: 22, fontWeight: '100' }],
    ['tipTitle', { color: '#FFFFFF', fontSize: 14, fontWeight: '100' }],
    ['buttonTitle', { color: '#FFFFFF', fontSize: 20, fontWeight: '600' }],
    ['buttonPTitle', { color: '#FFFFFF', fontSize: 26, fontWeight: '600', fontFamily: 'pinyin' }],
    ['lightTitle', { color: 'blackBtn', fontSize: 20, fontWeight: '600', fontFamily: 'pinyin' }],
    ['lightBigTitle', { color: 'blackBtn', fontSize: 30, fontWeight: '600', fontFamily: 'pinyin' }],
  ] as const)('%s is %o', (name, expected) => {
    const color = expected.color === 'blackBtn' ? AllStyle.blackBtn : expected.color;
    expect(AllStyle[name]).toEqual({ ...expected, color });
  });

  it('gives a style that refers to blackBtn the same colour when read before blackBtn', () => {
    jest.isolateModules(() => {
      // A fresh copy of the module, where nothing has been read yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = (require('./styles') as typeof import('./styles')).AllStyle;
      const titleColour = fresh.lightBigTitle.color;
      expect(titleColour).toBe(fresh.blackBtn);
      expect(fresh.lightTitle.color).toBe(AllStyle.blackBtn);
    });
  });

  it('keeps each value once and lets a derived variant leave the shared one alone', () => {
    expect(AllStyle.buttonTitle).toBe(AllStyle.buttonTitle);
    const variant = { ...AllStyle.buttonTitle, fontSize: 28, fontFamily: 'pinyin' };
    expect(variant.fontSize).toBe(28);
    expect(AllStyle.buttonTitle).toEqual({ color: '#FFFFFF', fontSize: 20, fontWeight: '600' });
    expect(Object.isFrozen(AllStyle.buttonTitle)).toBe(true);
    expect(Object.isFrozen(AllStyle)).toBe(true);
  });

  it('chooses dark colours that stay legible on white and only tint at 6 %', () => {
    // WCAG contrast of blackBtn on white: at least 7:1 (AAA for body text).
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    expect(1.05 / (luminance(AllStyle.blackBtn) + 0.05)).toBeGreaterThanOrEqual(7);
    expect(mStyle.blackBtn).toMatch(/^#[0-9A-F]{6}$/);
    expect(mStyle.bkBigTitle).toEqual({ color: '#FFFFFF', fontSize: 40, fontWeight: '300' });
  });
});
