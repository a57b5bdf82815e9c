/*
 * Checks which parts of the player's state survive a restart and where each is kept: flag, total
 * and nickname in the plain store, password and token in protected storage. A restart is played by
 * building a second LeadingLogic over the same stores. saveUerInfo returns before its writes are
 * done, so the cases poll with eventually before they look. The later cases cover a device without
 * protected storage, where the nickname must not be kept either.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { NoticeLook, toastCenter } from '../../compones/alert_flush';
import { openProtectedStore } from '../../platform/protectedStore';
import { eventually } from '../../../test/eventually';
import { LeadingLogic } from './leading_logic';
import { LeadingState } from './leading_state';

/** A fresh process: new state over whatever the device already holds. */
const startApp = () => new LeadingLogic(new LeadingState());

/**
 * Opens the store for each read, so the value comes from storage and not from the controller being
 * tested.
 */
const protectedValue = async (key: string) => (await openProtectedStore()).get(key);

describe('restore', () => {
  it('finds nothing on a first run', async () => {
    const leading = startApp();
    expect(await leading.restore()).toBe(0);
    const { totalScore, token, username, password, likedIds } = leading.state;
    expect({ totalScore, token, username, password, likedIds }).toEqual({
      totalScore: 0,
      token: '',
      username: '',
      password: '',
      likedIds: [],
    });
  });

  // 'yes' and '12.5' are not whole numbers, so they read like absent keys and become 0. A flag of
  // 2 comes back unchanged: restore does not judge it, and the start screen goes home only on
  // exactly 1.
  it.each([
    { first: undefined, total: undefined, flag: 0, totalScore: 0 },
    { first: '0', total: '0', flag: 0, totalScore: 0 },
    { first: '1', total: '-35', flag: 1, totalScore: -35 },
    { first: '2', total: '120', flag: 2, totalScore: 120 },
    { first: 'yes', total: '12.5', flag: 0, totalScore: 0 },
  ] satisfies { first?: string; total?: string; flag: number; totalScore: number }[])(
    'reads first=$first and totalScore=$total as $flag and $totalScore',
    async ({ first, total, flag, totalScore }) => {
      // An undefined entry leaves its key absent, which is a different case from a stored '0'.
      if (first !== undefined) await AsyncStorage.setItem('first', first);
      if (total !== undefined) await AsyncStorage.setItem('totalScore', total);
      const leading = startApp();
      expect(await leading.restore()).toBe(flag);
      expect(leading.state.totalScore).toBe(totalScore);
    },
  );

  it('moves credentials an older build kept in the plain store into protected storage', async () => {
    await AsyncStorage.multiSet([
      ['username', '小明'],
      ['password', 'old-secret'],
      ['token', 'old-token'],
    ]);
    // Nothing is saved in this case, so the move has to be complete by the time restore settles.
    const leading = startApp();
    await leading.restore();
    expect([leading.state.username, leading.state.password, leading.state.token]).toEqual([
      '小明',
      'old-secret',
      'old-token',
    ]);
    expect(await AsyncStorage.getItem('password')).toBeNull();
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await protectedValue('password')).toBe('old-secret');
    expect(await protectedValue('token')).toBe('old-token');
    // The nickname is no credential and stays in the plain store.
    expect(await AsyncStorage.getItem('username')).toBe('小明');
  });

  it('prefers the protected credential over a stale plain one', async () => {
    await (await openProtectedStore()).set('token', 'current');
    await AsyncStorage.setItem('token', 'stale');
    const leading = startApp();
    await leading.restore();
    expect(leading.state.token).toBe('current');
  });
});

describe('saveUerInfo', () => {
  it('keeps the login across a restart, with credentials out of the plain store', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const leading = startApp();
    await leading.restore();
    // The password mixes in non-ASCII characters, which must come back unchanged from protected
    // storage.
    Object.assign(leading.state, { username: '阿花', password: 'p@ss 密码', token: 't-123' });
    // saveUerInfo does not write the liked ids, so the restarted app is expected to have an empty
    // list.
    leading.state.likedIds.push('q1');

    leading.saveUerInfo();

    expect(log).toHaveBeenCalledWith('保存用户信息');
    // The writes start only after the preferences promise resolves, so reading right after the
    // save would be too early.
    await eventually(async () => expect(await protectedValue('token')).toBe('t-123'));
    expect(await AsyncStorage.getItem('username')).toBe('阿花');
    expect(await AsyncStorage.getItem('password')).toBeNull();
    expect(await AsyncStorage.getItem('token')).toBeNull();

    const restarted = startApp();
    await restarted.restore();
    const { username, password, token, likedIds } = restarted.state;
    expect({ username, password, token, likedIds }).toEqual({
      username: '阿花',
      password: 'p@ss 密码',
      token: 't-123',
      likedIds: [],
    });
    log.mockRestore();
  });
});

