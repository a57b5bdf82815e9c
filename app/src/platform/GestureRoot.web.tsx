import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture library's root is a plain view (its gestures do not look for
 * it there), so the first screen need not load the library to draw it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
