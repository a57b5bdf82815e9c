import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';
import { getAnimatedStyle } from '../../../test/animatedStyle';

import { renderApp } from '../../../test/renderApp';
import { ScriptedServer } from '../../../test/scriptedServer';
import { toastCenter, ToastLooks } from '../../compones/alert_flush';
import { openSheet } from '../../platform/bottomSheet';
import { navigationRef, SHEET_ROUTE } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { useSettings } from '../../platform/settings';
import { DEFAULT_ICON_COLOR, Icons } from '../../widgets/icons';
import { LeadingLogic } from '../leading/leading_logic';
import { QUESTION_RULE } from './make_q_a_logic';
import { MakeQAPage } from './make_q_a_view';
import { BARRIER } from '../../../test/hidden';

// The start-up fetches are not what these tests are about.
jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const UPLOAD = '/quillow/v1/upload/score';
const TOKEN = 'token-7f3a';
const LETTERS = ['A', 'B', 'C', 'D'] as const;
type Letter = (typeof LETTERS)[number];

let peer: ScriptedServer;
let log: jest.SpyInstance;
let toasts: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  toasts = jest.spyOn(toastCenter, 'show');
  peer = await new ScriptedServer().answer(UPLOAD, { body: { code: 200 } }).start();
  useSettings({ serverBase: peer.url, configUrl: `${peer.url}/api/v1/member/get` });
});

afterEach(async () => {
  log.mockRestore();
  toasts.mockRestore();
  await peer.stop();
});

/** What reached the server, each with the request id of the one thing the player did, taken off. */
const sent = () =>
  peer.requestsTo(UPLOAD).map((request) => {
    const { request_id: requestId, ...body } = JSON.parse(request.body) as Record<string, unknown>;
    expect(requestId).toMatch(/^[\w-]{8,64}$/);
    return body;
  });
const sheetsOpen = () =>
  navigationRef.getRootState()!.routes.filter((route) => route.name === SHEET_ROUTE).length;

/** The body of a submission, with the login and picture the tests set. */
const body = (
  texts: { q?: string; a?: string; b?: string; c?: string; d?: string },
  right: number,
  imgId = 'img-1',
) => ({ token: TOKEN, img_id: imgId, q: '', a: '', b: '', c: '', d: '', ...texts, right });

/** Opens the sheet the way the training screen does: the picture first, then the sheet. */
async function openAuthoring(imgId: string) {
  registry.find(LeadingLogic).state.selectedImgId = imgId;
  const closed = jest.fn();
  act(() => {
    void openSheet(() => <MakeQAPage />).then(closed);
  });
  await screen.findByTestId('make-qa-question');
  return closed;
}

/** The app at home with a player logged in, and the sheet opened over picture img-1. */
async function openFirst() {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  registry.find(LeadingLogic).state.token = TOKEN;
  return openAuthoring('img-1');
}

const inputIds = ['make-qa-question', ...LETTERS.map((letter) => `make-qa-answer-${letter}`)];
const inputValues = () => inputIds.map((id) => screen.getByTestId(id).props.value);

/** How each row's mark is drawn: the green check, the plain empty circle, or something else. */
function marks(): Record<Letter, string> {
  const look = (letter: Letter) => {
    const icon = screen.getByTestId(`make-qa-mark-${letter}`);
    const glyph = [icon.props.children].flat().join('');
    const color = StyleSheet.flatten(icon.props.style).color;
    if (glyph === String.fromCodePoint(Icons.checkCircle.code) && color === '#4CAF50') return 'marked';
    if (glyph === String.fromCodePoint(Icons.circle.code) && color === DEFAULT_ICON_COLOR) return 'empty';
    return `${glyph.codePointAt(0)?.toString(16)} in ${color}`;
  };
  return { A: look('A'), B: look('B'), C: look('C'), D: look('D') };
}

