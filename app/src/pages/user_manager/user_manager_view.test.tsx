/*
 * Drives the account sheet inside the rendered app against a scripted server and checks what the
 * player and the server get to see. A typical test scripts the server's reply, opens the sheet
 * with openAccountSheet, fills both inputs, presses a button by its test id, then compares request
 * bodies, toasts, analytics events and the log-in state. The server and the two spies are shared
 * variables, set up anew before each test, and the settings must point at the server before the
 * app renders. Where a test expects that nothing happens, it first waits a fixed time, since an
 * absence is true at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, Text } from 'react-native';
import { getAnimatedStyle } from '../../../test/animatedStyle';

import { deferred } from '../../../test/deferred';
import { RecordingAnalytics, renderApp } from '../../../test/renderApp';
import { refusedAddress, ScriptedServer } from '../../../test/scriptedServer';
import { toastCenter, ToastLooks } from '../../compones/alert_flush';
import type { ToastLook } from '../../compones/toast_center';
import { useScheduler } from '../../handler/network';
import { openSheet } from '../../platform/bottomSheet';
import { closeAllDialogs } from '../../platform/dialog';
import { navigationRef, SHEET_ROUTE } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { useSettings } from '../../platform/settings';
import { LeadingLogic } from '../leading/leading_logic';
import { UserManagerPage } from './user_manager_view';
import { BARRIER } from '../../../test/hidden';

// The start-up fetches are not what these tests are about.
jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const REGEST = '/quillow/v1/regest';
const LOGIN = '/quillow/login/';

/**
 * Assigned in beforeEach, so the helpers below may read these while a test runs, but not while the
 * describe blocks are being collected.
 */
let peer: ScriptedServer;
let log: jest.SpyInstance;
let toasts: jest.SpyInstance;

beforeEach(async () => {
  // The console is silenced but still recorded: the tests of unreachable servers look for the
  // lines "retry" and "network call ended" in it.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // A spy without a replacement calls through, so toasts are really shown as well as recorded.
  toasts = jest.spyOn(toastCenter, 'show');
  peer = await new ScriptedServer().start();
  // The server must have started before its url is read here. With both addresses on the same
  // server, a stray call to either one lands there too and breaks the checks that expect no
  // requests.
  useSettings({ serverBase: peer.url, configUrl: `${peer.url}/api/v1/member/get` });
  // A refusal by status would be retried after 5 s; here it never is.
  useScheduler({ delay: () => new Promise(() => {}) });
});

afterEach(async () => {
  // Wrapped in act, because closing a dialog can update components that are still mounted.
  act(() => closeAllDialogs());
  // Without the restore, the next spyOn would hand back the same spy with this test's calls still
  // in it, and the exact toast lists would no longer match.
  toasts.mockRestore();
  log.mockRestore();
  await peer.stop();
});

/**
 * Looks are compared by identity. One that is neither error nor success reads "other", so a toast
 * with the wrong look fails the comparison even when its words are right.
 */
const lookName = (look: ToastLook) =>
  look === ToastLooks.error ? 'error' : look === ToastLooks.success ? 'success' : 'other';
/**
 * One string per toast in the order shown, such as "success 登录成功", so a single toEqual checks
 * look, words, order and number together.
 */
const shownToasts = () =>
  toasts.mock.calls.map(([look, message]: [ToastLook, string]) => `${lookName(look)} ${message}`);
/**
 * Needs the app rendered: the non-null assertion relies on the navigation state being there.
 * Counts sheets on the route stack, so a closed sheet gives 0 and a replaced one still 1.
 */
const sheetsOpen = () =>
  navigationRef.getRootState()!.routes.filter((route) => route.name === SHEET_ROUTE).length;
/**
 * One parsed body for each request to the path, so comparing with a one-element list also shows
 * that the call was not sent twice.
 */
const bodiesTo = (path: string) => peer.requestsTo(path).map((request) => JSON.parse(request.body));

