import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../../compones/color';
import { mStyle } from '../../compones/mStyle';
import { AllStyle } from '../../compones/styles';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { FitText } from '../../widgets/FitText';
import { LINE_HEIGHT } from '../../widgets/fitText';
import { Frost } from '../../widgets/Frost';
import { OfflineTag } from '../../widgets/OfflineTag';
import { labelOutline } from '../../widgets/outline';
import type { SinkButtonProps } from '../../widgets/SinkButton';

const captionStyle = {
  ...AllStyle.headTitle,
  fontWeight: '300',
  fontFamily: 'pinyin',
  textAlign: 'center',
} as const;

// White captions read on the bright buttons only with a dark outline, as the result screen's
// have: slate on the red and the blue, the page's own grey on the green.
const onColour = labelOutline(AllStyle.darkBack, captionStyle.fontSize);
const onGreen = labelOutline(AllStyle.background, captionStyle.fontSize);

interface HomeLayoutProps {
  /** The account button's caption (`accountCaption`). */
  caption: string;
  offline: boolean;
  /** The buttons: the app's sinking ones, or a still copy of them drawn before their code has come. */
  Button: ComponentType<SinkButtonProps>;
  /** The cover picture in a box of the given style: in its frame, and blurred behind the page. */
  picture(style: StyleProp<ViewStyle>, testID: string): ReactNode;
  onAccount(): void;
  onSettings(): void;
  onStart(): void;
}

/**
 * What the home screen shows, from what it is given alone: the app's own home, and the copy
 * drawn before the app's code has arrived for a returning player (AppRoot.web.tsx).
 */
export function HomeLayout(props: HomeLayoutProps) {
  const { caption, offline, Button, picture, onAccount, onSettings, onStart } = props;
  const units = useDesignUnits();
  return (
    <View style={styles.page} testID="home-page">
      <Frost
        backdrop={picture(StyleSheet.absoluteFill, 'home-background')}
        sigma={90}
        tint={withOpacity(mStyle.blackBtn, 0.06)}
        style={styles.frost}
      />
      <View style={styles.content}>
        {/* Shrinks only where the window is narrower than the title (a zoomed page). */}
        <View role="heading" aria-level={1} style={[styles.titleBox, { width: units.screenWidth - 16 }]}>
          <FitText
            style={styles.title}
            maxLines={1}
            containerStyle={styles.titleFit}
            outline={{ color: AllStyle.blackBtn, width: 10 }}
            testID="home-title"
          >
            Lumivo
          </FitText>
        </View>
        {picture([styles.coverBox, { width: units.w(300), height: units.h(160) }], 'home-cover')}
        <View style={styles.row}>
          <Button
            color={AllStyle.redLightBtn}
            // Its 200 leave "设置" room beside it on any phone; a zoomed page is narrower.
            width={Math.min(200, units.screenWidth - units.w(100) - 8 - 16)}
            height={units.h(100)}
            onPress={onAccount}
            testID="home-account"
          >
            <FitText
              style={captionStyle}
              maxLines={2}
              minFontSize={12}
              containerStyle={styles.captionBox}
              outline={onColour}
              testID="home-account-caption"
            >
              {caption}
            </FitText>
          </Button>
          <Button
            color={AllStyle.lightButtonColor}
            width={units.w(100)}
            height={units.h(100)}
            onPress={onSettings}
            testID="home-settings"
          >
            <FitText style={captionStyle} maxLines={1} containerStyle={styles.captionBox} outline={onColour}>
              设置
            </FitText>
          </Button>
        </View>
        <Button
          color={AllStyle.greenBtn}
          width={units.w(295)}
          height={units.h(100)}
          onPress={onStart}
          testID="home-start"
        >
          <FitText style={captionStyle} maxLines={1} containerStyle={styles.captionBox} outline={onGreen}>
            开始训练
          </FitText>
        </Button>
      </View>
      {offline ? <OfflineTag testID="home-offline" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AllStyle.background },
  frost: { borderRadius: 20 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { color: '#FFFFFF', fontSize: 62, fontWeight: '600', fontFamily: 'pinyin', textAlign: 'center' },
  titleBox: { alignItems: 'center' },
  // A box of its own height: the fitted text's box must not follow the text as it shrinks.
  titleFit: { alignSelf: 'stretch', height: Math.round(62 * LINE_HEIGHT) },
  coverBox: { borderRadius: 30, borderWidth: 4, borderColor: AllStyle.blackBtn },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  captionBox: { alignSelf: 'stretch', flex: 1, paddingHorizontal: 6, alignItems: 'center' },
});
