import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AllStyle } from '../../compones/styles';
import { openSheet } from '../../platform/bottomSheet';
import { useBrowserBack } from '../../platform/browserBack';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { replaceAndPush } from '../../platform/navigation';
import { useController, useFound, useWatch } from '../../platform/useController';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { CelebrationLayout, type CelebrationButton } from '../../widgets/CelebrationLayout';
import { hiddenFaceProps } from '../../widgets/faceAccess';
import { Icon } from '../../widgets/icons';
import { OutlinedText } from '../../widgets/OutlinedText';
import { SinkButton } from '../../widgets/SinkButton';
import { DrillDetailsLogic, logDrillDetailsView } from '../drill_details/drill_details_logic';
import { DrillDetailsPage, DrillDetailsTexts } from '../drill_details/drill_details_view';
import { LeadingLogic } from '../leading/leading_logic';
import { FinishLogic } from './finish_logic';
import type { ShownScores } from './finish_state';
import { ratingTitle } from './rating';

const WHITE = '#FFFFFF';
/** Right around the glyphs of a light text on a bright stroke: a dark rim, so that it reads. */
export const DARK_RIM = { color: AllStyle.darkBack, width: 3 } as const;

/** The end of a drill: its score, its rating and the total that now includes it. */
export function FinishPage() {
  const logic = useController(FinishLogic, () => new FinishLogic());
  const navigation = useNavigation();
  useEffect(() => {
    if (navigation.isFocused()) {
      logic.keep();
      return;
    }
    const unfollow = logic.follow();
    const offFocus = navigation.addListener('focus', () => {
      unfollow();
      logic.keep();
    });
    return () => {
      unfollow();
      offFocus();
    };
  }, [logic, navigation]);
  // The browser's Back goes home, as "返回主页" does.
  useBrowserBack(() => replaceAndPush('/home'));
  return <FinishBody logic={logic} />;
}

/** A part that shows the scores, drawn again alone when they change. */
function Shown({ logic, children }: { logic: FinishLogic; children: (shown: ShownScores) => ReactNode }) {
  useWatch(logic);
  return children(logic.state.shown);
}

const heading = { fontFamily: 'pinyin', fontSize: 25, color: WHITE, fontWeight: '300' } as const;

