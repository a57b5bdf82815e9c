import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { useCardTurn } from './cardTurn';
import { hiddenFaceProps, moveFocusSoon, useAccessibleFront } from './faceAccess';

export { TURN_MS } from './cardTurnTypes';

export interface FlipCardHandle {
  turn(): void;
}

interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  handleRef: Ref<FlipCardHandle>;
  /** At the start of every turn, whatever started it. */
  onTurnStarted(): void;
  /** At the end of a turn, with whether the front now shows. */
  onTurnFinished(front: boolean): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A card with two faces that turns about its vertical axis off the JavaScript thread. Only the face
 * it is turning to, or showing, takes touches, keyboard focus and the screen reader; the other
 * is hidden from them from the moment a turn starts (in the browser, from its first frame, and
 * no press reaches it in between).
 */
export function FlipCard({
  front,
  back,
  handleRef,
  onTurnStarted,
  onTurnFinished,
  style,
  testID,
}: FlipCardProps) {
  const [towardsFront, setTowardsFront] = useState(true);
  const { turnTo, frontStyle, backStyle, frontProps } = useCardTurn(towardsFront, onTurnFinished);
  const card = useRef<ComponentRef<typeof View>>(null);
  const frontFace = useRef<ComponentRef<typeof View>>(null);
  const backFace = useRef<ComponentRef<typeof View>>(null);
  const turned = useRef(false);
  const accessibleFront = useAccessibleFront(towardsFront, card, frontFace, backFace);

  useEffect(() => {
    // Not on the first showing: focus only follows the card when it turns.
    if (!turned.current) return;
    return moveFocusSoon(
      () => (accessibleFront ? frontFace.current : backFace.current),
      () => card.current,
    );
  }, [accessibleFront]);

  useImperativeHandle(
    handleRef,
    () => ({
      turn: () => {
        const toFront = !towardsFront;
        turned.current = true;
        setTowardsFront(toFront);
        onTurnStarted();
        turnTo(toFront);
      },
    }),
    [onTurnStarted, towardsFront, turnTo],
  );

  return (
    <View ref={card} style={style} testID={testID}>
      <Animated.View
        ref={frontFace}
        style={[styles.face, frontStyle]}
        pointerEvents={accessibleFront ? 'box-none' : 'none'}
        {...hiddenFaceProps(!accessibleFront)}
        {...frontProps}
        testID={testID ? `${testID}-front` : undefined}
      >
        {front}
      </Animated.View>
      <Animated.View
        ref={backFace}
        style={[styles.face, StyleSheet.absoluteFill, styles.centred, backStyle]}
        pointerEvents={accessibleFront ? 'none' : 'box-none'}
        {...hiddenFaceProps(accessibleFront)}
        testID={testID ? `${testID}-back` : undefined}
      >
        {back}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Both faces fill the card, so that a face too tall for the window can scroll within it.
  face: { flex: 1, backfaceVisibility: 'hidden' },
  centred: { justifyContent: 'center' },
});
