import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { darken } from '../../compones/color';
import { AllStyle } from '../../compones/styles';
import { REPORT_REASONS, type ReportReason } from '../../handler/network';
import { openSheet } from '../../platform/bottomSheet';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { showDialog } from '../../platform/dialog';
import { useWatch } from '../../platform/useController';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { Icon, type IconName } from '../../widgets/icons';
import { ModalTitle } from '../../widgets/ModalTitle';
import { cardSheet, PictureCard } from '../../widgets/PictureCard';
import { SinkButton } from '../../widgets/SinkButton';
import { UserManagerPage } from '../user_manager/user_manager_view';
import { DrillDetailsLogic, ReportTexts } from './drill_details_logic';
import { outcomeOf, rightCount, type AnswerOutcome, type DrillAnswer } from './drill_record';
import { BODY_SCALE } from '../../widgets/textScale';

const LETTERS = ['A', 'B', 'C', 'D'] as const;
/** The red of "举报", deep enough to read as small text on the white card. */
export const REPORT_RED = darken(AllStyle.redLightBtn, 0.25);
/** "已举报": the grey of things done, deep enough to be read. */
const REPORTED_GREY = darken(AllStyle.greyColor, 0.35);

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
    <ScrollView contentContainerStyle={cardSheet.list} testID="drill-details-page">
      <ModalTitle style={[AllStyle.lightBigTitle, cardSheet.title]}>{DrillDetailsTexts.title}</ModalTitle>
      {record && answers.length > 0 ? (
        <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.summary} testID="drill-details-summary">
          {`答对 ${rightCount(record)} / ${answers.length} 题`}
        </Text>
      ) : (
        <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.summary}>
          {DrillDetailsTexts.nothing}
        </Text>
      )}
      {answers.map((answer) => (
        <AnswerCard key={answer.number} answer={answer} logic={logic} />
      ))}
    </ScrollView>
  );
}

const openAccount = () => openSheet(() => <UserManagerPage />);

/** "举报": asks for a reason, then sends the report once; logged out, the account sheet instead. */
function startReport(logic: DrillDetailsLogic, questionId: string | null): void {
  const start = logic.startReport(questionId);
  if (start === 'log-in first') void openAccount();
  if (start !== 'choose' || questionId === null) return;
  const dialog = showDialog(() => (
    <ReportChoice
      onChoose={(reason) => {
        dialog.close();
        void logic.report(questionId, reason).then((outcome) => {
          if (outcome === 'log-in again') void openAccount();
        });
      }}
      onCancel={() => dialog.close()}
    />
  ));
}

/** The reasons a report may give, one tap each, over the blurred sheet. */
export function ReportChoice({
  onChoose,
  onCancel,
}: {
  onChoose: (reason: ReportReason) => void;
  onCancel: () => void;
}) {
  const units = useDesignUnits();
  const width = units.w(240);
  return (
    <View style={[styles.choice, { width: units.w(290) }]} testID="report-choice">
      <ModalTitle style={[AllStyle.lightTitle, styles.choiceTitle]} testID="report-choice-title">
        {ReportTexts.choose}
      </ModalTitle>
      {REPORT_REASONS.map((reason, i) => (
        <SinkButton
          key={reason}
          color={AllStyle.lightButtonColor}
          width={width}
          height={48}
          onPress={() => onChoose(reason)}
          testID={`report-reason-${i + 1}`}
          accessibilityLabel={reason}
        >
          <ButtonLabel style={styles.choiceLabel} testID={`report-reason-${i + 1}-label`}>
            {reason}
          </ButtonLabel>
        </SinkButton>
      ))}
      <SinkButton
        color={AllStyle.greyColor}
        width={width}
        height={48}
        onPress={onCancel}
        testID="report-cancel"
      >
        <ButtonLabel style={styles.choiceLabel}>{ReportTexts.cancel}</ButtonLabel>
      </SinkButton>
    </View>
  );
}

