import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../../compones/styles';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { useWatch } from '../../platform/useController';
import { Icon, type IconName } from '../../widgets/icons';
import { DrillDetailsLogic } from './drill_details_logic';
import { outcomeOf, rightCount, type AnswerOutcome, type DrillAnswer } from './drill_record';

const LETTERS = ['A', 'B', 'C', 'D'] as const;

export const DrillDetailsTexts = {
  title: '本轮详情',
  nothing: '本轮没有可显示的题目',
  picked: '你的选择',
  right: '正确答案',
  unknown: '未知',
} as const;

/** The outcome told by its mark and its word, beside the colour. */
const OUTCOMES: Record<AnswerOutcome, { icon: IconName; word: string; color: string }> = {
  right: { icon: 'checkCircle', word: '答对', color: AllStyle.greenBtn },
  wrong: { icon: 'timesCircle', word: '答错', color: AllStyle.redLightBtn },
  unjudged: { icon: 'circle', word: '不计分', color: AllStyle.greyColor },
};

export function optionText(options: readonly string[], option: number | null): string {
  if (option === null) return DrillDetailsTexts.unknown;
  return `${LETTERS[option - 1] ?? '?'}. ${options[option - 1] ?? ''}`;
}

/** "+17", "-17", or "0" for a pick that scored nothing. */
export function pointsText(points: number | null): string {
  if (points === null || points === 0) return '0';
  return points > 0 ? `+${points}` : String(points);
}

function spokenPoints(points: number | null): string {
  if (points === null) return '不计分';
  return points >= 0 ? `得 ${points} 分` : `扣 ${-points} 分`;
}

/** The details sheet: every question of the drill just played that was answered. */
export function DrillDetailsPage() {
  const [logic] = useState(() => DrillDetailsLogic.shared());
  useWatch(logic);
  const { record } = logic.state;
  const answers = record?.answers ?? [];

  return (
    <ScrollView contentContainerStyle={styles.list} testID="drill-details-page">
      <Text style={[AllStyle.lightBigTitle, styles.title]}>{DrillDetailsTexts.title}</Text>
      {record && answers.length > 0 ? (
        <Text style={styles.summary} testID="drill-details-summary">
          {`答对 ${rightCount(record)} / ${answers.length} 题`}
        </Text>
      ) : (
        <Text style={styles.summary}>{DrillDetailsTexts.nothing}</Text>
      )}
      {answers.map((answer) => (
        <AnswerCard key={answer.number} answer={answer} />
      ))}
    </ScrollView>
  );
}

function AnswerCard({ answer }: { answer: DrillAnswer }) {
  const units = useDesignUnits();
  const outcome = OUTCOMES[outcomeOf(answer)];
  const id = `drill-details-item-${answer.number}`;
  const picked = optionText(answer.options, answer.picked);
  const right = optionText(answer.options, answer.right);
  const seconds = `翻牌时剩余 ${answer.secondsLeft} 秒`;
  const thumb = { width: units.r(64), height: units.r(64) };
  const label = [
    `第 ${answer.number} 题`,
    answer.question,
    `${DrillDetailsTexts.picked} ${picked}，${outcome.word}`,
    `${DrillDetailsTexts.right} ${right}`,
    seconds,
    spokenPoints(answer.points),
  ].join('，');

  return (
    <View style={[styles.card, { width: units.r(340) }]} testID={id} accessible accessibilityLabel={label}>
      {answer.picture ? (
        <Image
          source={{ uri: answer.picture }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={[styles.thumb, thumb]}
          testID={`${id}-picture`}
        />
      ) : (
        <View style={[styles.thumb, styles.noPicture, thumb]} />
      )}
      <View style={styles.texts}>
        <Text style={styles.question} numberOfLines={2} testID={`${id}-question`}>
          {`${answer.number}. ${answer.question}`}
        </Text>
        <View style={styles.line}>
          <Icon icon={outcome.icon} size={16} color={outcome.color} testID={`${id}-mark`} />
          <Text style={styles.detail} numberOfLines={1} testID={`${id}-picked`}>
            {`${DrillDetailsTexts.picked} ${picked} · ${outcome.word}`}
          </Text>
        </View>
        <View style={styles.line}>
          <Icon icon="check" size={16} color={AllStyle.greenBtn} />
          <Text style={styles.detail} numberOfLines={1} testID={`${id}-right`}>
            {`${DrillDetailsTexts.right} ${right}`}
          </Text>
        </View>
        <Text style={[styles.detail, styles.seconds]} testID={`${id}-seconds`}>
          {seconds}
        </Text>
      </View>
      <Text style={styles.points} testID={`${id}-points`}>
        {pointsText(answer.points)}
      </Text>
    </View>
  );
}

const detail = { ...AllStyle.lightTitle, fontSize: 14, fontWeight: '400' } as const;

const styles = StyleSheet.create({
  list: { alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingTop: 0, paddingBottom: 20 },
  title: { textAlign: 'center' },
  summary: { ...detail, fontSize: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    // The settings cards' shadow, so white cards show on the white sheet.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)',
  },
  thumb: { borderRadius: 10 },
  noPicture: { backgroundColor: AllStyle.backGroundLight },
  texts: { flex: 1, gap: 2 },
  question: { ...AllStyle.lightTitle, fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detail: { ...detail, flexShrink: 1 },
  seconds: { color: AllStyle.background },
  points: { fontFamily: 'rt', fontSize: 20, color: AllStyle.blackBtn, minWidth: 44, textAlign: 'right' },
});
