import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { AllStyle } from '../../compones/styles';
import { openSheet } from '../../platform/bottomSheet';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { useController, useFound } from '../../platform/useController';
import { Icon } from '../../widgets/icons';
import { inputInBox } from '../../widgets/inputInBox';
import { KeyboardSpacer, useKeyboardVisible } from '../../widgets/KeyboardSpacer';
import { SinkButton } from '../../widgets/SinkButton';
import { LeadingLogic } from '../leading/leading_logic';
import { MyQuestionsPage } from '../my_questions/my_questions_view';
import { ANSWER_SLOTS, INPUT_MAX_LENGTH, MakeQALogic, submitQuestion } from './make_q_a_logic';
import { MakeQAState } from './make_q_a_state';

/** Material blue 500. */
const SUBMIT_BLUE = '#2196F3';
/** Material green 500. */
const MARK_GREEN = '#4CAF50';
const SUBMIT_HEIGHT = 64;
const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * On the phones an input keeps its own touches. In a browser a press and a click in a box
 * would reach the row around it, which would take them for a choice of the right answer.
 */
const keepPressesInBox =
  Platform.OS === 'web'
    ? ({
        onStartShouldSetResponder: () => true,
        onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
      } as Partial<TextInputProps>)
    : {};

/** Props all five inputs share: one line, centred, cut off at the length limit. */
const inputBasics = {
  maxLength: INPUT_MAX_LENGTH,
  multiline: false,
  textAlign: 'center',
  underlineColorAndroid: 'transparent',
  ...keepPressesInBox,
} satisfies TextInputProps;

/** The authoring sheet: a question about the chosen picture, four answers, the right one marked. */
export function MakeQAPage() {
  const logic = useController(MakeQALogic, () => new MakeQALogic(new MakeQAState()));
  const { state } = logic;
  const app = useFound(LeadingLogic).state;
  const u = useDesignUnits();
  const keyboardVisible = useKeyboardVisible();

  const box = { height: u.h(60), borderRadius: 20 };
  const inputText = { fontSize: u.sp(18) };

  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: u.h(16) }]}
      keyboardShouldPersistTaps="handled"
      testID="make-qa-page"
    >
      <Text style={[AllStyle.lightBigTitle, styles.title]}>出个题目难难别人</Text>
      <View style={[styles.box, box, { width: u.w(320), backgroundColor: AllStyle.redLightBtn }]}>
        <TextInput
          {...inputBasics}
          testID="make-qa-question"
          style={[styles.input, inputText, { color: WHITE }]}
          value={state.questionInput}
          onChangeText={(text) => logic.setText('questionInput', text)}
          placeholder="设计一个问题"
          placeholderTextColor={WHITE}
        />
      </View>
      {ANSWER_SLOTS.map(({ letter, key, number }) => {
        const marked = state.rightAnswer === number;
        return (
          <Pressable
            key={letter}
            testID={`make-qa-row-${letter}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: marked }}
            onPress={() => logic.chooseRight(number)}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <View style={[styles.box, box, { width: u.w(280), backgroundColor: AllStyle.lightBack }]}>
              <TextInput
                {...inputBasics}
                testID={`make-qa-answer-${letter}`}
                style={[styles.input, inputText, styles.answerText]}
                value={state[key]}
                onChangeText={(text) => logic.setText(key, text)}
                placeholder={`答案 ${letter}`}
                placeholderTextColor={BLACK}
              />
            </View>
            <View style={styles.trailing}>
              {marked ? (
                <Icon icon="checkCircle" color={MARK_GREEN} testID={`make-qa-mark-${letter}`} />
              ) : (
                <Icon icon="circle" testID={`make-qa-mark-${letter}`} />
              )}
            </View>
          </Pressable>
        );
      })}
      <SinkButton
        testID="make-qa-submit"
        color={SUBMIT_BLUE}
        width={u.w(320)}
        height={SUBMIT_HEIGHT}
        onPress={() => submitQuestion(state)}
      >
        <Text style={AllStyle.buttonPTitle}>提交审核</Text>
      </SinkButton>
      {app.username === '' ? null : (
        <Pressable
          testID="make-qa-mine"
          accessibilityRole="link"
          hitSlop={8}
          onPress={() => void openSheet(() => <MyQuestionsPage />)}
          style={({ pressed }) => [styles.mine, pressed && styles.rowPressed]}
        >
          <Icon icon="file" size={16} color={AllStyle.lightButtonColor} />
          <Text style={styles.mineText} testID="make-qa-mine-label">
            我的投稿
          </Text>
        </Pressable>
      )}
      <KeyboardSpacer visible={keyboardVisible} testID="make-qa-keyboard-spacer" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, paddingTop: 4 },
  title: { textAlign: 'center' },
  box: { justifyContent: 'center', overflow: 'hidden' },
  input: inputInBox,
  answerText: { color: 'rgba(0, 0, 0, 0.87)' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  mine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
  },
  mineText: {
    fontFamily: 'pinyin',
    fontSize: 18,
    color: AllStyle.lightButtonColor,
    textDecorationLine: 'underline',
  },
  trailing: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 16 },
});