function ReportControl({ answer, logic, id }: { answer: DrillAnswer; logic: DrillDetailsLogic; id: string }) {
  const mark = logic.reportMark(answer.questionId);
  if (answer.questionId === null) return null;
  const done = mark === 'reported';
  return (
    <Pressable
      testID={`${id}-report`}
      accessibilityRole="button"
      accessibilityLabel={done ? ReportTexts.done : `${ReportTexts.control}第 ${answer.number} 题`}
      accessibilityState={{ disabled: mark !== undefined }}
      disabled={mark !== undefined}
      onPress={() => startReport(logic, answer.questionId)}
      hitSlop={8}
      style={({ pressed }) => [styles.report, done && styles.reported, pressed && styles.reportPressed]}
    >
      <Icon icon="flag" size={11} color={done ? REPORTED_GREY : REPORT_RED} />
      <Text
        maxFontSizeMultiplier={BODY_SCALE}
        style={[styles.reportText, done && styles.reportedText]}
        testID={`${id}-report-label`}
      >
        {done ? ReportTexts.done : ReportTexts.control}
      </Text>
    </Pressable>
  );
}

function AnswerCard({ answer, logic }: { answer: DrillAnswer; logic: DrillDetailsLogic }) {
  const outcome = OUTCOMES[outcomeOf(answer)];
  const id = `drill-details-item-${answer.number}`;
  const picked = optionText(answer.options, answer.picked);
  const right = optionText(answer.options, answer.right);
  const seconds = `翻牌时剩余 ${answer.secondsLeft} 秒`;
  const label = [
    `第 ${answer.number} 题`,
    answer.question,
    `${DrillDetailsTexts.picked} ${picked}，${outcome.word}`,
    `${DrillDetailsTexts.right} ${right}`,
    seconds,
    spokenPoints(answer.points),
  ].join('，');

  return (
    <PictureCard
      picture={answer.picture}
      testID={id}
      accessibilityLabel={label}
      side={
        <>
          <Text maxFontSizeMultiplier={BODY_SCALE} style={styles.points} testID={`${id}-points`}>
            {pointsText(answer.points)}
          </Text>
          <ReportControl answer={answer} logic={logic} id={id} />
        </>
      }
    >
      <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.question} testID={`${id}-question`}>
        {`${answer.number}. ${answer.question}`}
      </Text>
      <View style={cardSheet.line}>
        <Icon icon={outcome.icon} size={16} color={outcome.color} testID={`${id}-mark`} />
        <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.detail} testID={`${id}-picked`}>
          {`${DrillDetailsTexts.picked} ${picked} · ${outcome.word}`}
        </Text>
      </View>
      <View style={cardSheet.line}>
        <Icon icon="check" size={16} color={AllStyle.greenBtn} />
        <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.detail} testID={`${id}-right`}>
          {`${DrillDetailsTexts.right} ${right}`}
        </Text>
      </View>
      <Text
        maxFontSizeMultiplier={BODY_SCALE}
        style={[cardSheet.detail, styles.seconds]}
        testID={`${id}-seconds`}
      >
        {seconds}
      </Text>
    </PictureCard>
  );
}

const styles = StyleSheet.create({
  seconds: { color: AllStyle.background },
  points: { fontFamily: 'rt', fontSize: 20, color: AllStyle.blackBtn, minWidth: 44, textAlign: 'right' },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: REPORT_RED,
  },
  reported: { borderColor: REPORTED_GREY },
  reportPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  reportText: { fontFamily: 'pinyin', fontSize: 12, color: REPORT_RED },
  reportedText: { color: REPORTED_GREY },
  choice: {
    alignItems: 'center',
    gap: 10,
    paddingVertical: 18,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  choiceTitle: { textAlign: 'center', marginBottom: 4 },
  choiceLabel: { fontFamily: 'pinyin', fontSize: 20, color: '#FFFFFF' },
});
