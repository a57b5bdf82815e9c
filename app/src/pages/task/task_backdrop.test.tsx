import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';

import { renderApp } from '../../../test/renderApp';
import { Question } from '../../models/question';
import { replaceAndPush } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';
import { TURN_MS } from '../../widgets/FlipCard';
import { TaskLogic } from './task_logic';

jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
  likeQuestion: jest.fn(async () => {}),
  uploadScore: jest.fn(async () => {}),
}));

const question = (id: string, ans: number) =>
  new Question(id, `img-${id}`, `http://s/${id}.png`, `问题${id}`, ['甲', '乙', '丙', '丁'], ans, null, 4);

async function inDrill() {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  registry.find(LeadingLogic).state.questions = [question('1', 2), question('2', 1)];
  act(() => replaceAndPush('/task'));
  await screen.findByTestId('task-start-answer');
  // The card's picture is drawn: the countdown runs, and the card may turn.
  act(() => fireEvent(screen.getByTestId('task-picture'), 'display'));
  return registry.find(TaskLogic);
}

/** Lets a turn of the card run to its end. */
const turnEnds = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, TURN_MS + 100)));

/** How strongly the picture is blurred, and whether it is veiled. */
const backdrop = () => ({
  intensity: within(screen.getByTestId('task-frost')).UNSAFE_getByType(BlurView).props.intensity as number,
  veiled: screen.queryByTestId('task-frost-veil') !== null,
});

describe('the picture behind the training screen', () => {
  it('is blurred lightly on the image face and concealed behind the question face, each from the moment its turn starts', async () => {
    const drill = await inDrill();
    expect(backdrop()).toEqual({ intensity: 20, veiled: false });

    // The turn has started, not finished.
    act(() => drill.startAnswer());
    expect(backdrop()).toEqual({ intensity: 95, veiled: true });
    await turnEnds();
    fireEvent.press(screen.getByTestId('task-option-B'));
    expect(backdrop()).toEqual({ intensity: 95, veiled: true });

    fireEvent.press(screen.getByTestId('task-turn-back'));
    expect(backdrop()).toEqual({ intensity: 20, veiled: false });
    await turnEnds();
    expect(backdrop()).toEqual({ intensity: 20, veiled: false });
  });
});
