import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

interface OutlinedTextProps {
  children: string;
  style: StyleProp<TextStyle>;
  strokeColor: string;
  strokeWidth: number;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Offsets around the glyphs that, drawn in the stroke colour, make a round-capped outline. */
export function outlineOffsets(strokeWidth: number): [number, number][] {
  const radius = strokeWidth / 2;
  const rings = radius > 2 ? [radius, radius / 2] : [radius];
  const offsets: [number, number][] = [];
  for (const ring of rings) {
    const steps = Math.max(8, Math.ceil(ring * 4));
    for (let step = 0; step < steps; step += 1) {
      const angle = (step / steps) * 2 * Math.PI;
      offsets.push([
        Math.round(Math.cos(angle) * ring * 100) / 100,
        Math.round(Math.sin(angle) * ring * 100) / 100,
      ]);
    }
  }
  return offsets;
}

/** Text with an outline stroke: the stroke lies around the glyphs and takes no layout space. `testID` names the text itself. */
export function OutlinedText({
  children,
  style,
  strokeColor,
  strokeWidth,
  containerStyle,
  testID,
}: OutlinedTextProps) {
  return (
    <View style={containerStyle}>
      {outlineOffsets(strokeWidth).map(([dx, dy]) => (
        <Text
          key={`${dx},${dy}`}
          aria-hidden
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          style={[
            style,
            styles.stroke,
            { color: strokeColor, transform: [{ translateX: dx }, { translateY: dy }] },
          ]}
        >
          {children}
        </Text>
      ))}
      <Text style={style} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ stroke: { position: 'absolute', left: 0, right: 0, top: 0 } });
