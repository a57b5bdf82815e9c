import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable } from 'react-native';

import { FlipCard, type FlipCardHandle } from './FlipCard';

type Face = 'front' | 'back';

const controls: Record<Face, string> = { front: '开始答题', back: 'A. 甲' };

function renderCard() {
  const handle = createRef<FlipCardHandle>();
  const control = (face: Face) => (
    <Pressable accessibilityRole="button" accessibilityLabel={controls[face]} onPress={() => {}} />
  );
  render(
    <FlipCard
      front={control('front')}
      back={control('back')}
      handleRef={handle}
      onTurnStarted={() => {}}
      onTurnFinished={() => {}}
      testID="card"
    />,
  );
  return handle;
}

/** What TalkBack (importantForAccessibility) and VoiceOver (accessibilityElementsHidden) are told. */
function hiding(face: Face) {
  const node = screen.getByTestId(`card-${face}`, { includeHiddenElements: true });
  const { importantForAccessibility, accessibilityElementsHidden } = node.props;
  return {
    android: importantForAccessibility === 'no-hide-descendants',
    ios: accessibilityElementsHidden === true,
  };
}

const reachable = (face: Face) =>
  screen.queryByRole('button', { name: controls[face], includeHiddenElements: false }) !== null;

describe('the flip card', () => {
  it.each([
    { turns: 0, hidden: 'back', shown: 'front' },
    { turns: 1, hidden: 'front', shown: 'back' },
    { turns: 2, hidden: 'back', shown: 'front' },
  ] satisfies { turns: number; hidden: Face; shown: Face }[])(
    'after $turns turn(s) hides its $hidden face from the screen reader and not its $shown face',
    ({ turns, hidden, shown }) => {
      const handle = renderCard();
      // Hidden from the start of the turn: the end of the animation is not waited for.
      for (let turn = 0; turn < turns; turn += 1) act(() => handle.current?.turn());
      expect(hiding(hidden)).toEqual({ android: true, ios: true });
      expect(hiding(shown)).toEqual({ android: false, ios: false });
      expect([reachable(shown), reachable(hidden)]).toEqual([true, false]);
    },
  );
});
