import { VEIL_SHOW_THROUGH, veilColour } from './FrostVeil';

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/** What the eye gets where the veil lies over a pixel of the picture. */
const through = (picture: number[]) =>
  channels(veilColour()).map((veil, i) => (1 - VEIL_SHOW_THROUGH) * veil + VEIL_SHOW_THROUGH * picture[i]!);
const chroma = (pixel: number[]) => Math.max(...pixel) - Math.min(...pixel);

describe('the phones’ veil behind the question face', () => {
  it.each([
    { picture: [0, 0, 255], name: 'blue' },
    { picture: [255, 0, 0], name: 'red' },
    { picture: [0, 255, 0], name: 'green' },
    { picture: [255, 255, 0], name: 'yellow' },
    { picture: [255, 0, 255], name: 'magenta' },
  ])('leaves at most 24 of chroma over a saturated $name picture, before any blur', ({ picture }) => {
    expect(chroma(through(picture))).toBeLessThanOrEqual(24);
  });

  it('is a grey of the light background’s lightness', () => {
    const [r, g, b] = channels(veilColour());
    expect(r === g && g === b).toBe(true);
  });
});
