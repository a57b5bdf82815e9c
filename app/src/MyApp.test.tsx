import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { deferred } from '../test/deferred';
import { RecordingAnalytics, renderApp } from '../test/renderApp';
import { HomeLogic } from './pages/home/home_logic';
import { Question } from './models/question';
import { LeadingLogic } from './pages/leading/leading_logic';
import { RankPageLogic } from './pages/rank_page/rank_page_logic';
import { openSheet, useSheet } from './platform/bottomSheet';
import { Controller } from './platform/controller';
import { navigationRef, pop, push, replaceAndPush } from './platform/navigation';
import { registry } from './platform/registry';
import { useController } from './platform/useController';
import { BARRIER } from '../test/hidden';

// These tests are about the shell; the calls to the server are tested on their own.
jest.mock('./handler/network', () => ({
  ...jest.requireActual('./handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

/** A drill needs questions to show. */
function giveABatch() {
  registry.find(LeadingLogic).state.questions = [
    new Question('1', 'i', 'http://x/1.png', 'q', ['a', 'b', 'c', 'd'], 1),
  ];
}

async function startedOn(testID: string) {
  return screen.findByTestId(testID, {}, { timeout: 3000 });
}

describe('the start screen', () => {
  it.each([
    { first: undefined, shows: 'leading-agreement' },
    { first: '0', shows: 'leading-agreement' },
    { first: '2', shows: 'leading-agreement' },
    { first: '1', shows: 'home-page' },
  ] satisfies { first?: string; shows: string }[])(
    'with first=$first gives way to $shows',
    async ({ first, shows }) => {
      if (first !== undefined) await AsyncStorage.setItem('first', first);
      renderApp();
      expect(await startedOn(shows)).toBeTruthy();
    },
  );

  it('keeps analytics off while deciding and switches it on for a returning player', async () => {
    await AsyncStorage.setItem('first', '1');
    const analytics = new RecordingAnalytics();
    renderApp(analytics);
    await startedOn('home-page');
    await act(async () => {});
    expect(analytics.calls.slice(0, 2)).toEqual(['screen /', 'collection off']);
    expect(analytics.calls.slice(2).sort()).toEqual(['collection on', 'screen /home']);
  });

  it('leaves analytics off on a first run', async () => {
    const analytics = new RecordingAnalytics();
    renderApp(analytics);
    await startedOn('leading-agreement');
    expect(analytics.calls).toEqual(['screen /', 'collection off']);
    expect(registry.find(LeadingLogic).state.analytics).toBe(analytics);
  });

  it('shows only the page colour while it restores', async () => {
    const store = deferred();
    // The official store mock is a jest.fn already: hold its first read, then let it be.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await store.promise;
      return null;
    });
    renderApp();
    const restoring = await startedOn('leading-restoring');
    expect(restoring.children).toHaveLength(0);
    store.resolve();
    await startedOn('leading-agreement');
  });
});

describe('controllers and routes', () => {
  async function startAtHome() {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await startedOn('home-page');
  }

  it('keeps the start screen’s HomeLogic however often the home screen opens', async () => {
    await startAtHome();
    const first = registry.find(HomeLogic);
    act(() => {
      giveABatch();
      replaceAndPush('/task');
    });
    await startedOn('task-page');
    act(() => replaceAndPush('/home'));
    await startedOn('home-page');
    expect(registry.find(HomeLogic)).toBe(first);
  });

  it('gives each opening of the leaderboard a new controller, released on the way back', async () => {
    await startAtHome();
    act(() => push('/rank'));
    await startedOn('rank-page');
    const first = registry.find(RankPageLogic);
    act(() => pop());
    await startedOn('home-page');
    expect(registry.isRegistered(RankPageLogic)).toBe(false);
    act(() => push('/rank'));
    await startedOn('rank-page');
    expect(registry.find(RankPageLogic)).not.toBe(first);
  });

  it('rebuilds the views that read a controller on its update notification', async () => {
    await startAtHome();
    class Counter extends Controller {
      count = 0;
    }
    function CounterView() {
      const counter = useController(Counter, () => new Counter());
      return <Text testID="count">{counter.count}</Text>;
    }
    act(() => {
      void openSheet(() => <CounterView />);
    });
    expect((await screen.findByTestId('count')).props.children).toBe(0);
    const counter = registry.find(Counter);
    act(() => {
      counter.count = 3;
      counter.update();
    });
    expect(screen.getByTestId('count').props.children).toBe(3);
  });
});

describe('bottom sheets', () => {
  class SheetLogic extends Controller {}

  function Content() {
    useController(SheetLogic, () => new SheetLogic());
    const sheet = useSheet();
    return <Text onPress={sheet.close}>内容</Text>;
  }

  async function openedOverHome() {
    await AsyncStorage.setItem('first', '1');
    renderApp();
    await startedOn('home-page');
    const closed = jest.fn();
    act(() => {
      void openSheet(() => <Content />).then(closed);
    });
    await screen.findByText('内容');
    return closed;
  }

  it.each([
    ['a tap on the dimmed area', () => fireEvent.press(screen.getByTestId('sheet-barrier', BARRIER))],
    ['its content', () => fireEvent.press(screen.getByText('内容'))],
  ])('closes by %s, and the opener learns of it', async (_, close) => {
    const closed = await openedOverHome();
    close();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.queryByText('内容')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });

  it.each([
    ['a long drag down', 900, 200, true],
    ['a quick flick down', 40, 1200, true],
    ['a short slow drag', 30, 100, false],
  ])('closes after %s, or springs back', async (_, distance, speed, closes) => {
    const closed = await openedOverHome();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('sheet-drag'), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: distance / 2, velocityY: speed },
        { state: State.END, translationY: distance, velocityY: speed },
      ]);
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByText('内容') !== null).toBe(!closes);
  });

  it('ties a controller first found in a sheet to no route', async () => {
    await openedOverHome();
    const inSheet = registry.find(SheetLogic);
    act(() => {
      giveABatch();
      replaceAndPush('/task');
    });
    await startedOn('task-page');
    expect(registry.find(SheetLogic)).toBe(inSheet);
  });
});
