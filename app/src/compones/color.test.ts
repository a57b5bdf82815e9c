import { withOpacity } from './color';

describe('withOpacity', () => {
  it.each([
    ['#000000', 0.06, '#0000000F'],
    ['#2F3640', 1, '#2F3640FF'],
    ['#FFFFFF', 0, '#FFFFFF00'],
    ['#123456', 2, '#123456FF'],
  ] as const)('%s at %d is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
