import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../../compones/styles';
import type { OwnQuestion, OwnStatus } from '../../handler/network';
import { openSheet } from '../../platform/bottomSheet';
import { useController } from '../../platform/useController';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { Icon } from '../../widgets/icons';
import { ModalTitle } from '../../widgets/ModalTitle';
import { cardSheet, PictureCard } from '../../widgets/PictureCard';
import { SinkButton } from '../../widgets/SinkButton';
import { optionText, REPORT_RED } from '../drill_details/drill_details_view';
import { UserManagerPage } from '../user_manager/user_manager_view';
import { MyQuestionsLogic, MyQuestionsTexts, STATUS_WORDS } from './my_questions_logic';
import { MyQuestionsState } from './my_questions_state';
import { BODY_SCALE } from '../../widgets/textScale';

const STATUS_COLORS: Record<OwnStatus, string> = {
  pending: AllStyle.lightButtonColor,
  approved: AllStyle.greenBtn,
  rejected: AllStyle.redLightBtn,
};

/** "我的投稿": the player's own questions, newest first, each with what became of it. */
export function MyQuestionsPage() {
  const logic = useController(MyQuestionsLogic, () => new MyQuestionsLogic(new MyQuestionsState()));
  const { phase, questions } = logic.state;

  useEffect(() => {
    void logic.load();
    return () => logic.leave();
  }, [logic]);

  const relogin = async () => {
    await openSheet(() => <UserManagerPage />);
    void logic.load();
  };

  return (
    <ScrollView contentContainerStyle={cardSheet.list} testID="my-questions-page">
      <ModalTitle style={[AllStyle.lightBigTitle, cardSheet.title]}>{MyQuestionsTexts.title}</ModalTitle>
      {phase === 'loading' ? (
        <Text
          maxFontSizeMultiplier={BODY_SCALE}
          style={[cardSheet.summary, styles.message]}
          testID="my-questions-loading"
        >
          {MyQuestionsTexts.loading}
        </Text>
      ) : null}
      {phase === 'failed' ? (
        <Notice text={MyQuestionsTexts.failed} testID="my-questions-failed">
          <Action
            label={MyQuestionsTexts.retry}
            onPress={() => void logic.load()}
            testID="my-questions-retry"
          />
        </Notice>
      ) : null}
      {phase === 'login' ? (
        <Notice text={MyQuestionsTexts.login} testID="my-questions-login">
          <Action
            label={MyQuestionsTexts.relogin}
            onPress={() => void relogin()}
            testID="my-questions-relogin"
          />
        </Notice>
      ) : null}
      {phase === 'unsupported' ? (
        <Notice text={MyQuestionsTexts.unsupported} testID="my-questions-unsupported" />
      ) : null}
      {phase === 'ready' && questions.length === 0 ? (
        <Text
          maxFontSizeMultiplier={BODY_SCALE}
          style={[cardSheet.summary, styles.message]}
          testID="my-questions-empty"
        >
          {MyQuestionsTexts.empty}
        </Text>
      ) : null}
      {phase === 'ready'
        ? questions.map((question) => <OwnCard key={question.id} question={question} />)
        : null}
    </ScrollView>
  );
}

function Notice({ text, testID, children }: { text: string; testID: string; children?: ReactNode }) {
  return (
    <View style={styles.notice} testID={testID}>
      <Text maxFontSizeMultiplier={BODY_SCALE} style={[cardSheet.summary, styles.message]}>
        {text}
      </Text>
      {children}
    </View>
  );
}

function Action({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <SinkButton color={AllStyle.blueBtn} width={160} height={48} onPress={onPress} testID={testID}>
      <ButtonLabel style={styles.actionLabel}>{label}</ButtonLabel>
    </SinkButton>
  );
}

function OwnCard({ question }: { question: OwnQuestion }) {
  const id = `my-questions-item-${question.id}`;
  const word = STATUS_WORDS[question.status];
  const color = STATUS_COLORS[question.status];
  const right = optionText(question.a, question.ans);
  const reason =
    question.status === 'rejected'
      ? `${MyQuestionsTexts.reason}${question.reason ?? MyQuestionsTexts.noReason}`
      : null;
  const label = [
    question.q,
    `正确答案 ${right}`,
    word,
    reason,
    question.status === 'approved' ? `${question.likes} 个赞` : null,
  ]
    .filter((part) => part !== null)
    .join('，');

  return (
    <PictureCard
      picture={question.img}
      testID={id}
      accessibilityLabel={label}
      side={
        <>
          <View style={[styles.badge, { backgroundColor: color }]}>
            <ButtonLabel style={styles.badgeText} testID={`${id}-status`}>
              {word}
            </ButtonLabel>
          </View>
          {question.status === 'approved' ? (
            <View style={styles.likes}>
              <Icon icon="thumbsUp" size={14} color={AllStyle.redLightBtn} />
              <Text maxFontSizeMultiplier={BODY_SCALE} style={styles.likesText} testID={`${id}-likes`}>
                {String(question.likes)}
              </Text>
            </View>
          ) : null}
        </>
      }
    >
      <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.question} testID={`${id}-question`}>
        {question.q}
      </Text>
      <View style={cardSheet.line}>
        <Icon icon="check" size={16} color={AllStyle.greenBtn} />
        <Text maxFontSizeMultiplier={BODY_SCALE} style={cardSheet.detail}>{`正确答案 ${right}`}</Text>
      </View>
      {reason === null ? null : (
        <Text
          maxFontSizeMultiplier={BODY_SCALE}
          style={[cardSheet.detail, styles.reason]}
          testID={`${id}-reason`}
        >
          {reason}
        </Text>
      )}
    </PictureCard>
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center' },
  notice: { alignItems: 'center', gap: 12, paddingVertical: 12 },
  actionLabel: { fontFamily: 'pinyin', fontSize: 20, color: '#FFFFFF' },
  reason: { color: REPORT_RED },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: 'pinyin', fontSize: 14, color: '#FFFFFF' },
  likes: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  likesText: { fontFamily: 'rt', fontSize: 16, color: AllStyle.blackBtn },
});