/**
 * Waits in real time inside act, so that state updates arriving meanwhile are applied. Used before
 * checking that something did not happen, where waitFor would succeed at once.
 */
async function pause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The app at home with nobody logged in, and the account sheet opened over it. */
async function openAccountSheet() {
  // Stored before the app renders, so that a read during start-up already finds it.
  await AsyncStorage.setItem('first', '1');
  const analytics = new RecordingAnalytics();
  renderApp(analytics);
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  const closed = jest.fn();
  act(() => {
    // The promise of openSheet settles when the sheet closes, so calls of closed count closings.
    // It is not awaited, as that would block until the sheet is gone.
    void openSheet(() => <UserManagerPage />).then(closed);
  });
  await screen.findByTestId('user-manager-nickname');
  // A function rather than a list, so each use reads the calls recorded up to then; records that
  // are not events are left out.
  const events = () => analytics.calls.filter((call) => call.startsWith('event '));
  // The state object itself, not a copy of its fields: a test that reads state.token later sees
  // what the log-in wrote.
  return { closed, events, state: registry.find(LeadingLogic).state };
}

function typeInputs(nickname: string, password: string): void {
  // Each changeText replaces the whole value in one event; the length limit is tested separately
  // with userEvent, which types character by character.
  fireEvent.changeText(screen.getByTestId('user-manager-nickname'), nickname);
  fireEvent.changeText(screen.getByTestId('user-manager-password'), password);
}

const inputValues = () => [
  screen.getByTestId('user-manager-nickname').props.value,
  screen.getByTestId('user-manager-password').props.value,
];

/** A password the register rule takes, for the tests about something else. */
const LONG_ENOUGH = 'pw 密码 12';

// The rows sit on both edges of 2 to 10. One emoji is two UTF-16 units and passes; five emoji and
// an "x" make 11 and fail. A lone space is one unit and fails, while " 明 " counts three because
// nothing is trimmed.
describe('the nickname rule', () => {
  it.each([
    { nickname: '小', sent: false },
    { nickname: '小明', sent: true },
    { nickname: '一二三四五六七八九十', sent: true },
    { nickname: 'abcdefghijk', sent: false },
    { nickname: '😀', sent: true },
    { nickname: '😀😀😀😀😀x', sent: false },
    { nickname: ' ', sent: false },
    { nickname: ' 明 ', sent: true },
  ] satisfies { nickname: string; sent: boolean }[])(
    '"$nickname" ($nickname.length units): sent $sent',
    async ({ nickname, sent }) => {
      // The reply is scripted for the refused rows too, so the outcome there rests on the rule and
      // not on a server without an answer.
      peer.answer(REGEST, { body: { code: 200 } });
      const { events } = await openAccountSheet();
      typeInputs(nickname, LONG_ENOUGH);
      fireEvent.press(screen.getByTestId('user-manager-register'));
      if (sent) {
        // The expected body holds the nickname exactly as typed, outer spaces included.
        await waitFor(() =>
          expect(bodiesTo(REGEST)).toEqual([{ username: nickname, password: LONG_ENOUGH }]),
        );
      } else {
        // Read right after the press, with no wait: an accepted press puts the dialog up
        // synchronously, so its absence here already shows that no call was begun.
        expect(screen.queryByTestId('progress-dialog')).toBeNull();
        await pause(100);
        // Covers every path, not just registration. That works because the start-up fetches are
        // mocked; otherwise their requests would be in this list.
        expect(peer.requests).toEqual([]);
        expect(shownToasts()).toEqual(['error 昵称介于2～10字符之间']);
        expect(events()).toEqual([]);
      }
    },
  );
});

