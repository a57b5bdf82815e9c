import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Platform, Text } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

import { renderToastHost } from '../../test/renderToastHost';
import { showErrorToast, toastCenter } from '../compones/alert_flush';
import { closeAllDialogs, DialogHost, showDialog } from './dialog';
import { Overlay } from './Overlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    closeAllDialogs();
    for (const toast of toastCenter.store.getSnapshot()) toastCenter.close(toast.id);
    jest.advanceTimersByTime(5000);
  });
  jest.useRealTimers();
});

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let up = node.parent; up; up = up.parent) found.push(up);
  return found;
}

const hosts = [
  {
    host: 'toast host',
    draw: () => renderToastHost(),
    show: () => void showErrorToast('昵称介于2～10字符之间'),
    drawn: 'toast',
  },
  {
    host: 'dialog host',
    draw: () => render(<DialogHost />),
    show: () => void showDialog(() => <Text>登录中</Text>),
    drawn: 'dialog',
  },
] satisfies { host: string; draw: () => RenderResult; show: () => void; drawn: string }[];

describe.each(hosts)('the $host', ({ draw, show, drawn }) => {
  it('draws in a full-window overlay on iOS, above native modals, and in a plain view elsewhere', () => {
    draw();
    act(show);
    const above = ancestors(screen.getByTestId(drawn));
    expect(above.some((node) => node.type === FullWindowOverlay)).toBe(Platform.OS === 'ios');
    expect(above.some((node) => node.type === Overlay)).toBe(true);
  });

  it('lets touches through everywhere but on what it draws', () => {
    draw();
    act(show);
    const above = ancestors(screen.getByTestId(drawn));
    const overlayAt = above.findIndex((node) => node.type === Overlay);
    const views = above
      .slice(0, overlayAt)
      // iOS's full-window overlay passes on, natively, every touch its children decline.
      .filter((node) => typeof node.type === 'string' && String(node.type) !== 'RNSFullWindowOverlay');
    expect(views.length).toBeGreaterThan(0);
    for (const view of views) expect(view.props.pointerEvents).toBe('box-none');
  });
});
