import { Platform } from 'react-native';

type KeyEvent = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * In the browser a text or a view given the role of a link or a button takes keyboard focus,
 * but no key presses it: only a real `<a href>` or `<button>` turns Enter into a click. This
 * makes Enter press it (and Space, for a button), as it would those. The phones need nothing.
 */
export function keyPress(onPress: () => void, role: 'link' | 'button' = 'link') {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const { key } = event.nativeEvent;
      if (key !== 'Enter' && !(role === 'button' && key === ' ')) return;
      event.preventDefault();
      onPress();
    },
  };
}