const markedOnly = (letter: Letter) =>
  Object.fromEntries(LETTERS.map((each) => [each, each === letter ? 'marked' : 'empty']));

/** Four distinct answers, typed in: a question that asks something once its text is there. */
const ANSWERS = { a: '一只', b: '两只', c: '三只', d: '四只' };
function typeAnswers(answers: Partial<Record<'a' | 'b' | 'c' | 'd', string>> = ANSWERS) {
  for (const [key, text] of Object.entries(answers)) {
    fireEvent.changeText(screen.getByTestId(`make-qa-answer-${key.toUpperCase()}`), text);
  }
}

async function submitAndWait(count: number) {
  fireEvent.press(screen.getByTestId('make-qa-submit'));
  await waitFor(() => expect(peer.requestsTo(UPLOAD)).toHaveLength(count));
}

describe('the question authoring sheet', () => {
  it('opens empty with A marked, and sends no empty question: the toast says what it lacks', async () => {
    await openFirst();
    expect(inputValues()).toEqual(['', '', '', '', '']);
    expect(inputIds.map((id) => screen.getByTestId(id).props.placeholder)).toEqual([
      '设计一个问题',
      '答案 A',
      '答案 B',
      '答案 C',
      '答案 D',
    ]);
    expect(marks()).toEqual(markedOnly('A'));

    fireEvent.press(screen.getByTestId('make-qa-submit'));
    expect(toasts).toHaveBeenCalledWith(ToastLooks.error, QUESTION_RULE);
    expect(sheetsOpen()).toBe(1);
    expect(marks()).toEqual(markedOnly('A'));
    // Filled in, it goes; nothing follows on screen, and the sheet stays as it was.
    toasts.mockClear();
    fireEvent.changeText(screen.getByTestId('make-qa-question'), '几只猫?');
    typeAnswers();
    await submitAndWait(1);
    expect(sent()).toEqual([body({ q: '几只猫?', ...ANSWERS }, 1)]);
    expect(sheetsOpen()).toBe(1);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    { q: ' ', answers: ANSWERS, why: 'a question of a space' },
    { q: '几只猫?', answers: { ...ANSWERS, c: '' }, why: 'an empty answer' },
    { q: '几只猫?', answers: { ...ANSWERS, d: '　' }, why: 'an answer of an ideographic space' },
    { q: '几只猫?', answers: { ...ANSWERS, b: '一只' }, why: 'two answers the same' },
    {
      q: '几只猫?',
      answers: { a: 'Cat', b: 'cat ', c: '3', d: '4' },
      why: 'two differing in case and a space',
    },
  ] satisfies { q: string; answers: Record<'a' | 'b' | 'c' | 'd', string>; why: string }[])(
    'sends nothing for $why, and says so',
    async ({ q, answers }) => {
      await openFirst();
      fireEvent.changeText(screen.getByTestId('make-qa-question'), q);
      typeAnswers(answers);
      fireEvent.press(screen.getByTestId('make-qa-submit'));
      expect(toasts).toHaveBeenCalledWith(ToastLooks.error, QUESTION_RULE);
      // The texts stay, to be mended.
      expect(inputValues()).toEqual([q, answers.a, answers.b, answers.c, answers.d]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent()).toEqual([]);
    },
  );

  it.each([
    { tap: 'make-qa-row-C', right: 3, marked: 'C' },
    { tap: 'make-qa-mark-C', right: 3, marked: 'C' },
    { tap: 'make-qa-row-D', right: 4, marked: 'D' },
  ] satisfies { tap: string; right: number; marked: Letter }[])(
    'a tap on $tap marks $marked and sends right $right',
    async ({ tap, right, marked }) => {
      await openFirst();
      fireEvent.changeText(screen.getByTestId('make-qa-question'), '几只猫?');
      typeAnswers();
      await userEvent.setup().press(screen.getByTestId(tap));
      expect(marks()).toEqual(markedOnly(marked));
      await submitAndWait(1);
      expect(sent()).toEqual([body({ q: '几只猫?', ...ANSWERS }, right)]);
    },
  );

  it('sends the same question again on each tap', async () => {
    await openFirst();
    fireEvent.changeText(screen.getByTestId('make-qa-question'), '几只猫?');
    typeAnswers();
    fireEvent.press(screen.getByTestId('make-qa-row-B'));
    fireEvent.press(screen.getByTestId('make-qa-submit'));
    await submitAndWait(2);
    const question = body({ q: '几只猫?', ...ANSWERS }, 2);
    expect(sent()).toEqual([question, question]);
    expect(inputValues()).toEqual(['几只猫?', '一只', '两只', '三只', '四只']);
  });

  it('takes 16 characters in each input and refuses the 17th', async () => {
    await openFirst();
    const user = userEvent.setup();
    for (const [index, id] of inputIds.entries()) {
      expect(screen.getByTestId(id).props.maxLength).toBe(16);
      await user.type(screen.getByTestId(id), `${index}bcdefghijklmnopq`);
    }
    const kept = inputIds.map((_, index) => `${index}bcdefghijklmnop`);
    expect(inputValues()).toEqual(kept);
    // Typing taps into each box, which leaves the mark alone.
    expect(marks()).toEqual(markedOnly('A'));

    await submitAndWait(1);
    const [q, a, b, c, d] = kept;
    expect(sent()).toEqual([body({ q, a, b, c, d }, 1)]);
  });

  it('keeps the texts and the mark when closed, and sends with the picture of the new opening', async () => {
    const closed = await openFirst();
    fireEvent.changeText(screen.getByTestId('make-qa-question'), '左上角是什么');
    typeAnswers({ a: '苹果', b: '梨', c: '桃', d: '香蕉' });
    fireEvent.press(screen.getByTestId('make-qa-row-D'));

    fireEvent.press(screen.getByTestId('sheet-barrier', BARRIER));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByTestId('make-qa-question')).toBeNull();

    await openAuthoring('img-2');
    expect(inputValues()).toEqual(['左上角是什么', '苹果', '梨', '桃', '香蕉']);
    expect(marks()).toEqual(markedOnly('D'));
    await submitAndWait(1);
    expect(sent()).toEqual([body({ q: '左上角是什么', a: '苹果', b: '梨', c: '桃', d: '香蕉' }, 4, 'img-2')]);
  });

  it('sends the texts as they were at the tap, whatever is typed after it', async () => {
    await openFirst();
    typeAnswers();
    const question = screen.getByTestId('make-qa-question');
    fireEvent.changeText(question, '红色');
    fireEvent.press(screen.getByTestId('make-qa-submit'));
    fireEvent.changeText(question, '红色的球');
    fireEvent.press(screen.getByTestId('make-qa-row-B'));
    await waitFor(() => expect(sent()).toEqual([body({ q: '红色', ...ANSWERS }, 1)]));

    await submitAndWait(2);
    expect(sent()[1]).toEqual(body({ q: '红色的球', ...ANSWERS }, 2));
  });

  it('rises by a 220.h spacer while the keyboard is up', async () => {
    await openFirst();
    const [show, hide] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    const spacer = () => getAnimatedStyle(screen.getByTestId('make-qa-keyboard-spacer')).height;
    const { height } = Dimensions.get('window');
    const keyboard = (covered: number) => ({
      endCoordinates: { screenX: 0, screenY: height - covered, width: 360, height: covered },
      duration: 250,
      easing: 'keyboard',
    });
    expect(spacer()).toBe(0);
    act(() => {
      DeviceEventEmitter.emit(show, keyboard(300));
    });
    await waitFor(() => expect(spacer()).toBeCloseTo((220 * height) / 690, 3));
    act(() => {
      DeviceEventEmitter.emit(hide, keyboard(0));
    });
    await waitFor(() => expect(spacer()).toBe(0));
  });
});
