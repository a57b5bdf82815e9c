import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { resetWindow, setWindow } from '../../test/window';
import { DesignUnitsProvider } from './DesignUnitsProvider';
import { closeAllDialogs, DialogHost, showDialog } from './dialog';

afterEach(() => {
  act(closeAllDialogs);
  resetWindow();
});

function rootAbove(node: ReactTestInstance): ReactTestInstance {
  for (let up = node.parent; up; up = up.parent) if (up.type === GestureHandlerRootView) return up;
  throw new Error('no gesture root above');
}

describe('the overlay on iOS, drawn under the window itself', () => {
  it.each([
    { window: [1280, 800], box: { left: 431.3, top: 0, width: 417.39, height: 800 } },
    { window: [390, 844], box: { left: 0, top: 0, width: 390, height: 844 } },
  ] satisfies { window: [number, number]; box: Record<'left' | 'top' | 'width' | 'height', number> }[])(
    'lays its dialogs over the app’s frame in a $window window',
    ({ window, box }) => {
      setWindow(window[0], window[1]);
      render(
        <DesignUnitsProvider>
          <DialogHost />
        </DesignUnitsProvider>,
      );
      act(() => void showDialog(() => <Text>登录中</Text>));
      const style = StyleSheet.flatten(rootAbove(screen.getByTestId('dialog')).props.style);
      expect(style.position).toBe('absolute');
      for (const [side, value] of Object.entries(box))
        expect(style[side as keyof typeof box]).toBeCloseTo(value, 1);
    },
  );
});