// Length is counted in units, not bytes: "密码密码密" is 15 bytes in UTF-8 but five units, so it is
// refused. Spaces count as well: "  pw  " is 2 + 2 + 2 = 6 and passes. In the last two rows both
// inputs break their rules.
describe('the password rule on 注册', () => {
  it.each([
    { nickname: '小明', password: '', toast: 'error 密码至少6位' },
    { nickname: '小明', password: 'abcde', toast: 'error 密码至少6位' },
    { nickname: '小明', password: 'abcdef', toast: null },
    { nickname: '小明', password: '密码密码密', toast: 'error 密码至少6位' },
    { nickname: '小明', password: '密码密码密码', toast: null },
    // Counted in UTF-16 units, as the nickname: three emoji are six.
    { nickname: '小明', password: '😀😀a', toast: 'error 密码至少6位' },
    { nickname: '小明', password: '😀😀😀', toast: null },
    { nickname: '小明', password: '  pw  ', toast: null },
    { nickname: '小明', password: 'abcdefghijklmnop', toast: null },
    // One toast, and the nickname's comes first.
    { nickname: '小', password: 'pw', toast: 'error 昵称介于2～10字符之间' },
    { nickname: 'abcdefghijk', password: '', toast: 'error 昵称介于2～10字符之间' },
  ] satisfies { nickname: string; password: string; toast: string | null }[])(
    '"$nickname" with "$password" ($password.length units): $toast',
    async ({ nickname, password, toast }) => {
      peer.answer(REGEST, { body: { code: 200 } });
      const { events } = await openAccountSheet();
      typeInputs(nickname, password);
      fireEvent.press(screen.getByTestId('user-manager-register'));
      if (toast === null) {
        await waitFor(() => expect(bodiesTo(REGEST)).toEqual([{ username: nickname, password }]));
        await waitFor(() => expect(shownToasts()).toEqual(['success 注册成功，请点击登录']));
      } else {
        expect(screen.queryByTestId('progress-dialog')).toBeNull();
        await pause(100);
        expect(peer.requests).toEqual([]);
        expect(shownToasts()).toEqual([toast]);
        expect(events()).toEqual([]);
        // A refusal keeps the inputs and the mode, so the player can correct one field and press
        // again.
        expect(inputValues()).toEqual([nickname, password]);
        expect(screen.getByTestId('user-manager-register')).toBeTruthy();
      }
    },
  );

  it('after the toast, a password made long enough registers', async () => {
    peer.answer(REGEST, { body: { code: 200 } });
    const { events } = await openAccountSheet();
    typeInputs('小明', 'abc');
    fireEvent.press(screen.getByTestId('user-manager-register'));
    await pause(100);
    expect(peer.requests).toEqual([]);
    fireEvent.changeText(screen.getByTestId('user-manager-password'), 'abcdef');
    fireEvent.press(screen.getByTestId('user-manager-register'));
    await waitFor(() => expect(events()).toEqual(['event success_regest {"success":1}']));
    expect(bodiesTo(REGEST)).toEqual([{ username: '小明', password: 'abcdef' }]);
    // Read without a wait, so the success toast has to be up by the time the event is logged. The
    // earlier error stays in the list because the spy keeps the whole test's toasts.
    expect(shownToasts()).toEqual(['error 密码至少6位', 'success 注册成功，请点击登录']);
  });

  it.each([{ password: '' }, { password: 'pw' }, { password: 'abcde' }] satisfies { password: string }[])(
    'log-in still sends "$password": older accounts may have one that short',
    async ({ password }) => {
      peer.answer(LOGIN, { body: { token: 'tok-old' } });
      const { closed, state } = await openAccountSheet();
      // The sheet opens in register mode, so the log-in button exists only after this switch.
      fireEvent.press(screen.getByTestId('user-manager-switch'));
      typeInputs('老玩家', password);
      fireEvent.press(screen.getByTestId('user-manager-login'));
      await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
      expect(bodiesTo(LOGIN)).toEqual([{ username: '老玩家', password }]);
      expect(shownToasts()).toEqual(['success 登录成功']);
      expect(state.token).toBe('tok-old');
    },
  );
});

