import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../../compones/styles';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { settings } from '../../platform/settings';
import { openAddress } from '../../platform/urlOpener';
import { useController, useFound } from '../../platform/useController';
import { Icon, type IconName } from '../../widgets/icons';
import { keyPress } from '../../widgets/keyPress';
import { ModalTitle } from '../../widgets/ModalTitle';
import { BODY_SCALE } from '../../widgets/textScale';
import { LeadingLogic } from '../leading/leading_logic';
import { SettingLogic } from './setting_logic';
import { SettingState } from './setting_state';

interface Entry {
  testID: string;
  caption: string;
  icon: IconName;
  /** Read on tap, so a test server set later is the one opened. */
  address?: () => string;
}

/** What the settings sheet is called: the home button's caption that opens it. */
export const SETTINGS_TITLE = '设置';

/** The settings sheet's content: two outside pages and the app's version. */
export function SettingPage() {
  useController(SettingLogic, () => new SettingLogic(new SettingState()));
  const leading = useFound(LeadingLogic).state;
  const u = useDesignUnits();

  const entries: Entry[] = [
    {
      testID: 'setting-agreement',
      caption: '阅读《用户&隐私协议》',
      icon: 'readme',
      address: () => settings().agreementUrl,
    },
    {
      testID: 'setting-feedback',
      caption: '问题&建议反馈',
      icon: 'pencilAlt',
      address: () => settings().feedbackUrl,
    },
    {
      testID: 'setting-version',
      caption: `${leading.appVersion} (${leading.versionCode})`,
      icon: 'greaterThanEqual',
    },
  ];

  // At least the design's height: a zoomed page wraps the captions within the card.
  const card = { width: u.r(340), minHeight: u.r(50) };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      {/* The sheet draws no title, but it is named, and the screen readers start there. */}
      <ModalTitle unseen>{SETTINGS_TITLE}</ModalTitle>
      {entries.map(({ testID, caption, icon, address }) => {
        const content = (
          <>
            <Icon icon={icon} color={AllStyle.background} testID={`${testID}-icon`} />
            <Text style={[AllStyle.lightTitle, styles.caption]} maxFontSizeMultiplier={BODY_SCALE}>
              {caption}
            </Text>
            <View style={styles.fill} />
            {address && (
              <Icon icon="externalLinkSquareAlt" color={AllStyle.background} testID={`${testID}-trailing`} />
            )}
          </>
        );
        if (!address) {
          return (
            <View key={testID} testID={testID} style={[styles.card, card]}>
              {content}
            </View>
          );
        }
        return (
          <Pressable
            key={testID}
            testID={testID}
            accessibilityRole="link"
            onPress={() => void openAddress(address())}
            {...keyPress(() => void openAddress(address()))}
            style={({ pressed }) => [styles.card, card, pressed && styles.pressed]}
          >
            {content}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingTop: 4, paddingBottom: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    // A material card's resting shadow, so the white card shows on the white sheet.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)',
  },
  pressed: { backgroundColor: '#F2F2F2' },
  caption: { marginLeft: 16, flexShrink: 1, paddingVertical: 4 },
  fill: { flex: 1 },
});
