import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AllStyle } from '../compones/styles';
import { labelOutline } from './outline';
import { OutlinedText, type OutlinedTextProps } from './OutlinedText';

interface ButtonLabelProps extends Omit<OutlinedTextProps, 'strokeColor' | 'strokeWidth' | 'style'> {
  style: StyleProp<TextStyle>;
  /** The outline's colour: dark slate unless the button's screen has another for it. */
  outline?: string;
}

/**
 * A white label on one of the palette's bright buttons. White reads poorly on the greens,
 * blues, reds and greys of the buttons, so the label gets the dark outline the result screen's
 * captions already have, as wide as its size needs.
 */
export function ButtonLabel({ style, outline = AllStyle.darkBack, ...props }: ButtonLabelProps) {
  const { fontSize = 14 } = StyleSheet.flatten(style) ?? {};
  const { width } = labelOutline(outline, fontSize);
  return <OutlinedText style={style} strokeColor={outline} strokeWidth={width} {...props} />;
}
