import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadingToast } from '../../compones/alert_flush';
import { withOpacity } from '../../compones/color';
import { mStyle } from '../../compones/mStyle';
import { AllStyle } from '../../compones/styles';
import { connectivity, detach, getQuestion } from '../../handler/network';
import { useAfterFirstFrame } from '../../platform/afterFirstFrame';
import { openSheet } from '../../platform/bottomSheet';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { markFirstScreenShown } from '../../platform/firstScreen';
import { push, replaceAndPush } from '../../platform/navigation';
import { useController, useFound } from '../../platform/useController';
import { CoverPicture } from '../../widgets/CoverPicture';
import { FitText } from '../../widgets/FitText';
import { LINE_HEIGHT } from '../../widgets/fitText';
import { Frost } from '../../widgets/Frost';
import { OfflineTag } from '../../widgets/OfflineTag';
import { labelOutline } from '../../widgets/outline';
import { SinkButton } from '../../widgets/SinkButton';
import { SettingPage } from '../setting/setting_view';
import { UserManagerPage } from '../user_manager/user_manager_view';
import { LeadingLogic } from '../leading/leading_logic';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';

/** The caption of the account button: the nickname, or "未登录", over the total score. */
export function accountCaption(username: string, totalScore: number): string {
  return `${username === '' ? '未登录' : username}\n${totalScore}`;
}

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

/** The hub: cover picture, the player's standing, and the way to a drill. */
export function HomePage() {
  const home = useController(HomeLogic, () => new HomeLogic(new HomeState()));
  const { state } = useFound(LeadingLogic);
  const units = useDesignUnits();
  // A returning player meets this screen first; the card pictures wait for it.
  useAfterFirstFrame(markFirstScreenShown);

  useEffect(() => {
    if (state.needQuestions) detach(getQuestion());
  }, [state]);

  const cover = state.banner[0];
  const reach = connectivity();
  const offline = useSyncExternalStore(reach.subscribe, reach.getSnapshot, reach.getSnapshot) === 'offline';

  const onAccount = async () => {
    if (state.username === '') await openSheet(() => <UserManagerPage />);
    else push('/rank');
    home.update();
  };
  const onStart = () => {
    if (state.questions.length > 0) replaceAndPush('/task');
    else loadingToast();
  };

  return (
    <View style={styles.page} testID="home-page">
      <Frost
        backdrop={<CoverPicture address={cover} style={StyleSheet.absoluteFill} testID="home-background" />}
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
        <CoverPicture
          address={cover}
          testID="home-cover"
          style={[styles.coverBox, { width: units.w(300), height: units.h(160) }]}
        />
        <View style={styles.row}>
          <SinkButton
            color={AllStyle.redLightBtn}
            // Its 200 leave "设置" room beside it on any phone; a zoomed page is narrower.
            width={Math.min(200, units.screenWidth - units.w(100) - 8 - 16)}
            height={units.h(100)}
            onPress={() => void onAccount()}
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
              {accountCaption(state.username, state.totalScore)}
            </FitText>
          </SinkButton>
          <SinkButton
            color={AllStyle.lightButtonColor}
            width={units.w(100)}
            height={units.h(100)}
            onPress={() => void openSheet(() => <SettingPage />)}
            testID="home-settings"
          >
            <FitText style={captionStyle} maxLines={1} containerStyle={styles.captionBox} outline={onColour}>
              设置
            </FitText>
          </SinkButton>
        </View>
        <SinkButton
          color={AllStyle.greenBtn}
          width={units.w(295)}
          height={units.h(100)}
          onPress={onStart}
          testID="home-start"
        >
          <FitText style={captionStyle} maxLines={1} containerStyle={styles.captionBox} outline={onGreen}>
            开始训练
          </FitText>
        </SinkButton>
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
