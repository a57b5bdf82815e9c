import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { getAnimatedStyle } from '../../test/animatedStyle';
import { setReducedMotion } from '../../test/reducedMotion';
import { TURN_MS } from './cardTurnTypes';
import { FlipCard, type FlipCardHandle } from './FlipCard';
import { LottieAnimation, playMs } from './LottieAnimation';

const success = require('../../assets/lottie/success.json');
const like = require('../../assets/lottie/like.json');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setReducedMotion(false);
});

function renderCard() {
  const handle = createRef<FlipCardHandle>();
  const finished = jest.fn();
  render(
    <FlipCard
      front={<View />}
      back={<View />}
      handleRef={handle}
      onTurnStarted={() => {}}
      onTurnFinished={finished}
      testID="card"
    />,
  );
  return { handle, finished };
}

const face = (side: 'front' | 'back') =>
  getAnimatedStyle(screen.getByTestId(`card-${side}`, { includeHiddenElements: true }));

describe('the card turn', () => {
  it('with less motion asked for, cross-fades without turning, over the whole time of a turn', () => {
    setReducedMotion(true);
    const { handle, finished } = renderCard();
    act(() => handle.current?.turn());
    act(() => jest.advanceTimersByTime(TURN_MS / 2));
    for (const side of ['front', 'back'] as const) {
      expect([side, face(side).transform]).toEqual([side, []]);
      expect(face(side).opacity).toBeGreaterThan(0.1);
      expect(face(side).opacity).toBeLessThan(0.9);
    }
    expect(finished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(TURN_MS / 2 + 50));
    expect(finished).toHaveBeenCalledWith(false);
    expect([face('front').opacity, face('back').opacity]).toEqual([0, 1]);
  });

  it('with motion, turns its faces in 3-D and shows both whole', () => {
    const { handle } = renderCard();
    act(() => handle.current?.turn());
    act(() => jest.advanceTimersByTime(TURN_MS / 2));
    const turning = face('front').transform as Record<string, unknown>[];
    expect(turning.some((step) => 'rotateY' in step)).toBe(true);
    expect(face('front').opacity).toBe(1);
  });
});

/** The frames the native player is given to draw: the animation's first and its end. */
function drawnFrames(player: { props: Record<string, unknown> }) {
  const drawn = JSON.parse(String(player.props.sourceJson)) as { ip: number; op: number };
  return [drawn.ip, drawn.op];
}

describe('the animations', () => {
  it.each([
    { name: 'the feedback, played once', source: success, loop: false, frame: success.op - 1 },
    {
      name: 'the agreement’s, looping',
      source: like,
      loop: true,
      frame: Math.floor((like.ip + like.op) / 2),
    },
  ])('with less motion asked for, $name stands still on one frame', ({ source, loop, frame }) => {
    setReducedMotion(true);
    const finished = jest.fn();
    render(<LottieAnimation source={source} loop={loop} onAnimationFinish={finished} testID="animation" />);
    const player = screen.getByTestId('animation', { includeHiddenElements: true });
    expect(player.props).toMatchObject({ autoPlay: false, loop: false });
    expect(drawnFrames(player)).toEqual([frame, frame + 1]);

    // One that plays once still ends when it would have: the drill waits for that.
    act(() => jest.advanceTimersByTime(playMs(source) - 1));
    expect(finished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(finished.mock.calls).toEqual(loop ? [] : [[false]]);
  });

  it('with motion, plays the whole animation and leaves its end to the player', () => {
    const finished = jest.fn();
    render(<LottieAnimation source={success} onAnimationFinish={finished} testID="animation" />);
    const player = screen.getByTestId('animation', { includeHiddenElements: true });
    expect(player.props.autoPlay).toBe(true);
    expect(drawnFrames(player)).toEqual([success.ip, success.op]);
    act(() => jest.advanceTimersByTime(playMs(success) + 100));
    expect(finished).not.toHaveBeenCalled();
  });
});
