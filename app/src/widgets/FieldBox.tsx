import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AllStyle } from '../compones/styles';

export interface FieldFocus {
  onFocus(): void;
  onBlur(): void;
}

interface FieldBoxProps {
  style: StyleProp<ViewStyle>;
  /** The field inside, given the handlers that tell the box it has focus. */
  children: (focus: FieldFocus) => ReactNode;
  testID?: string;
}

/**
 * The rounded box a text field fills. The field draws no ring of its own (the box is the field),
 * so the box shows the focus: a dark ring just outside it, on every platform.
 */
export function FieldBox({ style, children, testID }: FieldBoxProps) {
  const [focused, setFocused] = useState(false);
  const focus = useMemo<FieldFocus>(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return (
    <View style={[style, focused && styles.focused]} testID={testID}>
      {children(focus)}
    </View>
  );
}

const styles = StyleSheet.create({
  focused: { outlineWidth: 3, outlineStyle: 'solid', outlineColor: AllStyle.blackBtn, outlineOffset: 2 },
});
