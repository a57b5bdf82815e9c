import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AllStyle } from '../compones/styles';
import { useDesignUnits } from '../platform/DesignUnitsProvider';
import { LottieAnimation } from './LottieAnimation';
import { OutlinedText } from './OutlinedText';
import { SinkButton } from './SinkButton';

const success = require('../../assets/lottie/success.json');

export interface CelebrationButton {
  label: string;
  color: string;
  outline: string;
  onPress(): void;
  testID: string;
}

interface CelebrationLayoutProps {
  children: ReactNode;
  /** The upper and the lower of the two buttons fixed at the bottom. */
  buttons: [CelebrationButton, CelebrationButton];
  shadow: 'dark' | 'light';
  testID: string;
}

const label = { color: '#FFFFFF', fontSize: 25, letterSpacing: 10, fontFamily: 'pinyin' } as const;
const BUTTON_WIDTH = 200;
const BUTTON_HEIGHT = 64;

/**
 * The result and leaderboard screens' frame: a blue page with the success animation looping
 * behind a scrolling column, and two buttons fixed over it at the bottom.
 */
export function CelebrationLayout({ children, buttons, shadow, testID }: CelebrationLayoutProps) {
  const units = useDesignUnits();
  const [upper, lower] = buttons;
  // On the design's screen the upper button stands 90 above the foot, on the lower one's edge;
  // where the window is shorter (a zoomed page) it stays there rather than sinking over it.
  const lowerBottom = units.h(30);
  const upperBottom = Math.max(units.h(90), lowerBottom + BUTTON_HEIGHT - 4);
  const buttonWidth = Math.min(BUTTON_WIDTH, units.screenWidth - 16);
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.behind} pointerEvents="none">
        <LottieAnimation
          source={success}
          loop
          resizeMode="cover"
          // The whole screen, every frame: drawn by a worker, it leaves the screen's own drawing alone.
          offMainThread
          style={{ width: '100%', height: units.h(690) }}
        />
      </View>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: upperBottom + BUTTON_HEIGHT + 16 }]}
      >
        {children}
      </ScrollView>
      {[
        { button: upper, bottom: upperBottom },
        { button: lower, bottom: lowerBottom },
      ].map(({ button, bottom }) => (
        <View key={button.testID} style={[styles.fixed, { bottom }]} pointerEvents="box-none">
          <SinkButton
            color={button.color}
            width={buttonWidth}
            height={BUTTON_HEIGHT}
            shadow={shadow}
            onPress={button.onPress}
            testID={button.testID}
          >
            <OutlinedText style={label} strokeColor={button.outline} strokeWidth={6}>
              {button.label}
            </OutlinedText>
          </SinkButton>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AllStyle.blueBtn },
  behind: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center', paddingTop: 24, gap: 6 },
  fixed: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
