/** A colour at the given opacity, e.g. `withOpacity(mStyle.blackBtn, 0.06)`. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex.slice(0, 7)}${alpha}`;
}

/** `hex` mixed towards black by `amount` (0 keeps it, 1 is black). */
export function darken(hex: string, amount: number): string {
  const keep = 1 - Math.min(1, Math.max(0, amount));
  const channels = [1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * keep));
  return `#${channels
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** `hex` without its colour: the grey of the same mean lightness. */
export function greyOf(hex: string): string {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const grey = Math.round(channels.reduce((sum, value) => sum + value, 0) / 3)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${grey}${grey}${grey}`;
}
