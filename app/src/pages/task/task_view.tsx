import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { loadingToast } from '../../compones/alert_flush';
import { withOpacity } from '../../compones/color';
import { mStyle } from '../../compones/mStyle';
import { AllStyle } from '../../compones/styles';
import type { Question } from '../../models/question';
import { useAfterFirstFrame } from '../../platform/afterFirstFrame';
import { openSheet } from '../../platform/bottomSheet';
import { useBrowserBack } from '../../platform/browserBack';
import { useDesignUnits } from '../../platform/DesignUnitsProvider';
import { connectivity } from '../../handler/network';
import { backToHome } from '../../platform/navigation';
import { useController } from '../../platform/useController';
import { isLowTime, type Countdown } from '../../widgets/countdown';
import { ButtonLabel } from '../../widgets/ButtonLabel';
import { CountdownRing } from '../../widgets/CountdownRing';
import { FitText } from '../../widgets/FitText';
import { LINE_HEIGHT } from '../../widgets/fitText';
import { FlipCard } from '../../widgets/FlipCard';
import { Frost } from '../../widgets/Frost';
import { Icon } from '../../widgets/icons';
import { ListRow } from '../../widgets/ListRow';
import { OutlinedText } from '../../widgets/OutlinedText';
import { LiveAnnouncement } from '../../widgets/LiveAnnouncement';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { OfflineTag } from '../../widgets/OfflineTag';
import { labelOutline } from '../../widgets/outline';
import { namedPicture } from '../../widgets/pictureAccess';
import { SinkButton } from '../../widgets/SinkButton';
import { MakeQAPage } from '../make_q_a/make_q_a_view';
import { UserManagerPage } from '../user_manager/user_manager_view';
import { pickAnnouncement, TaskLogic } from './task_logic';
import { TaskState, type PictureState } from './task_state';

const successAnimation = require('../../../assets/lottie/success.json');
const errorAnimation = require('../../../assets/lottie/error.json');

const WHITE = '#FFFFFF';
const GREEN = '#4CAF50';
const RED_ACCENT = '#FF5252';
const LETTERS = ['A', 'B', 'C', 'D'] as const;
/** The glass over the picture while it is memorised, and behind the question. */
const PICTURE_SIGMA = 20;
const QUESTION_SIGMA = 95;
const GLASS_STRENGTHS = [PICTURE_SIGMA, QUESTION_SIGMA] as const;
/** Behind the question face the glass takes the picture's colour out too. */
const CONCEALED = [QUESTION_SIGMA] as const;

/**
 * The two colour pairs are module constants, so the ring receives a different object only when the
 * countdown crosses into its last seconds.
 */
const RING_LOW = { arc: '#FF5252', disc: '#E53935' };
const RING_CALM = { arc: '#448AFF', disc: '#1E88E5' };

/** The question the question face shows: while it turns away after "下一题", the previous one. */
export function displayedQuestion(questions: readonly Question[], index: number, showPrevious: boolean) {
  // At index 0 there is no previous question, so -1 is raised to 0 and the first one stays. An
  // index outside the batch yields undefined, which the faces draw as empty text and no picture.
  return questions[showPrevious ? Math.max(0, index - 1) : index];
}

/** What the memorised picture is called; what it shows is never said. */
export const PICTURE_NAME = '记忆图片';

/** Where the corner buttons end, below the top edge: the faces keep clear of them. */
const CORNER_TOP = 35;
const CORNER_HEIGHT = 44;

/** The score badge widens with the score, up to a point. */
export function badgeWidth(drillScore: number): number {
  // Losses widen the badge as gains do: 200 and -200 both give 105. The cap is reached at 450,
  // where 45 + 85 = 130. The result is in design units, which the caller scales to the window.
  return Math.min(Math.abs(drillScore) / 10 + 85, 130);
}

