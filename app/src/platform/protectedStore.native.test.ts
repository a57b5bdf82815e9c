import * as SecureStore from 'expo-secure-store';

import { LeadingLogic } from '../pages/leading/leading_logic';
import { LeadingState } from '../pages/leading/leading_state';
import { openProtectedStore } from './protectedStore';

describe('protected storage on the phones', () => {
  it.each([
    ['reports it missing', () => Promise.resolve(false)],
    ['fails to answer', () => Promise.reject(new Error('keychain locked'))],
  ])('keeps credentials in memory for the run when the platform %s', async (_, answer) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(SecureStore.isAvailableAsync).mockImplementationOnce(answer);
    const store = await openProtectedStore();
    expect(store.persistent).toBe(false);
    await store.set('token', 't');
    expect(await store.get('token')).toBe('t');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('still restores, leaving an old plain credential in place when it cannot be protected', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    await AsyncStorage.setItem('password', 'old');
    jest.mocked(SecureStore.isAvailableAsync).mockResolvedValueOnce(false);
    const leading = new LeadingLogic(new LeadingState());
    await leading.restore();
    expect(leading.state.password).toBe('old');
    expect(await AsyncStorage.getItem('password')).toBe('old');
    log.mockRestore();
  });
});
