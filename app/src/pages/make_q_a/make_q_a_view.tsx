import { useRef, type ComponentRef } from 'react';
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

import { darken } from '../../compones/color';
import { AllStyle } from '../../compones/styles';
import { openSheet } from '../../platform/bottomSheet';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { useController, useFound } from '../../platform/useController';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { FieldBox } from '../../widgets/FieldBox';
import { Icon } from '../../widgets/icons';
import { keyPress } from '../../widgets/keyPress';
import { inputInBox } from '../../widgets/inputInBox';
import { KeyboardSpacer, useKeyboardVisible } from '../../widgets/KeyboardSpacer';
import { ModalTitle } from '../../widgets/ModalTitle';
import { SinkButton } from '../../widgets/SinkButton';
import { LeadingLogic } from '../leading/leading_logic';
import { MyQuestionsPage } from '../my_questions/my_questions_view';
import { ANSWER_SLOTS, INPUT_MAX_LENGTH, MakeQALogic, submitQuestion } from './make_q_a_logic';
import { MakeQAState } from './make_q_a_state';
import { BODY_SCALE, LABEL_SCALE } from '../../widgets/textScale';

/** Material blue 500. */
const SUBMIT_BLUE = '#2196F3';
/** Material green 500. */
const MARK_GREEN = '#4CAF50';
const SUBMIT_HEIGHT = 64;
const WHITE = '#FFFFFF';
const BLACK = '#000000';
/**
 * The question box's red, a shade deeper: white typing and hint read on it at 4.7 : 1, where a
 * field can draw no outline round its text as the labels have.
 */
const QUESTION_RED = darken(AllStyle.redLightBtn, 0.22);
/** The settings button's blue, deep enough to read as a link on white. */
const MINE_BLUE = darken(AllStyle.lightButtonColor, 0.15);
/** What the radio group of the marks is called. */
export const RIGHT_ANSWER_GROUP = '正确答案';
const ARROWS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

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
  // The boxes keep their height: the typing grows only a little with the phone's text size.
  maxFontSizeMultiplier: LABEL_SCALE,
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
  const openMine = () => void openSheet(() => <MyQuestionsPage />);
  const radios = useRef<(ComponentRef<typeof View> | null)[]>([]);

  const box = { height: u.h(60), borderRadius: 20 };
  const inputText = { fontSize: u.sp(18) };

  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: u.h(16) }]}
      keyboardShouldPersistTaps="handled"
      testID="make-qa-page"
    >
      <ModalTitle style={[AllStyle.lightBigTitle, styles.title]}>出个题目难难别人</ModalTitle>
      <FieldBox style={[styles.box, box, { width: u.w(320), backgroundColor: QUESTION_RED }]}>
        {(focus) => (
          <TextInput
            {...inputBasics}
            {...focus}
            accessibilityLabel="问题"
            testID="make-qa-question"
            style={[styles.input, inputText, styles.questionText]}
            value={state.questionInput}
            onChangeText={(text) => logic.setText('questionInput', text)}
            placeholder="设计一个问题"
            placeholderTextColor={WHITE}
          />
        )}
      </FieldBox>
      {/* Which answer is right is a radio group of its own, apart from the four fields. */}
      <View role="radiogroup" aria-label={RIGHT_ANSWER_GROUP} style={styles.group}>
        {ANSWER_SLOTS.map(({ letter, key, number }, at) => {
          const marked = state.rightAnswer === number;
          const choose = () => logic.chooseRight(number);
          return (
            // A tap on the row beside the field chooses as the mark does; it is no control of its own.
            <Pressable
              key={letter}
              testID={`make-qa-row-${letter}`}
              tabIndex={-1}
              accessible={false}
              onPress={choose}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <FieldBox style={[styles.box, box, { width: u.w(280), backgroundColor: AllStyle.lightBack }]}>
                {(focus) => (
                  <TextInput
                    {...inputBasics}
                    {...focus}
                    accessibilityLabel={`答案 ${letter}`}
                    testID={`make-qa-answer-${letter}`}
                    style={[styles.input, inputText, styles.answerText]}
                    value={state[key]}
                    onChangeText={(text) => logic.setText(key, text)}
                    placeholder={`答案 ${letter}`}
                    placeholderTextColor={BLACK}
                  />
                )}
              </FieldBox>
              <View style={styles.trailing}>
                <Pressable
                  ref={(node) => {
                    radios.current[at] = node;
                  }}
                  testID={`make-qa-radio-${letter}`}
                  role="radio"
                  aria-checked={marked}
                  accessibilityLabel={`${letter} 是正确答案`}
                  // One stop for the group, on the answer marked; the arrows move the mark.
                  tabIndex={marked ? 0 : -1}
                  onKeyDown={(event: { nativeEvent: { key: string }; preventDefault(): void }) => {
                    const step = ARROWS[event.nativeEvent.key];
                    if (step === undefined) return;
                    event.preventDefault();
                    const next = ANSWER_SLOTS[(at + step + ANSWER_SLOTS.length) % ANSWER_SLOTS.length]!;
                    logic.chooseRight(next.number);
                    radios.current[ANSWER_SLOTS.indexOf(next)]?.focus();
                  }}
                  onPress={choose}
                  hitSlop={8}
                  style={styles.radio}
                >
                  {marked ? (
                    <Icon icon="checkCircle" color={MARK_GREEN} testID={`make-qa-mark-${letter}`} />
                  ) : (
                    <Icon icon="circle" testID={`make-qa-mark-${letter}`} />
                  )}
                </Pressable>
              </View>
            </Pressable>
          );
        })}
      </View>
      <SinkButton
        testID="make-qa-submit"
        color={SUBMIT_BLUE}
        width={u.w(320)}
        height={SUBMIT_HEIGHT}
        onPress={() => submitQuestion(state)}
      >
        <ButtonLabel style={AllStyle.buttonPTitle}>提交审核</ButtonLabel>
      </SinkButton>
      {app.username === '' ? null : (
        <Pressable
          testID="make-qa-mine"
          accessibilityRole="link"
          hitSlop={8}
          onPress={openMine}
          {...keyPress(openMine)}
          style={({ pressed }) => [styles.mine, pressed && styles.rowPressed]}
        >
          <Icon icon="file" size={16} color={MINE_BLUE} />
          <Text maxFontSizeMultiplier={BODY_SCALE} style={styles.mineText} testID="make-qa-mine-label">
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
  questionText: { color: WHITE },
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
    color: MINE_BLUE,
    textDecorationLine: 'underline',
  },
  trailing: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 16 },
  group: { alignSelf: 'stretch', gap: 12 },
  radio: { borderRadius: 14 },
});