/** The training screen: the drill on a flip card. */
export function TaskPage() {
  const logic = useController(TaskLogic, () => new TaskLogic(new TaskState()));
  const { state } = logic;
  const app = logic.leading.state;
  const [emptyBatch] = useState(() => {
    if (app.questions.length === 0) return true;
    logic.setUp();
    return false;
  });

  useEffect(() => {
    // Nothing to play yet: back to the hub, which says the questions are on their way.
    if (!emptyBatch) return;
    backToHome();
    loadingToast();
  }, [emptyBatch]);

  useEffect(() => {
    const { countdown } = state;
    const started = countdown.whenStarted(() => console.log('Countdown Started'));
    const done = countdown.whenDone(() => {
      if (logic.state.isFront) logic.startAnswer();
    });
    return () => {
      started();
      done();
    };
  }, [logic, state]);

  useAfterFirstFrame(() => {
    if (!emptyBatch) logic.startCountdown();
  });
  // The browser's Back leaves the drill as the quit button does.
  useBrowserBack(() => logic.quit(), !emptyBatch);

  const units = useDesignUnits();
  const cornersEnd = units.h(CORNER_TOP) + CORNER_HEIGHT + 8;
  const [questionHeight, setQuestionHeight] = useState(0);
  const onQuestionLayout = useCallback((event: LayoutChangeEvent) => {
    setQuestionHeight(event.nativeEvent.layout.height);
  }, []);
  const onTurnStarted = useCallback(() => logic.onTurnStarted(), [logic]);
  const onTurnFinished = useCallback((front: boolean) => logic.onTurnFinished(front), [logic]);

  const current = logic.current;
  const shownQuestion = displayedQuestion(logic.batch, state.index, state.showPrevious);
  const liked = current?.id != null && app.likedIds.includes(current.id);
  const likeCount = (current?.rank ?? 0) + 1;
  const plays = state.feedbackAnimation?.plays ?? 0;
  const { index, chosen, rightAnswer, canScore, lastPoints } = state;
  // What the faces and the corner buttons show is drawn after the frame that starts a turn, in
  // slices React can interrupt: a press then commits only the turn itself.
  const { picture: pictureState, pictureTries } = state;
  const waiting = logic.waitingForPicture;
  const imageFace = useDeferredValue(
    useMemo(
      () => ({ question: current, canScore, pictureState, pictureTries, waiting }),
      [current, canScore, pictureState, pictureTries, waiting],
    ),
  );
  const reach = connectivity();
  const offline = useSyncExternalStore(reach.subscribe, reach.getSnapshot, reach.getSnapshot) === 'offline';
  const questionFace = useDeferredValue(
    useMemo(
      () => ({
        question: shownQuestion,
        index,
        chosen,
        rightAnswer,
        canScore,
        liked,
        likeCount,
        lastPoints,
        plays,
      }),
      [shownQuestion, index, chosen, rightAnswer, canScore, liked, likeCount, lastPoints, plays],
    ),
  );
  const cornersShown = useDeferredValue(!state.isFront);
  const picture = current?.img;
  // The same element while the picture stays: a turn does not draw the backdrop again.
  const backdrop = useMemo(
    () =>
      picture ? (
        <Image
          source={{ uri: picture }}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null,
    [picture],
  );

  if (emptyBatch) return <View style={styles.page} testID="task-page" />;

  return (
    <View style={styles.page} testID="task-page">
      <Frost
        backdrop={backdrop}
        sigma={state.isFront ? PICTURE_SIGMA : QUESTION_SIGMA}
        strengths={GLASS_STRENGTHS}
        // Behind the question face nothing of the picture may be made out.
        conceal={!state.isFront}
        concealedStrengths={CONCEALED}
        tint={withOpacity(mStyle.blackBtn, 0.06)}
        style={styles.frost}
        testID="task-frost"
      />
      {/* Centred as the screen lays it out, clear of the corner buttons by as much below as above,
          so that on the design's screen nothing moves; where the window is too short for a face
          (a zoomed page, a large text size) the card scrolls instead of running off the screen. */}
      <ScrollView
        // The scrolled part starts below the corner buttons, so nothing scrolls under them.
        style={[styles.scroll, { marginTop: cornersEnd }]}
        contentContainerStyle={[styles.scrolled, { paddingBottom: cornersEnd }]}
        showsVerticalScrollIndicator={false}
      >
        <FlipCard
          handleRef={state.cardKey}
          // Each face is its own memoised view: a turn, a tick or a pick redraws only what it changed.
          front={<ImageFace logic={logic} {...imageFace} />}
          back={<QuestionFace logic={logic} {...questionFace} onLayout={onQuestionLayout} />}
          onTurnStarted={onTurnStarted}
          onTurnFinished={onTurnFinished}
          // The question face lies over the picture face: the card is as tall as the taller.
          style={[styles.card, { minHeight: questionHeight }]}
          testID="task-card"
        />
      </ScrollView>
      {cornersShown ? <CornerButtons logic={logic} score={app.drillScore} /> : null}
      {offline ? <OfflineTag testID="task-offline" /> : null}
      {state.showFeedback && state.feedbackAnimation ? (
        <View style={styles.feedback} pointerEvents="none" testID="task-feedback">
          <LottieAnimation
            key={state.feedbackAnimation.plays}
            source={state.chosen === state.rightAnswer ? successAnimation : errorAnimation}
            onAnimationFinish={() => logic.onFeedbackDone()}
            style={styles.feedbackAnimation}
            testID={state.chosen === state.rightAnswer ? 'task-feedback-success' : 'task-feedback-error'}
          />
        </View>
      ) : null}
    </View>
  );
}

/** The score and the quit button, over the question face; drawn again only when the score changes. */
const CornerButtons = memo(function CornerButtons({ logic, score }: { logic: TaskLogic; score: number }) {
  const units = useDesignUnits();
  return (
    <>
      <View style={[styles.corner, { top: units.h(CORNER_TOP), right: units.w(10) }]}>
        {/* At least as wide as the score says, and as its contents need at a large zoom. */}
        <SinkButton
          color={AllStyle.lightButtonColor}
          height={CORNER_HEIGHT}
          style={{ minWidth: units.w(badgeWidth(score)) }}
          accessibilityLabel={`得分 ${score}`}
          testID="task-score"
        >
          <View style={styles.chip}>
            <Icon icon="star" color={WHITE} />
            <ButtonLabel style={AllStyle.buttonTitle} containerStyle={styles.label} testID="task-score-text">
              {String(score)}
            </ButtonLabel>
          </View>
        </SinkButton>
      </View>
      <View style={[styles.corner, { top: units.h(CORNER_TOP), left: units.w(20) }]}>
        <SinkButton
          color={AllStyle.greyColor}
          width={units.w(60)}
          height={CORNER_HEIGHT}
          onPress={() => logic.quit()}
          accessibilityLabel="退出训练"
          testID="task-quit"
        >
          <Icon icon="times" color={WHITE} />
        </SinkButton>
      </View>
    </>
  );
});

/**
 * Copies the shared button style into a new object before changing font and size, so other users
 * of that style are not affected.
 */
function titleStyle() {
  return { ...AllStyle.buttonTitle, fontFamily: 'pinyin', fontSize: 28 } as const;
}

/** Whether the countdown is in its last seconds; changes twice a drill at most. */
function useLowTime(countdown: Countdown): boolean {
  // The countdown may notify on every tick, but React compares the snapshots and redraws only when
  // the boolean flips. Returning the seconds text instead would redraw the whole image face each
  // time it changed.
  return useSyncExternalStore(
    (listener) => countdown.subscribe(listener),
    () => isLowTime(countdown.secondsLeftText()),
    () => isLowTime(countdown.secondsLeftText()),
  );
}

interface ImageFaceProps {
  logic: TaskLogic;
  question: Question | undefined;
  canScore: boolean;
  pictureState: PictureState;
  /** Counts "重试": each draws the picture afresh. */
  pictureTries: number;
  /** The countdown waits for the picture; so does "开始答题". */
  waiting: boolean;
}

/** The memorising face: countdown, picture, "开始答题". */
const ImageFace = memo(function ImageFace({
  logic,
  question,
  canScore,
  pictureState,
  pictureTries,
  waiting,
}: ImageFaceProps) {
  const units = useDesignUnits();
  const { countdown } = logic.state;
  const ringColours = useLowTime(countdown) ? RING_LOW : RING_CALM;
  const title28 = titleStyle();
  // The outline's copies span the title's box: centred, they stay on the glyphs at any width.
  const observeTitle = { ...title28, textAlign: 'center' } as const;
  const author = () => {
    const page = logic.chooseForAuthoring() ? <MakeQAPage /> : <UserManagerPage />;
    void openSheet(() => page);
  };

  return (
    <View style={styles.face}>
      <CountdownRing
        countdown={countdown}
        width={units.w(60)}
        height={units.h(60)}
        trackColour={AllStyle.lightBack}
        colours={ringColours}
        testID="task-countdown"
      />
      {/* White on a lightly blurred, often pale picture: the dark outline keeps it legible. */}
      <OutlinedText
        style={observeTitle}
        strokeColor={AllStyle.blackBtn}
        strokeWidth={6}
        role="heading"
        aria-level={1}
        testID="task-title"
      >
        请仔细观察图像
      </OutlinedText>
      <View style={[styles.pictureBox, { width: units.w(340), height: units.h(200) }]}>
        <Image
          {...namedPicture(PICTURE_NAME)}
          key={pictureTries}
          source={question?.img ? { uri: question.img } : undefined}
          cachePolicy="memory-disk"
          contentFit="cover"
          // Drawn, not only fetched: the countdown starts from here.
          onDisplay={() => logic.onPictureShown(question?.img)}
          onError={() => logic.onPictureFailed(question?.img)}
          style={[styles.picture, StyleSheet.absoluteFill]}
          testID="task-picture"
        />
        {pictureState === 'loading' ? (
          <View style={styles.pictureVeil} testID="task-picture-loading" accessibilityLabel="图片加载中">
            <ActivityIndicator color={WHITE} />
          </View>
        ) : null}
        {pictureState === 'failed' ? (
          <View style={styles.pictureVeil} testID="task-picture-failed">
            <ButtonLabel style={[AllStyle.buttonTitle, styles.failedText]}>图片加载失败</ButtonLabel>
            <View style={styles.failedButtons}>
              <Pressable
                onPress={() => logic.skipQuestion()}
                style={[styles.small, { backgroundColor: AllStyle.greyColor }]}
                accessibilityRole="button"
                testID="task-picture-skip"
              >
                <ButtonLabel style={AllStyle.buttonTitle}>跳过</ButtonLabel>
              </Pressable>
              <Pressable
                onPress={() => logic.retryPicture()}
                style={[styles.small, { backgroundColor: AllStyle.blueBtn }]}
                accessibilityRole="button"
                testID="task-picture-retry"
              >
                <ButtonLabel style={AllStyle.buttonTitle}>重试</ButtonLabel>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
      {question?.auther ? (
        <View style={[styles.author, { minHeight: units.h(20) }]} testID="task-author">
          <ButtonLabel style={styles.authorText}>{`@${question.auther}`}</ButtonLabel>
        </View>
      ) : null}
      <Pressable
        onPress={() => logic.startAnswer()}
        disabled={waiting}
        accessibilityState={{ disabled: waiting }}
        style={[
          styles.wide,
          { minHeight: units.r(50), backgroundColor: AllStyle.greenBtn },
          waiting ? styles.waiting : null,
        ]}
        testID="task-start-answer"
        accessibilityRole="button"
      >
        <Icon icon="magic" color={WHITE} />
        <ButtonLabel style={title28} outline={AllStyle.background} containerStyle={styles.label}>
          开始答题
        </ButtonLabel>
      </Pressable>
      {canScore ? null : (
        <Pressable
          onPress={author}
          style={[styles.wide, { minHeight: units.r(50), backgroundColor: AllStyle.blueBtn }]}
          testID="task-author-question"
          accessibilityRole="button"
        >
          <Icon icon="userEdit" color={WHITE} />
          <ButtonLabel style={title28} containerStyle={styles.label}>
            用这个出题
          </ButtonLabel>
        </Pressable>
      )}
    </View>
  );
});

interface QuestionFaceProps {
  logic: TaskLogic;
  /** The question shown: while the card turns away after "下一题", the previous one. */
  question: Question | undefined;
  index: number;
  chosen: number | null;
  rightAnswer: number | null;
  canScore: boolean;
  liked: boolean;
  likeCount: number;
  lastPoints: number | null;
  /** Counts the picks, so each one is announced even when its words repeat. */
  plays: number;
  onLayout: (event: LayoutChangeEvent) => void;
}

/** The answering face: the question, four options, back, "下一题" and the like button. */
const QuestionFace = memo(function QuestionFace({
  logic,
  question,
  index,
  chosen: picked,
  rightAnswer,
  canScore,
  liked,
  likeCount,
  lastPoints,
  plays,
  onLayout,
}: QuestionFaceProps) {
  const units = useDesignUnits();
  const [numberHeight, setNumberHeight] = useState(0);
  const numberGrown = numberHeight > units.h(30) + 0.5;
  const onNumberLayout = (event: LayoutChangeEvent) => setNumberHeight(event.nativeEvent.layout.height);
  const like = () => {
    if (logic.likeCurrent() === 'log-in first') void openSheet(() => <UserManagerPage />);
  };
  const optionText = {
    fontFamily: 'pinyin',
    fontSize: 28,
    fontWeight: '500',
    color: AllStyle.backGroundLight,
  } as const;

  return (
    <View style={styles.face} onLayout={onLayout}>
      <View
        style={[
          styles.header,
          numberGrown ? styles.headerStacked : null,
          { minHeight: units.h(80), width: units.w(300) },
        ]}
      >
        {/* As large as its words need, over the box's corner where it fits its own box; grown
            past that (a zoomed page, a large text size) it stands above the box, clear of the question. */}
        <View
          onLayout={onNumberLayout}
          style={[
            styles.number,
            numberGrown ? styles.numberAbove : styles.numberOver,
            { minWidth: units.w(68), minHeight: units.h(30) },
          ]}
        >
          <ButtonLabel
            style={{ ...mStyle.bkBigTitle, fontSize: 18 }}
            role="heading"
            aria-level={1}
            testID="task-number"
          >
            {`${index + 1} 请问`}
          </ButtonLabel>
        </View>
        <SinkButton
          color="#EB3B5A"
          width={units.w(300)}
          // Grown (a zoomed page, a large text size), the box is too low for the longest question on
          // one line at a readable size: it takes two, and grows to hold them.
          height={numberGrown ? Math.max(units.h(80) - 10, GROWN_QUESTION_HEIGHT) : units.h(80) - 10}
          style={styles.questionBox}
          testID="task-question"
        >
          <FitText
            style={{
              fontFamily: 'pinyin',
              fontSize: 32,
              fontWeight: '500',
              color: AllStyle.backGroundLight,
              textAlign: 'center',
            }}
            maxLines={numberGrown ? 2 : 1}
            containerStyle={styles.fill}
            outline={labelOutline(AllStyle.darkBack, 32)}
          >
            {question?.q ?? ''}
          </FitText>
        </SinkButton>
      </View>
      {LETTERS.map((letter, i) => {
        const option = i + 1;
        const chosen = picked === option;
        const right = option === rightAnswer;
        const color = chosen ? (right ? GREEN : RED_ACCENT) : AllStyle.blueBtn;
        const text = `${letter}. ${question?.a?.[i] ?? ''}`;
        // The outcome of a pick is told by its mark and its name too, not by colour alone.
        const mark = chosen ? (right ? 'checkCircle' : 'timesCircle') : 'circle';
        return (
          <SinkButton
            key={letter}
            color={color}
            width={units.w(330)}
            height={56}
            disabled={!canScore && !chosen}
            onPress={() => logic.checkAnswer(option)}
            accessibilityLabel={chosen ? `${text}${right ? '，正确' : '，错误'}` : text}
            testID={`task-option-${letter}`}
          >
            <ListRow
              leading={<Icon icon={mark} color={WHITE} testID={`task-option-${letter}-mark`} />}
              title={
                <FitText
                  style={optionText}
                  maxLines={1}
                  containerStyle={styles.optionText}
                  outline={labelOutline(AllStyle.darkBack, optionText.fontSize)}
                >
                  {text}
                </FitText>
              }
              style={styles.optionRow}
            />
          </SinkButton>
        );
      })}
      <View style={styles.buttons}>
        <SinkButton
          color={AllStyle.lightButtonColor}
          width={units.w(60)}
          height={50}
          disabled={canScore}
          onPress={() => logic.state.cardKey.current?.turn()}
          accessibilityLabel="返回图片"
          testID="task-turn-back"
        >
          <Icon icon="arrowLeft" color={WHITE} />
        </SinkButton>
        <SinkButton
          color={AllStyle.blueBtn}
          width={units.w(180)}
          height={50}
          disabled={canScore}
          onPress={() => logic.resetAllAnswer()}
          testID="task-next"
        >
          <ButtonLabel style={styles.next}>下一题</ButtonLabel>
        </SinkButton>
        <SinkButton
          color={AllStyle.redLightBtn}
          width={units.w(60)}
          height={50}
          onPress={like}
          accessibilityLabel={liked ? `已点赞，${likeCount}` : '点赞'}
          testID="task-like"
        >
          {liked ? (
            <ButtonLabel style={styles.rank} testID="task-like-count">
              {String(likeCount)}
            </ButtonLabel>
          ) : (
            <Icon icon="thumbsUp" color={WHITE} />
          )}
        </SinkButton>
      </View>
      <LiveAnnouncement
        message={picked === null ? '' : pickAnnouncement(picked === rightAnswer, lastPoints)}
        serial={plays}
        testID="task-announcement"
      />
    </View>
  );
});

/** Two lines of a 16 px question and the button's own edge. */
const GROWN_QUESTION_HEIGHT = 2 * Math.round(16 * LINE_HEIGHT) + 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AllStyle.background },
  frost: { borderRadius: 20 },
  card: { justifyContent: 'center' },
  scroll: { flex: 1 },
  scrolled: { flexGrow: 1, justifyContent: 'center' },
  face: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 10 },
  pictureBox: { borderRadius: 30, overflow: 'hidden' },
  picture: { borderRadius: 30, borderWidth: 2, borderColor: WHITE },
  pictureVeil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 30,
    backgroundColor: withOpacity(AllStyle.darkBack, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  failedText: { textAlign: 'center' },
  failedButtons: { flexDirection: 'row', gap: 16 },
  small: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 6 },
  waiting: { opacity: 0.6 },
  author: {
    backgroundColor: AllStyle.blueBtn,
    borderRadius: 12,
    paddingHorizontal: 10,
    justifyContent: 'center',
    marginTop: -6,
  },
  authorText: { color: WHITE, fontSize: 12 },
  wide: {
    alignSelf: 'stretch',
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginLeft: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  header: { justifyContent: 'flex-end', alignItems: 'center' },
  questionBox: {},
  // Grown, the label stands in the column, right above the box.
  headerStacked: { justifyContent: 'flex-end' },
  // Drawn over the box's corner, though it comes before the box: it is read first.
  numberOver: { position: 'absolute', left: 0, top: 0, zIndex: 1 },
  numberAbove: { alignSelf: 'flex-start', marginBottom: 2 },
  number: {
    backgroundColor: '#FA8231',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  fill: { alignSelf: 'stretch', flex: 1, paddingHorizontal: 8 },
  // Stretched to the button's height, so that the fitted text's box is the button's, not its own.
  optionRow: { flex: 1, alignSelf: 'stretch', minHeight: 0, paddingVertical: 0, alignItems: 'stretch' },
  optionText: { flex: 1, alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  next: { fontSize: 22, fontWeight: '500', color: AllStyle.backGroundLight, textAlign: 'center' },
  rank: { color: WHITE, fontSize: 16 },
  corner: { position: 'absolute' },
  feedback: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  feedbackAnimation: { width: '100%', aspectRatio: 1 },
});
