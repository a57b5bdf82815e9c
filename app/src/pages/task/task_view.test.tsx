/*
 * Plays the training drill inside the rendered app: a batch is put into the shared leading state,
 * `/task` is opened, and the assertions read the screen, the `TaskLogic` found in the registry and
 * the navigation routes. Buttons are pressed as a player would, while picture loads and the ends
 * of card turns are fed in by hand, because the drill waits for both. Network calls are stubbed,
 * so a batch changes only where a test sets it. Two tables check the view's pure helpers without
 * rendering, and the last group covers how a pick is marked and spoken on each platform.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { eventually } from '../../../test/eventually';
import { renderApp } from '../../../test/renderApp';
import { likeQuestion } from '../../handler/network';
import { Question } from '../../models/question';
import { navigationRef, replaceAndPush } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { Icons, type IconName } from '../../widgets/icons';
import { LeadingLogic } from '../leading/leading_logic';
import { TaskLogic } from './task_logic';
import { badgeWidth, displayedQuestion } from './task_view';

// Only these four requests are replaced, each by one that resolves with nothing; the rest of the
// module stays real, including `questionsPlayed`, which the drill calls as it opens. Jest hoists
// this above the imports, so the drill's default effects pick up the stubs.
jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
  likeQuestion: jest.fn(async () => {}),
  uploadScore: jest.fn(async () => {}),
}));

/**
 * `ans` counts from 1, as the picks do: 2 makes B the right option. The closing 4 is the count a
 * like raises to 5. Each id gets its own picture address, so moving to another question always
 * waits for a new picture.
 */
const question = (id: string, ans: number, extra: Partial<Question> = {}) =>
  Object.assign(
    new Question(
      id,
      `img-${id}`,
      `http://s/${id}.png`,
      `问题${id}`,
      [`甲${id}`, `乙${id}`, `丙${id}`, `丁${id}`],
      ans,
      null,
      4,
    ),
    extra,
  );

/**
 * Undefined rather than an empty list while no navigator has mounted.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Storage is filled before the app renders, so that startup reads it. With `pictureShown: false`
 * the countdown never starts, and `startAnswer` then returns without turning the card; tests that
 * go on to answer need the default.
 */
async function inDrill(questions: Question[], username = '', { pictureShown = true } = {}) {
  await AsyncStorage.multiSet([
    ['first', '1'],
    ['username', username],
    // Without credentials a stored nickname reads as logged out.
    ['token', username ? 'stored-token' : ''],
  ]);
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  const app = registry.find(LeadingLogic).state;
  // Must come before the navigation: the drill takes its batch once, when it opens, and a batch
  // set later would belong to the next drill.
  app.questions = questions;
  act(() => replaceAndPush('/task'));
  // Once the button is there the screen has mounted, so the registry lookup below finds this
  // drill's logic.
  await screen.findByTestId('task-start-answer');
  if (pictureShown) showPicture();
  return { app, drill: registry.find(TaskLogic) };
}

/** The image face's picture is drawn: the countdown may start. */
function showPicture() {
  act(() => fireEvent(screen.getByTestId('task-picture'), 'display'));
}

/** The card starts its turn itself; its end is handed on here rather than waited for. */
function turned(drill: TaskLogic, toFront: boolean) {
  // `toFront` names the face the turn ends on: false for the question face, true for the image
  // face. The call also ends the spell in which the question face still shows the previous
  // question.
  act(() => drill.onTurnFinished(toFront));
}