// Drawn once: what changes (the scores, whether there are details) redraws only its own part,
// so the screen mounted ahead comes up without being drawn again.
const FinishBody = memo(function FinishBody({ logic }: { logic: FinishLogic }) {
  const { state } = useFound(LeadingLogic);
  const units = useDesignUnits();
  const openDetails = () => {
    logDrillDetailsView(state);
    void openSheet(() => <DrillDetailsPage />);
  };
  const [badgeWidth, setBadgeWidth] = useState(0);
  const [detailsWidth, setDetailsWidth] = useState(0);
  const detailsBeside =
    (units.screenWidth - badgeWidth) / 2 >= Math.max(units.w(100), detailsWidth) + units.w(10);
  const detailsControl = (
    <SinkButton
      color={AllStyle.lightButtonColor}
      height={36}
      radius={10}
      style={{ minWidth: units.w(100) }}
      onPress={openDetails}
      accessibilityLabel={DrillDetailsTexts.title}
      testID="finish-details"
    >
      <View
        style={styles.detailsContent}
        onLayout={(event) => setDetailsWidth(event.nativeEvent.layout.width)}
      >
        <Icon icon="book" size={14} color={WHITE} />
        <ButtonLabel style={styles.detailsLabel}>{DrillDetailsTexts.title}</ButtonLabel>
      </View>
    </SinkButton>
  );
  const buttons = useMemo(
    () =>
      [
        {
          label: '继续训练',
          color: AllStyle.greenBtn,
          outline: AllStyle.background,
          onPress: () => replaceAndPush('/task'),
          testID: 'finish-again',
        },
        {
          label: '返回主页',
          color: AllStyle.greyColor,
          outline: AllStyle.darkBack,
          onPress: () => replaceAndPush('/home'),
          testID: 'finish-home',
        },
      ] satisfies [CelebrationButton, CelebrationButton],
    [],
  );

  return (
    <CelebrationLayout testID="finish-page" shadow="dark" buttons={buttons}>
      <View style={styles.nameBox} onLayout={(event) => setBadgeWidth(event.nativeEvent.layout.width)}>
        <ButtonLabel style={styles.name}>{logic.state.shown.appName}</ButtonLabel>
      </View>
      {detailsBeside ? null : <DetailsSlot under>{detailsControl}</DetailsSlot>}
      <OutlinedText
        style={{ fontFamily: 'pinyin', fontSize: units.sp(55), color: WHITE, fontWeight: '300' }}
        strokeColor={AllStyle.blackBtn}
        strokeWidth={6}
        role="heading"
        aria-level={1}
      >
        我的评定
      </OutlinedText>
      <Shown logic={logic}>
        {(shown) => (
          <OutlinedText
            style={{ fontFamily: 'pinyin', fontSize: units.sp(65), color: '#ECF0F1', fontWeight: '300' }}
            strokeColor="#4CAF50"
            strokeWidth={10}
            innerStroke={DARK_RIM}
            testID="finish-rating"
          >
            {ratingTitle(shown.drillScore)}
          </OutlinedText>
        )}
      </Shown>
      <OutlinedText style={heading} strokeColor="#000000" strokeWidth={3}>
        本轮成绩
      </OutlinedText>
      <Shown logic={logic}>
        {(shown) => (
          <OutlinedText
            style={[styles.number, { color: AllStyle.redLightBtn }]}
            strokeColor={WHITE}
            strokeWidth={10}
            testID="finish-drill-score"
          >
            {String(shown.drillScore)}
          </OutlinedText>
        )}
      </Shown>
      <OutlinedText style={heading} strokeColor="#000000" strokeWidth={3}>
        历史总成绩
      </OutlinedText>
      <Shown logic={logic}>
        {(shown) => (
          <OutlinedText
            style={[styles.number, { color: AllStyle.blackBtn }]}
            strokeColor={WHITE}
            strokeWidth={10}
            testID="finish-total-score"
          >
            {String(shown.totalScore)}
          </OutlinedText>
        )}
      </Shown>
      {detailsBeside ? (
        // Beside the name badge, the one place that stays free at every window height; on a
        // window too narrow for both (a zoomed page) it comes under the badge instead.
        <View style={[styles.detailsCorner, { right: units.w(10) }]}>
          <DetailsSlot>{detailsControl}</DetailsSlot>
        </View>
      ) : null}
    </CelebrationLayout>
  );
});

/**
 * The details button, there only once the drill kept answers. Beside the badge it stays laid
 * out (invisible, out of reach) while there are none, so that its width is known and it
 * comes up without the screen being laid out again; under the badge it takes no room until then.
 */
function DetailsSlot({ under = false, children }: { under?: boolean; children: ReactNode }) {
  const [details] = useState(() => DrillDetailsLogic.shared());
  useWatch(details);
  const answered = (details.state.record?.answers.length ?? 0) > 0;
  if (answered) return children;
  if (under) return null;
  return (
    <View style={styles.waiting} {...hiddenFaceProps(true)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  nameBox: { backgroundColor: '#FF5252', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 4 },
  name: { ...AllStyle.buttonTitle, fontSize: 20, letterSpacing: 6, color: WHITE, fontWeight: '300' },
  number: { fontFamily: 'rt', fontSize: 80 },
  detailsCorner: { position: 'absolute', top: 22 },
  detailsContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  waiting: { opacity: 0, pointerEvents: 'none' },
  detailsLabel: {
    ...AllStyle.buttonTitle,
    fontFamily: 'pinyin',
    fontSize: 15,
    fontWeight: '300',
    marginLeft: 6,
  },
});
