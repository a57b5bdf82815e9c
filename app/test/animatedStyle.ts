import { getAnimatedStyle as reanimatedStyle } from 'react-native-reanimated';

/**
 * Reanimated's reader of an animated view's current style. Its published types describe the
 * web build's empty stub; the phones' test runtime takes the rendered view.
 */
export const getAnimatedStyle = reanimatedStyle as unknown as (view: {
  props: Record<string, unknown>;
}) => Record<string, unknown>;