describe('caScore', () => {
  // The change is 20 minus the elapsed seconds, with the sign of the answer: 3 seconds gives 17 or
  // −17, and a wrong answer at 0 seconds costs the full 20.
  it.each([
    { right: true, elapsed: 3, change: 17 },
    { right: false, elapsed: 3, change: -17 },
    { right: true, elapsed: 10, change: 10 },
    { right: false, elapsed: 0, change: -20 },
  ] satisfies { right: boolean; elapsed: number; change: number }[])(
    'right=$right after $elapsed s changes the drill score by $change',
    ({ right, elapsed, change }) => {
      const leading = startApp();
      // Starting from 5 shows that points are added to the score and do not replace it. The last
      // row ends at 5 − 20 = −15, so there is no floor at zero.
      leading.state.drillScore = 5;
      leading.caScore(right, elapsed);
      expect(leading.state.drillScore).toBe(5 + change);
    },
  );
});

describe('a page that cannot keep credentials', () => {
  // A page on an insecure origin has no Web Crypto; a phone may lack its keychain.
  const insecurePage = () => {
    if (Platform.OS === 'web') {
      // subtle is a getter on the crypto object, so the getter itself is spied on; restoring the
      // mocks puts it back.
      jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    } else {
      jest.mocked(SecureStore.isAvailableAsync).mockResolvedValue(false);
    }
  };
  afterEach(() => {
    jest.restoreAllMocks();
    // Set back explicitly, so that the next case does not inherit the unavailable keychain.
    jest.mocked(SecureStore.isAvailableAsync).mockResolvedValue(true);
  });

  it('neither keeps nor restores the nickname, and says so once per run', async () => {
    // Comes before the controller is built, so the whole run sees protected storage as
    // unavailable.
    insecurePage();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const shown = jest.spyOn(toastCenter, 'show');
    const leading = startApp();
    await leading.restore();
    // Two log-ins in one run: unkeptLoginTold lets the first one tell the player and keeps the
    // second silent.
    for (const token of ['t-1', 't-2']) {
      Object.assign(leading.state, { username: '阿花', password: 'p@ss 密码', token });
      leading.saveUerInfo();
    }
    await eventually(() => expect(shown).toHaveBeenCalled());
    expect(shown.mock.calls).toEqual([[NoticeLook, '当前网页无法保存登录信息，刷新后需重新登录']]);
    // Filtered by text because saveUerInfo also logs a line of its own on each call.
    expect(
      log.mock.calls.filter(([line]) => String(line).includes('this login ends with the page')),
    ).toHaveLength(1);
    // Without protected storage the save removes the nickname instead of writing it.
    expect(await AsyncStorage.getItem('username')).toBeNull();

    const reloaded = startApp();
    await reloaded.restore();
    expect([reloaded.state.username, reloaded.state.token, reloaded.state.password]).toEqual(['', '', '']);
  });

  it.each([
    { why: 'a page that cannot keep credentials', insecure: true, stored: { username: '小明' } },
    { why: 'a page whose credentials are gone', insecure: false, stored: { username: '小明' } },
  ] satisfies { why: string; insecure: boolean; stored: Record<string, string> }[])(
    'reads a stored nickname without credentials as logged out: $why',
    async ({ insecure, stored }) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      if (insecure) insecurePage();
      else {
        // Protected storage outlives a test on the web: empty what earlier ones kept.
        const secrets = await openProtectedStore();
        // An empty string counts as no credential, because restore compares both values with ''.
        await Promise.all([secrets.set('token', ''), secrets.set('password', '')]);
      }
      // Written straight to the store, since saveUerInfo would not leave a nickname behind on the
      // insecure page.
      await AsyncStorage.multiSet(Object.entries(stored));
      const leading = startApp();
      await leading.restore();
      // The two cases get here by different branches. On the insecure page the stored name is not
      // read at all; on the other it is read as '小明' and then dropped, because token and password
      // are both empty.
      expect(leading.state.username).toBe('');
    },
  );
});
