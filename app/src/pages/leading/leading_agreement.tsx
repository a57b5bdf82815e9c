import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AllStyle } from '../../compones/styles';
import { useAfterFirstFrame } from '../../platform/afterFirstFrame';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { markFirstScreenShown } from '../../platform/firstScreen';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { Icon } from '../../widgets/icons';
import { keyPress } from '../../widgets/keyPress';
import { ListRow } from '../../widgets/ListRow';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { BODY_SCALE } from '../../widgets/textScale';

/**
 * The path has to stay a literal string, because the bundler resolves it at build time.
 */
const like = require('../../../assets/lottie/like.json');

/** Material light blue 500, under a pointer. */
const HOVER = '#03A9F4';
const WHITE = '#FFFFFF';

/** The agreement's key points, in the player's words. */
export const SUMMARIES = [
  {
    heading: '一、用户隐私',
    paragraph:
      '1.1 本产品集成了统计分析服务（Analytics），会收集设备的 MAC 地址用于统计，并按地理位置校准报告数据、统计用户数量。\n' +
      '1.2 本产品集成了 AdMob 广告服务，会使用设备的唯一广告标识符（IDFA）来优化广告投放。',
  },
  {
    heading: '二、保证与陈述',
    paragraph:
      '2.5 您承诺，您提交的任何素材和数据、您对本服务的使用及其结果均不侵犯他人的权利；' +
      '他人因此向本应用提出索赔的，相关费用由您承担，应要求时您须出示知识产权归属的证明。',
  },
  {
    heading: '五、免责条款',
    paragraph: '5.4 对于您提交的内容所造成的后果，本应用不承担任何法律责任，由您本人承担全部责任。',
  },
] as const;

interface AgreementProps {
  onRead(): void;
  onRefuse(): void;
  onAccept(): void;
  /** Whether its first frame counts as the first screen shown (not so for an early copy). */
  marksFirstScreen?: boolean;
  /** Drawn with the acceptance already taken (on the page's own copy, before this code came). */
  taken?: boolean;
}

/**
 * Takes the place of the real callback when the first frame should not count. Being defined at
 * module level, it is the same function on each render.
 */
function ignore(): void {}

/** What the agreement is, for those who cannot see it laid out: the screen's one heading. */
export const AGREEMENT_TITLE = '用户&隐私协议';

/** The summary of the user and privacy agreement, with the ways to read, refuse or accept it. */
export function Agreement({
  onRead,
  onRefuse,
  onAccept,
  marksFirstScreen = true,
  taken: takenBefore = false,
}: AgreementProps) {
  const units = useDesignUnits();
  useAfterFirstFrame(marksFirstScreen ? markFirstScreenShown : ignore);
  // A tap is shown taken at once (the button pressed in, a spinner) until the next screen comes:
  // the app's code behind it may still be on its way.
  const [taken, setTaken] = useState(takenBefore);
  const accept = () => {
    setTaken(true);
    onAccept();
  };
  return (
    <SafeAreaView style={styles.column} testID="leading-agreement">
      <ScrollView style={styles.grow} contentContainerStyle={styles.scrolled}>
        <Text maxFontSizeMultiplier={BODY_SCALE} role="heading" aria-level={1} style={styles.unseen}>
          {AGREEMENT_TITLE}
        </Text>
        <View style={[styles.animation, { width: units.r(100), height: units.r(100) }]}>
          <LottieAnimation source={like} loop style={styles.fill} />
        </View>
        <Text style={AllStyle.buttonTitle} maxFontSizeMultiplier={BODY_SCALE}>
          开始使用期前，请阅读并同意《用户&隐私协议》。我们需要向您请求如下权限以保证应用继续运行。
        </Text>
        <ListRow
          leading={<Icon icon="globe" color={WHITE} />}
          title="网络权限"
          subtitle="获取记忆卡片素材与题目"
          titleStyle={AllStyle.buttonTitle}
          subtitleStyle={AllStyle.tipTitle}
          hoverColor={HOVER}
          testID="leading-permission"
        />
        <View style={styles.divider} />
        <Text style={AllStyle.buttonTitle} maxFontSizeMultiplier={BODY_SCALE}>
          请仔细阅读《用户&隐私协议》全文，以下为关键摘要内容，您可以点击下方按钮阅读全文。
        </Text>
        {SUMMARIES.map((summary, index) => (
          <ListRow
            key={summary.heading}
            leading={<Icon icon="file" color={WHITE} />}
            title={summary.heading}
            subtitle={summary.paragraph}
            titleStyle={AllStyle.buttonTitle}
            subtitleStyle={AllStyle.tipTitle}
            hoverColor={HOVER}
            testID={`leading-summary-${index + 1}`}
          />
        ))}
      </ScrollView>
      <View style={styles.links}>
        <View style={styles.linkItem}>
          <Icon icon="book" size={14} color={WHITE} />
          <Text
            style={styles.link}
            onPress={onRead}
            {...keyPress(onRead)}
            testID="leading-read"
            accessibilityRole="link"
            maxFontSizeMultiplier={BODY_SCALE}
          >
            阅读《用户&隐私协议》全文
          </Text>
        </View>
        <View style={[styles.linkItem, styles.gap]}>
          <Icon icon="doorOpen" size={14} color={WHITE} />
          <Text
            style={styles.link}
            onPress={onRefuse}
            {...keyPress(onRefuse, 'button')}
            testID="leading-refuse"
            accessibilityRole="button"
            maxFontSizeMultiplier={BODY_SCALE}
          >
            拒绝并退出
          </Text>
        </View>
      </View>
      <Pressable
        testID="leading-accept"
        accessibilityRole="button"
        aria-busy={taken}
        onPress={accept}
        style={[styles.accept, { height: units.r(50) }, taken && styles.acceptTaken]}
      >
        <Icon icon="magic" color={WHITE} />
        <ButtonLabel
          style={AllStyle.buttonTitle}
          outline={AllStyle.background}
          containerStyle={styles.acceptLabel}
        >
          同意协议并开启
        </ButtonLabel>
        {taken ? (
          <ActivityIndicator
            size="small"
            color={WHITE}
            style={styles.acceptSpinner}
            testID="leading-accept-taken"
          />
        ) : null}
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  grow: { flex: 1 },
  scrolled: { paddingBottom: 8 },
  animation: { alignSelf: 'center' },
  fill: { width: '100%', height: '100%' },
  divider: { height: 1, backgroundColor: WHITE, marginVertical: 4 },
  // On a narrow window (a zoomed page) the second link goes under the first rather than squeezing both.
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    rowGap: 6,
  },
  linkItem: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  link: { color: WHITE, fontSize: 14, marginLeft: 4, flexShrink: 1 },
  gap: { marginLeft: 16 },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AllStyle.greenBtn,
    borderRadius: 12,
  },
  acceptLabel: { marginLeft: 8 },
  // Pressed in by the depth of a sinking button's edge; a press of it shows no colour.
  acceptTaken: { transform: [{ translateY: 3 }] },
  acceptSpinner: { marginLeft: 10 },
  unseen: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
