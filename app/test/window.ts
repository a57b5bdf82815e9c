import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = Dimensions.get('window');

/** Gives the window a new size, as a rotation or a resize does. */
export function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({ window: { ...initial, width, height }, screen: { ...initial, width, height } });
  });
}

/** Back to the size the tests started with. */
export function resetWindow(): void {
  act(() => {
    Dimensions.set({ window: initial, screen: initial });
  });
}
