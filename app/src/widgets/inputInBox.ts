import type { TextStyle } from 'react-native';

/** A single-line input filling its rounded box: centred text, no border, no focus ring of its own. */
export const inputInBox: TextStyle = {
  flex: 1,
  alignSelf: 'stretch',
  paddingVertical: 0,
  paddingHorizontal: 12,
  borderWidth: 0,
  textAlign: 'center',
  // The browser draws a focus ring round inputs, whatever its width; the box is the field here.
  outlineWidth: 0,
  outlineColor: 'transparent',
};
