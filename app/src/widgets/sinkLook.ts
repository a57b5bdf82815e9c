import { StyleSheet } from 'react-native';

import { darken } from '../compones/color';

/** Material grey 500: a disabled button. */
export const DISABLED_GREY = '#9E9E9E';
/** How far the face stands above its edge, and sinks while pressed. */
export const EDGE = 4;

/** The face's colour and its darker edge's. */
export function sinkColours(color: string, shadow: 'dark' | 'light', disabled: boolean) {
  const face = disabled ? DISABLED_GREY : color;
  return { face, edge: darken(face, shadow === 'dark' ? 0.35 : 0.15) };
}

export const sinkStyles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  face: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row', overflow: 'hidden' },
});
