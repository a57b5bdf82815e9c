import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { exitApp } from './exitApp';

jest.mock('../handler/network', () => ({
  ...jest.requireActual('../handler/network'),
  getInfo: jest.fn(async () => {}),
  getQuestion: jest.fn(async () => {}),
}));

// iOS lets no app quit itself; Android ends its process (MyApp.android.test.tsx).

describe('ending the app on iOS', () => {
  it('takes the app down to a plain screen saying it has been closed', async () => {
    renderApp();
    await screen.findByTestId('leading-agreement');
    act(() => exitApp(0));
    expect(screen.getByTestId('app-closed')).toBeTruthy();
    expect(screen.getByText('Lumivo 已关闭')).toBeTruthy();
    expect(screen.queryByTestId('leading-agreement')).toBeNull();
  });
});
