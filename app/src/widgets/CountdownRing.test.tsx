import { act, render, screen } from '@testing-library/react-native';
import Svg, { Circle } from 'react-native-svg';

import { Countdown } from './countdown';
import { CountdownRing } from './CountdownRing';

const COLOURS = { arc: '#448AFF', disc: '#1E88E5' };
const TRACK = '#DDDDDD';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

function ring(width: number, height: number, countdown = new Countdown(10)) {
  render(
    <CountdownRing
      countdown={countdown}
      width={width}
      height={height}
      trackColour={TRACK}
      colours={COLOURS}
      testID="ring"
    />,
  );
  const circles = screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
  const svg = screen.UNSAFE_getByType(Svg).props;
  return { circles, svg, disc: circles.find((circle) => circle.fill === COLOURS.disc)! };
}

const sizes = [
  { box: 'the design’s 60 × 60', width: 60, height: 60, drawn: 60 },
  { box: 'a wide 72 × 60', width: 72, height: 60, drawn: 60 },
  { box: 'a tall 45 × 52', width: 45, height: 52, drawn: 45 },
] as const satisfies readonly { box: string; width: number; height: number; drawn: number }[];

describe('the countdown ring', () => {
  it.each(sizes)('in $box has a disc of radius 1/2.2 of the ring drawn', ({ width, height, drawn }) => {
    const { disc } = ring(width, height);
    expect(disc.r).toBeCloseTo(drawn / 2.2, 6);
    expect([disc.cx, disc.cy]).toEqual([drawn / 2, drawn / 2]);
  });

  it.each(sizes)('in $box keeps the disc and the ring inside the picture box', ({ width, height, drawn }) => {
    const { circles, svg } = ring(width, height);
    expect(screen.getByTestId('ring')).toHaveStyle({ width, height });
    expect([svg.width, svg.height]).toEqual([drawn, drawn]);
    for (const { cx, r, strokeWidth = 0 } of circles) {
      expect(cx - r - strokeWidth / 2).toBeGreaterThanOrEqual(0);
      expect(cx + r + strokeWidth / 2).toBeLessThanOrEqual(drawn);
    }
  });

  it('draws the disc first, beneath the track and the arc', () => {
    const { circles } = ring(60, 60);
    expect(circles.map(({ fill, stroke }) => ({ fill, stroke }))).toEqual([
      { fill: COLOURS.disc, stroke: undefined },
      { fill: 'none', stroke: TRACK },
      { fill: 'none', stroke: COLOURS.arc },
    ]);
  });

  it('shows the whole seconds left at every millisecond, as the drill would score them', () => {
    const countdown = new Countdown(10);
    ring(60, 60, countdown);
    act(() => countdown.start());
    const wrong: { at: number; shown: string }[] = [];
    // One step at a time, so that only a notification makes the ring draw again.
    for (let at = 0; at <= 10_500; at += 1) {
      if (at > 0) act(() => jest.advanceTimersByTime(1));
      const shown = screen.getByTestId('ring-text').props.children as string;
      if (shown !== countdown.secondsLeftText()) wrong.push({ at, shown });
    }
    expect({ wrong: wrong.length, first: wrong.slice(0, 3) }).toEqual({ wrong: 0, first: [] });
  });
});
