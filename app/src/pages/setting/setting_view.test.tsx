import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import { deferred } from '../../../test/deferred';
import { eventually } from '../../../test/eventually';
import { renderApp } from '../../../test/renderApp';
import { AllStyle } from '../../compones/styles';
import { openSheet } from '../../platform/bottomSheet';
import { navigationRef } from '../../platform/navigation';
import { useSettings } from '../../platform/settings';
import { Icons, type IconName } from '../../widgets/icons';
import { SettingPage } from './setting_view';

// The sheet is what is under test; the home screen's server calls are tested on their own.
jest.mock('../../handler/network', () => ({
  ...jest.requireActual('../../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

const AGREEMENT = 'https://pages.example/lumivo/agreement.html';
const FEEDBACK = 'https://pages.example/lumivo/feedback?';

let canOpen: jest.SpyInstance<Promise<boolean>, [string]>;
let open: jest.SpyInstance<Promise<true>, [string]>;
let log: jest.SpyInstance;
beforeEach(() => {
  useSettings({ agreementUrl: AGREEMENT, feedbackUrl: FEEDBACK });
  // Under Jest, expo-linking reaches React Native's Linking mock, which can open anything.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  canOpen.mockRestore();
  open.mockRestore();
  log.mockRestore();
});

async function openSettings() {
  await AsyncStorage.setItem('first', '1');
  renderApp();
  await screen.findByTestId('home-page', {}, { timeout: 3000 });
  act(() => {
    void openSheet(() => <SettingPage />);
  });
  await screen.findByTestId('setting-version');
}

/** Lets every pending promise of a tap run out. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** What the player can read, and which screens are stacked: a toast, a dialog or a closed sheet would show. */
function onScreen() {
  const texts: string[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON> | string): void => {
    if (node === null) return;
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return { texts, routes: navigationRef.getRootState()?.routes.map((route) => route.name) };
}

const links = [
  { entry: 'setting-agreement', address: AGREEMENT },
  { entry: 'setting-feedback', address: FEEDBACK },
] satisfies { entry: string; address: string }[];

describe('the settings sheet', () => {
  it('lists its three entries in order, each with its caption and icons', async () => {
    await openSettings();
    const expected = [
      { id: 'setting-agreement', caption: '阅读《用户&隐私协议》', icon: 'readme', link: true },
      { id: 'setting-feedback', caption: '问题&建议反馈', icon: 'pencilAlt', link: true },
      { id: 'setting-version', caption: 'v1.0.0 (1000000)', icon: 'greaterThanEqual', link: false },
    ] satisfies { id: string; caption: string; icon: IconName; link: boolean }[];

    const ids = screen.getAllByTestId(/^setting-[a-z]+$/).map((card) => card.props.testID);
    expect(ids).toEqual(expected.map((entry) => entry.id));

    const drawn = (testID: string) => {
      const icon = screen.queryByTestId(testID);
      if (!icon) return null;
      return {
        glyph: [icon.props.children].flat().join(''),
        color: StyleSheet.flatten(icon.props.style).color,
      };
    };
    const glyph = (name: IconName) => ({
      glyph: String.fromCodePoint(Icons[name].code),
      color: AllStyle.background,
    });
    for (const { id, caption, icon, link } of expected) {
      within(screen.getByTestId(id)).getByText(caption);
      expect(drawn(`${id}-icon`)).toEqual(glyph(icon));
      expect(drawn(`${id}-trailing`)).toEqual(link ? glyph('externalLinkSquareAlt') : null);
    }
  });

  it.each(links)('$entry asks whether $address can be opened, then opens it', async (link) => {
    await openSettings();
    fireEvent.press(screen.getByTestId(link.entry));
    await eventually(() => expect(open).toHaveBeenCalled());
    expect(canOpen.mock.calls).toEqual([[link.address]]);
    expect(open.mock.calls).toEqual([[link.address]]);
    expect(canOpen.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]!);
    // The sheet stays open beneath the browser.
    expect(screen.getByTestId('setting-version')).toBeTruthy();
  });

  it.each(links)(
    '$entry logs an address the device cannot open, shows nothing, and can be tapped again',
    async (link) => {
      await openSettings();
      canOpen.mockResolvedValueOnce(false);
      const before = onScreen();
      fireEvent.press(screen.getByTestId(link.entry));
      await settle();
      expect(log).toHaveBeenCalledWith(`Could not launch ${link.address}`);
      expect(open).not.toHaveBeenCalled();
      expect(onScreen()).toEqual(before);

      fireEvent.press(screen.getByTestId(link.entry));
      await eventually(() => expect(open.mock.calls).toEqual([[link.address]]));
    },
  );

  it('handles two quick taps each on its own', async () => {
    await openSettings();
    const answers = [deferred<boolean>(), deferred<boolean>()];
    canOpen.mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    fireEvent.press(screen.getByTestId('setting-feedback'));
    fireEvent.press(screen.getByTestId('setting-feedback'));
    expect(canOpen.mock.calls).toEqual([[FEEDBACK], [FEEDBACK]]);

    answers[1]!.resolve(true);
    await eventually(() => expect(open.mock.calls).toEqual([[FEEDBACK]]));
    answers[0]!.resolve(false);
    await eventually(() => expect(log).toHaveBeenCalledWith(`Could not launch ${FEEDBACK}`));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the version is tapped', async () => {
    await openSettings();
    const before = onScreen();
    fireEvent.press(screen.getByTestId('setting-version'));
    await settle();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(onScreen()).toEqual(before);
  });
});