/**
 * An element with no accessibility state counts as enabled, but a missing element throws, so a
 * false here also proves the control is on screen.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the training screen', () => {
  it('stands at 10 with "开始答题" waiting until the picture is drawn; a failed one offers "跳过" and "重试"', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)], '', { pictureShown: false });
    expect(screen.getByTestId('task-countdown-text').props.children).toBe('10');
    expect(screen.getByTestId('task-picture-loading')).toBeTruthy();
    expect(disabled('task-start-answer')).toBe(true);
    act(() => fireEvent(screen.getByTestId('task-picture'), 'error', { nativeEvent: { error: 'offline' } }));
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    fireEvent.press(screen.getByTestId('task-picture-retry'));
    expect(screen.getByTestId('task-picture-loading')).toBeTruthy();
    // The retry put the picture back to loading, and a skip is taken only from the failed state,
    // so it has to fail a second time.
    act(() => fireEvent(screen.getByTestId('task-picture'), 'error', { nativeEvent: { error: 'offline' } }));
    fireEvent.press(screen.getByTestId('task-picture-skip'));
    // Skipping moves from index 0 to 1 without a pick. Question 2 has another picture address, so
    // the drill waits again until that one is drawn.
    expect(drill.state.index).toBe(1);
    showPicture();
    expect(screen.queryByTestId('task-picture-loading')).toBeNull();
    expect(disabled('task-start-answer')).toBe(false);
  });

  // `inDrill` would not do here, as it waits for the start button. The stubbed `getQuestion`
  // brings no questions, so the batch is still empty when the drill opens.
  it('goes back home with the loading toast when opened on an empty batch', async () => {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await screen.findByTestId('home-page', {}, { timeout: 3000 });
    act(() => replaceAndPush('/task'));
    await eventually(() => expect(routes()).toEqual(['/home']));
    expect(await screen.findByText('网络有点慢喔～题目还在准备中..')).toBeTruthy();
  });

  it('enables the options until a pick, then only the pick, "下一题" and the turn-back button', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)]);
    act(() => drill.startAnswer());
    turned(drill, false);
    expect(['A', 'B', 'C', 'D'].map((letter) => disabled(`task-option-${letter}`))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([disabled('task-next'), disabled('task-turn-back'), disabled('task-like')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByTestId('task-quit')).toBeTruthy();

    fireEvent.press(screen.getByTestId('task-option-C'));
    // C is option 3 and the right one is 2, so this is a wrong pick. The picked option stays
    // enabled and can be pressed again to replay its outcome; the others are locked.
    expect(['A', 'B', 'C', 'D'].map((letter) => disabled(`task-option-${letter}`))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect([disabled('task-next'), disabled('task-turn-back')]).toEqual([false, false]);
    expect(screen.getByTestId('task-feedback-error')).toBeTruthy();
    act(() => drill.onFeedbackDone());
    expect(screen.queryByTestId('task-feedback')).toBeNull();
  });

  it('shows the score badge and quit button only while the question face is up', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)]);
    expect(screen.queryByTestId('task-score')).toBeNull();
    expect(screen.queryByTestId('task-quit')).toBeNull();
    // The badge comes as soon as the turn towards the question face starts.
    act(() => drill.startAnswer());
    // Checked before `turned` is called: waiting for the turn to end would hide a badge that comes
    // late.
    expect(screen.getByTestId('task-score')).toBeTruthy();
    expect(screen.getByTestId('task-quit')).toBeTruthy();
  });

  it('holds the question on its face, hidden, before the turn, and the next one after a "开始答题" pressed mid-turn', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)]);
    const hidden = { includeHiddenElements: true };
    const face = screen.getByTestId('task-card-back', hidden);
    // Drawn while the picture is memorised, and out of the screen reader's reach.
    expect(within(face).getByText('问题1', hidden)).toBeTruthy();
    expect(screen.queryByText('问题1')).toBeNull();
    expect([face.props.importantForAccessibility, face.props.accessibilityElementsHidden]).toEqual([
      'no-hide-descendants',
      true,
    ]);

    act(() => drill.startAnswer());
    turned(drill, false);
    expect(screen.getByText('问题1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('task-option-B'));
    fireEvent.press(screen.getByTestId('task-next'));
    // The next picture is drawn (it was fetched with the batch) before the turn back ends,
    // while the face still shows the question answered.
    showPicture();
    act(() => drill.startAnswer());
    // The face already counts as turned to the question, yet this call must not be dismissed as a
    // repeat: `showPrevious` is still set from the turn back, and clearing it is what brings
    // question 2 onto the face.
    turned(drill, false);
    expect(screen.getByText('问题2')).toBeTruthy();
    expect(screen.getByText('2 请问')).toBeTruthy();
    expect(screen.getByTestId('task-option-A').props.accessibilityLabel).toBe('A. 甲2');
    expect(disabled('task-option-A')).toBe(false);
  });

  it('turns the ring red for the last seconds by itself, with nothing else redrawing the screen', async () => {
    // From the start, so that every tick of the countdown runs on the test's clock.
    jest.useFakeTimers();
    try {
      const { drill } = await inDrill([question('1', 2)]);
      // Looks the node up afresh at each call and takes the first one with a real fill, since
      // outlines carry `none`.
      const disc = () =>
        screen
          .getByTestId('task-countdown')
          .findAll((node) => typeof node.props.fill === 'string' && node.props.fill !== 'none')[0]?.props
          .fill;
      const tickUntil = (text: string) => {
        // At most 2,000 steps of 10 ms, 20 seconds of fake time against a 10-second countdown, so
        // a stuck countdown fails the assertion below instead of looping for good.
        for (let step = 0; step < 2_000 && drill.state.countdown.secondsLeftText() !== text; step++) {
          act(() => jest.advanceTimersByTime(10));
        }
        expect(drill.state.countdown.secondsLeftText()).toBe(text);
      };
      tickUntil('3');
      // 3 and 2 are the two sides of the colour change: blue still at 3, red from 2.
      expect(disc()).toBe('#1E88E5');
      tickUntil('2');
      expect(disc()).toBe('#E53935');
    } finally {
      // Restored even when an assertion throws, or the tests that follow would hang on a clock
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('offers "用这个出题" only once the question is answered', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)]);
    expect(screen.queryByTestId('task-author-question')).toBeNull();
    act(() => drill.startAnswer());
    turned(drill, false);
    fireEvent.press(screen.getByTestId('task-option-B'));
    // It is on the image face, which the screen reader reaches once the card is turned back.
    fireEvent.press(screen.getByTestId('task-turn-back'));
    expect(screen.getByTestId('task-author-question')).toBeTruthy();
  });

  it('shows rank + 1 after a like and asks the server once', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)], '阿花');
    act(() => drill.startAnswer());
    turned(drill, false);
    fireEvent.press(screen.getByTestId('task-like'));
    fireEvent.press(screen.getByTestId('task-like'));
    expect(screen.getByTestId('task-like-count').props.children).toBe('5');
    // The second press finds the id in `likedIds` and stops before the request.
    expect(likeQuestion).toHaveBeenCalledTimes(1);
  });

  it('names its icon-only controls for screen readers, the like with its count once liked', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)], '阿花');
    act(() => drill.startAnswer());
    turned(drill, false);
    const named = () =>
      ['task-turn-back', 'task-like', 'task-quit', 'task-score'].map(
        (testID) => screen.getByTestId(testID).props.accessibilityLabel,
      );
    expect(named()).toEqual(['返回图片', '点赞', '退出训练', '得分 0']);
    fireEvent.press(screen.getByTestId('task-option-B'));
    fireEvent.press(screen.getByTestId('task-like'));
    expect(named()).toEqual(['返回图片', '已点赞，5', '退出训练', `得分 ${drill.leading.state.drillScore}`]);
  });

  it('asks a logged-out player to log in before a like', async () => {
    const { drill } = await inDrill([question('1', 2), question('2', 1)]);
    act(() => drill.startAnswer());
    turned(drill, false);
    fireEvent.press(screen.getByTestId('task-like'));
    // The sheet opens above the drill, which stays mounted beneath it.
    await eventually(() => expect(routes()).toEqual(['/task', '#sheet']));
    expect(screen.queryByTestId('task-like-count')).toBeNull();
  });

  it('leaves a drill for home on the quit button, with its points in the total', async () => {
    const { app, drill } = await inDrill([question('1', 2), question('2', 1)]);
    app.totalScore = 10;
    act(() => drill.startAnswer());
    turned(drill, false);
    fireEvent.press(screen.getByTestId('task-option-B'));
    fireEvent.press(screen.getByTestId('task-quit'));
    await eventually(() => expect(routes()).toEqual(['/home']));
    expect(app.drillScore).toBeGreaterThanOrEqual(10);
    // The points depend on the seconds left, so the sum is built from the live score. It holds
    // only if the drill is added exactly once, on top of the 10 set after opening.
    expect(app.totalScore).toBe(10 + app.drillScore);
  });
});

describe('what the question face shows', () => {
  const batch = [question('1', 1), question('2', 2), question('3', 3)];
  // The last row is the edge: the first question has none before it, so index 0 stays on question
  // 1 instead of reaching for index -1.
  it.each([
    { index: 1, showPrevious: false, shown: '2' },
    { index: 1, showPrevious: true, shown: '1' },
    { index: 0, showPrevious: true, shown: '1' },
  ])('at index $index, turning back: $showPrevious, is question $shown', ({ index, showPrevious, shown }) => {
    expect(displayedQuestion(batch, index, showPrevious)?.id).toBe(shown);
  });

  // The width grows by a tenth of the score's size, whatever its sign: -19 gives 85 + 1.9 = 86.9.
  // It stops at 130, which 450 just reaches and -900 would pass.
  it.each([
    [0, 85],
    [-19, 86.9],
    [200, 105],
    [450, 130],
    [-900, 130],
  ])('the score badge for %d is %d units wide', (score, width) => {
    expect(badgeWidth(score)).toBeCloseTo(width);
  });
});

describe('the outcome of a pick, not by colour alone', () => {
  const SET_FONTS = { solid: 'FontAwesome5Free-Solid', regular: 'FontAwesome5Free-Regular' } as const;

  /** Each option's mark, by the icon whose glyph and set it draws, and its accessible name. */
  function options() {
    return Object.fromEntries(
      (['A', 'B', 'C', 'D'] as const).map((letter) => {
        const mark = screen.getByTestId(`task-option-${letter}-mark`);
        const glyph = [mark.props.children].flat().join('');
        const font = StyleSheet.flatten(mark.props.style).fontFamily;
        // Glyph and font are compared together, because the solid and regular sets share code
        // points and the glyph alone could match the wrong icon.
        const icon = (Object.keys(Icons) as IconName[]).find((name) => {
          const spec = Icons[name];
          return (
            String.fromCodePoint(spec.code) === glyph && font === SET_FONTS[spec.set as 'solid' | 'regular']
          );
        });
        return [
          letter,
          [
            icon ?? `${glyph.codePointAt(0)?.toString(16)} in ${font}`,
            screen.getByTestId(`task-option-${letter}`).props.accessibilityLabel,
          ],
        ];
      }),
    );
  }

  /** What the screen reader was given: VoiceOver's announcements so far, or what Android's live region holds. */
  function spoken(announce: jest.SpyInstance): string[] {
    // iOS gives the whole history of announcements, Android only the region's present text, so the
    // same two picks read as two entries on one and one on the other.
    if (Platform.OS === 'ios') return announce.mock.calls.map(([message]) => String(message));
    const region = screen.getByTestId('task-announcement', { includeHiddenElements: true });
    return region.children.map((text) =>
      typeof text === 'string' ? text : [text.props.children].flat().join(''),
    );
  }

  it.each([
    { pick: 'B', mark: 'checkCircle', name: 'B. 乙1，正确', outcome: '答对了', sign: '+' },
    { pick: 'D', mark: 'timesCircle', name: 'D. 丁1，错误', outcome: '答错了', sign: '\u2212' },
  ] satisfies { pick: 'B' | 'D'; mark: IconName; name: string; outcome: string; sign: string }[])(
    'a pick of $pick is marked $mark, named "$name" and announced "$outcome", with its points the first time',
    async ({ pick, mark, name, outcome, sign }) => {
      // The phones' test preset already stands a mock in for it: only this test's calls count.
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
      const { app, drill } = await inDrill([question('1', 2), question('2', 1)]);
      act(() => drill.startAnswer());
      turned(drill, false);
      expect(spoken(announce)).toEqual([]);

      fireEvent.press(screen.getByTestId(`task-option-${pick}`));
      const unpicked = {
        A: ['circle', 'A. 甲1'],
        B: ['circle', 'B. 乙1'],
        C: ['circle', 'C. 丙1'],
        D: ['circle', 'D. 丁1'],
      };
      // After the wrong pick D, B keeps its plain circle and name: the right option is not given
      // away.
      expect(options()).toEqual({ ...unpicked, [pick]: [mark, name] });
      // The drill opened at 0 and this is its first pick, so the drill score equals the points of
      // this pick.
      const withPoints = `${outcome} ${sign}${Math.abs(app.drillScore)}`;
      expect(Math.abs(app.drillScore)).toBeGreaterThanOrEqual(10);
      expect(spoken(announce)).toEqual([withPoints]);

      // Picked again: the same outcome, but nothing scored, so no points are named.
      fireEvent.press(screen.getByTestId(`task-option-${pick}`));
      expect(spoken(announce)).toEqual(Platform.OS === 'ios' ? [withPoints, outcome] : [outcome]);
      expect(options()).toEqual({ ...unpicked, [pick]: [mark, name] });
    },
  );
});