// The two refusals differ in form: the registration's is code 500 in the body with no HTTP status
// set, the log-in's is status 401.
describe('the server’s answer', () => {
  it.each([
    {
      name: 'a registration accepted',
      login: false,
      answer: { path: REGEST, body: { code: 200 } },
      progress: '注册账号中',
      toast: 'success 注册成功，请点击登录',
      event: 'success_regest',
      closes: false,
      buttonAfter: 'user-manager-login',
    },
    {
      name: 'a registration refused',
      login: false,
      answer: { path: REGEST, body: { code: 500, msg: 'taken' } },
      progress: '注册账号中',
      toast: 'error 注册失败，可能是昵称已被占用',
      event: 'failed_regest',
      closes: false,
      buttonAfter: 'user-manager-register',
    },
    {
      name: 'a log-in accepted',
      login: true,
      answer: { path: LOGIN, body: { token: 'tok-1' } },
      progress: '登录中',
      toast: 'success 登录成功',
      event: 'success_login',
      closes: true,
      buttonAfter: null,
    },
    {
      name: 'a log-in refused',
      login: true,
      answer: { path: LOGIN, status: 401, body: { code: 401 } },
      progress: '登录中',
      toast: 'error 登录失败，用户名或密码错误',
      event: 'failed_login',
      closes: false,
      buttonAfter: 'user-manager-login',
    },
  ] satisfies {
    name: string;
    login: boolean;
    answer: { path: string; status?: number; body: object };
    progress: string;
    toast: string;
    event: string;
    /**
     * Also decides the expected credentials: the row that closes the sheet is the one that stores
     * them.
     */
    closes: boolean;
    /**
     * Test id of the button shown afterwards, or null when the sheet is gone. An accepted
     * registration moves to the log-in button; a refusal stays in its mode.
     */
    buttonAfter: string | null;
  }[])('$name', async ({ login, answer, progress, toast, event, closes, buttonAfter }) => {
    const held = deferred();
    // The reply is held until held.resolve(), which keeps the call out long enough to look at the
    // progress dialog.
    peer.answer(answer.path, { status: answer.status, body: answer.body, after: held.promise });
    const { closed, events, state } = await openAccountSheet();
    expect(inputValues()).toEqual(['', '']);
    if (login) fireEvent.press(screen.getByTestId('user-manager-switch'));
    typeInputs('小明', LONG_ENOUGH);
    fireEvent.press(screen.getByTestId(login ? 'user-manager-login' : 'user-manager-register'));

    // The dialog stands over the screen while the call is out.
    expect(within(screen.getByTestId('progress-dialog')).getAllByText(progress).length).toBeGreaterThan(0);
    await waitFor(() => expect(bodiesTo(answer.path)).toEqual([{ username: '小明', password: LONG_ENOUGH }]));
    // The request has arrived but the reply has not, so a toast here would have been shown without
    // knowing the outcome.
    expect(shownToasts()).toEqual([]);
    held.resolve();

    await waitFor(() => expect(shownToasts()).toEqual([toast]));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(events()).toEqual([`event ${event} {"success":1}`]);
    // Leaves time for a closing sheet to leave the route stack, and for one that should stay to
    // close by mistake.
    await pause(400);
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(sheetsOpen()).toBe(closes ? 0 : 1);
    // An accepted registration leaves all three empty: the account exists, but the player is not
    // logged in yet.
    expect([state.username, state.password, state.token]).toEqual(
      closes ? ['小明', LONG_ENOUGH, 'tok-1'] : ['', '', ''],
    );
    if (buttonAfter) {
      expect(inputValues()).toEqual(['小明', LONG_ENOUGH]);
      expect(screen.getByTestId(buttonAfter)).toBeTruthy();
      const other = buttonAfter === 'user-manager-login' ? 'user-manager-register' : 'user-manager-login';
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('after a registration, one tap on "登 陆" logs in with the same inputs', async () => {
    peer.answer(REGEST, { body: { code: 200 } });
    peer.answer(LOGIN, { body: { token: 'tok-2' } });
    const { closed, events } = await openAccountSheet();
    typeInputs('小红', LONG_ENOUGH);
    fireEvent.press(screen.getByTestId('user-manager-register'));
    // Finding the log-in button waits for the mode to flip by itself; there is no press on the
    // switch and no retyping.
    fireEvent.press(await screen.findByTestId('user-manager-login'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(bodiesTo(LOGIN)).toEqual([{ username: '小红', password: LONG_ENOUGH }]);
    expect(events()).toEqual(['event success_regest {"success":1}', 'event success_login {"success":1}']);
  });

  it('a registration that cannot reach the server is tried three times more, then said to have failed', async () => {
    // Replaces the delay from beforeEach, which never ends, with one that ends at once, so the
    // retries follow without waiting.
    useScheduler({ delay: async () => {} });
    useSettings({ serverBase: await refusedAddress() });
    const { events } = await openAccountSheet();
    typeInputs('小明', LONG_ENOUGH);
    fireEvent.press(screen.getByTestId('user-manager-register'));
    await waitFor(() => expect(events()).toEqual(['event failed_regest {"success":1}']));
    expect(shownToasts()).toEqual(['error 注册失败，可能是昵称已被占用']);
    // String turns a call's argument list into text, so a call with the single argument "retry"
    // matches exactly. Three such lines after the first attempt make four attempts in all.
    expect(log.mock.calls.map(String).filter((line) => line === 'retry')).toHaveLength(3);
  });

  it.each([{ press: 'user-manager-login', path: LOGIN }] satisfies { press: string; path: string }[])(
    'a call to $path that fails on the way leaves the dialog up, with no toast and no event',
    async ({ press }) => {
      useSettings({ serverBase: await refusedAddress() });
      const { events, closed } = await openAccountSheet();
      if (press === 'user-manager-login') fireEvent.press(screen.getByTestId('user-manager-switch'));
      typeInputs('小明', LONG_ENOUGH);
      fireEvent.press(screen.getByTestId(press));
      // Matches part of the joined log, so the rest of that line may vary.
      await waitFor(() => expect(log.mock.calls.map(String).join('\n')).toContain('network call ended'));
      await pause(100);
      expect(screen.getByTestId('progress-dialog')).toBeTruthy();
      expect(shownToasts()).toEqual([]);
      expect(events()).toEqual([]);

      // Only the player closes it, and the screen is as it was.
      fireEvent.press(screen.getByTestId('dialog-barrier', BARRIER));
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(inputValues()).toEqual(['小明', LONG_ENOUGH]);
      expect(screen.getByTestId(press)).toBeTruthy();
      expect(closed).not.toHaveBeenCalled();
    },
  );

  it('a log-in that succeeds after the player closed dialog and sheet closes nothing else', async () => {
    const held = deferred();
    peer.answer(LOGIN, { body: { token: 'tok-3' }, after: held.promise });
    const { closed, events, state } = await openAccountSheet();
    fireEvent.press(screen.getByTestId('user-manager-switch'));
    typeInputs('小明', 'pw');
    fireEvent.press(screen.getByTestId('user-manager-login'));
    // The call must have reached the server before dialog and sheet are closed, or the test would
    // not cover a reply that comes late.
    await waitFor(() => expect(peer.requestsTo(LOGIN)).toHaveLength(1));
    fireEvent.press(screen.getByTestId('dialog-barrier', BARRIER));
    fireEvent.press(screen.getByTestId('sheet-barrier', BARRIER));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // Dismissing the sheet logs nothing.
    expect(events()).toEqual([]);
    // A second sheet stands in for whatever the player opened next. A late success that simply
    // closed the topmost sheet would take this one down.
    act(() => {
      void openSheet(() => <Text>另一个</Text>);
    });
    await screen.findByText('另一个');

    held.resolve();
    await waitFor(() => expect(shownToasts()).toEqual(['success 登录成功']));
    expect(events()).toEqual(['event success_login {"success":1}']);
    // The log-in still takes effect although its sheet is gone: toast, event and stored name all
    // arrive.
    expect(state.username).toBe('小明');
    await pause(400);
    expect(screen.getByText('另一个')).toBeTruthy();
    expect(sheetsOpen()).toBe(1);
  });
});

describe('the sheet itself', () => {
  it('"不登录使用" closes it and logs skip_login, leaving the player logged out', async () => {
    const { closed, events, state } = await openAccountSheet();
    // "pw" is too short to register, yet leaving without an account is not held up by the password
    // rule.
    typeInputs('小明', 'pw');
    fireEvent.press(screen.getByTestId('user-manager-skip'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(events()).toEqual(['event skip_login {"success":1}']);
    expect([state.username, state.password, state.token]).toEqual(['', '', '']);
    // Checks the device storage as well as the state in memory, so the typed name cannot come back
    // at the next start.
    expect(await AsyncStorage.getItem('username')).toBeNull();
    expect(peer.requests).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });

  it('the mode switch only flips between "注 册" and "登 陆"', async () => {
    const { events } = await openAccountSheet();
    typeInputs('小明', 'pw');
    // The same button serves both directions, so pressing it twice returns to the starting mode.
    const switchMode = () => fireEvent.press(screen.getByTestId('user-manager-switch'));
    switchMode();
    expect(screen.getByText('登 陆')).toBeTruthy();
    expect(screen.queryByText('注 册')).toBeNull();
    switchMode();
    expect(screen.getByText('注 册')).toBeTruthy();
    expect(screen.queryByText('登 陆')).toBeNull();
    expect(inputValues()).toEqual(['小明', 'pw']);
    expect(events()).toEqual([]);
    expect(peer.requests).toEqual([]);
  });

  it.each([
    { input: 'user-manager-nickname', secure: false },
    { input: 'user-manager-password', secure: true },
  ] satisfies { input: string; secure: boolean }[])(
    '$input takes 16 characters and refuses the 17th',
    async ({ input, secure }) => {
      await openAccountSheet();
      const field = screen.getByTestId(input);
      expect(field.props.maxLength).toBe(16);
      // The nickname field may leave the property undefined, which counts as not secure.
      expect(field.props.secureTextEntry ?? false).toBe(secure);
      // Types the 17 letters a to q one at a time; the field stops at p, its 16th.
      await userEvent.setup().type(field, 'abcdefghijklmnopq');
      expect(screen.getByTestId(input).props.value).toBe('abcdefghijklmnop');
    },
  );

  it('rises by a 220.h spacer while the keyboard is up, and stops listening once closed', async () => {
    const [show, hide] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    const listening = () => [show, hide].map((name) => DeviceEventEmitter.listenerCount(name));
    // Taken before the app is rendered, so the expected increase of one per event covers the app
    // and the sheet together.
    const before = listening();
    const { closed } = await openAccountSheet();
    expect(listening()).toEqual(before.map((count) => count + 1));
    const spacerHeight = () => getAnimatedStyle(screen.getByTestId('user-manager-keyboard-spacer')).height;
    expect(spacerHeight()).toBe(0);

    const { height } = Dimensions.get('window');
    act(() => {
      DeviceEventEmitter.emit(show, {
        endCoordinates: { screenX: 0, screenY: height - 300, width: 360, height: 300 },
        duration: 250,
        easing: 'keyboard',
      });
    });
    // The spacer scales with the window, not with the keyboard's reported 300: in a window 1380
    // high it would be 220 × 1380 / 690 = 440. Waiting is needed because the height is animated.
    await waitFor(() => expect(spacerHeight()).toBeCloseTo((220 * height) / 690, 3));
    act(() => {
      DeviceEventEmitter.emit(hide, {
        endCoordinates: { screenX: 0, screenY: height, width: 360, height: 0 },
        duration: 250,
        easing: 'keyboard',
      });
    });
    await waitFor(() => expect(spacerHeight()).toBe(0));

    fireEvent.press(screen.getByTestId('user-manager-skip'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    // Back to the first count while the app is still mounted, so the sheet has removed its own
    // listeners; otherwise they would pile up with each opening.
    expect(listening()).toEqual(before);
  });
});
