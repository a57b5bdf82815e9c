import AsyncStorage from '@react-native-async-storage/async-storage';

import { eventually } from '../../../test/eventually';
import { RecordingAnalytics } from '../../../test/recordingAnalytics';
import { Question } from '../../models/question';
import { registry } from '../../platform/registry';
import { Countdown, type Clock } from '../../widgets/countdown';
import { DrillDetailsLogic } from '../drill_details/drill_details_logic';
import type { DrillAnswer } from '../drill_details/drill_record';
import { LeadingLogic } from '../leading/leading_logic';
import type { LeadingState } from '../leading/leading_state';
import { countdownMayStart, pickAnnouncement, TaskLogic, type DrillEffects } from './task_logic';
import { TaskState } from './task_state';

/** Time that moves only when the test says; timers fire as it passes them. */
class HandClock implements Clock {
  time = 0;
  private timers: { at: number; run: () => void }[] = [];
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  };
  clearTimeout = (timer: unknown) => {
    this.timers = this.timers.filter((entry) => entry !== timer);
  };
  advance(ms: number) {
    const end = this.time + ms;
    for (let next = this.first(end); next; next = this.first(end)) {
      this.timers = this.timers.filter((entry) => entry !== next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
  private first(end: number) {
    return this.timers.filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
  }
}

const question = (id: string, ans: number | null) =>
  new Question(id, `img-${id}`, `http://s/${id}.png`, `问${id}`, ['A', 'B', 'C', 'D'], ans);

const ENDED_AT = Date.UTC(2025, 4, 6, 12, 30);

let app: LeadingState;
let clock: HandClock;
let effects: { [K in keyof DrillEffects]: jest.Mock };
let drill: TaskLogic;
let turns: number;

function startDrill(
  questions: Question[],
  {
    keepRegistry = false,
    pictures = 'at once',
    ahead = false,
  }: { keepRegistry?: boolean; pictures?: 'at once' | 'late'; ahead?: boolean } = {},
) {
  if (!keepRegistry) registry.reset();
  if (!registry.isRegistered(LeadingLogic)) registry.put(new LeadingLogic());
  app = registry.find(LeadingLogic).state;
  app.questions = questions;
  app.needQuestions = false;
  app.analytics = new RecordingAnalytics();
  clock = new HandClock();
  effects = {
    goTo: jest.fn(),
    getQuestion: jest.fn(),
    uploadScore: jest.fn(),
    likeQuestion: jest.fn(),
    keepDrill: jest.fn(),
    now: jest.fn(() => ENDED_AT),
    log: jest.fn(),
    played: jest.fn(),
    later: jest.fn((run: () => void, ms: number) => {
      const timer = clock.setTimeout(run, ms);
      return () => clock.clearTimeout(timer);
    }),
    afterDrawn: jest.fn((run: () => void) => run()),
    drawAhead: jest.fn(() => ahead),
  };
  const state = new TaskState(new Countdown(10, clock));
  turns = 0;
  state.cardKey.current = { turn: () => (turns += 1) };
  drill = new TaskLogic(state, effects);
  // As the view does: a countdown that runs out on the picture turns the card.
  state.countdown.whenDone(() => {
    if (drill.state.isFront) drill.startAnswer();
  });
  drill.setUp();
  drill.startCountdown();
  if (pictures === 'at once') {
    // Every card's picture is drawn as soon as the card wants it.
    const show = () => {
      if (drill.state.picture === 'loading') drill.onPictureShown(drill.current?.img);
    };
    drill.subscribe(show);
    show();
  }
  return drill;
}

/** Turns the card after `ms` of memorising and picks `option`. */
function answer(ms: number, option: number) {
  clock.advance(ms);
  drill.startAnswer();
  drill.checkAnswer(option);
}

describe('scoring one answer', () => {
  it.each([
    { turnedAfterMs: 0, secondsLeft: 10, right: 20, wrong: -20 },
    { turnedAfterMs: 500, secondsLeft: 9, right: 19, wrong: -19 },
    { turnedAfterMs: 2999, secondsLeft: 7, right: 17, wrong: -17 },
    { turnedAfterMs: 10_000, secondsLeft: 0, right: 10, wrong: -10 },
  ] satisfies { turnedAfterMs: number; secondsLeft: number; right: number; wrong: number }[])(
    'turned with $secondsLeft s left: $right when right, $wrong when wrong',
    ({ turnedAfterMs, secondsLeft, right, wrong }) => {
      for (const [option, points] of [
        [2, right],
        [3, wrong],
      ] as const) {
        startDrill([question('1', 2), question('2', 1)]);
        answer(turnedAfterMs, option);
        expect(drill.state.countdown.secondsLeftText()).toBe(String(secondsLeft));
        expect(app.drillScore).toBe(points);
        expect(effects.log).toHaveBeenCalledWith('可以计分');
      }
    },
  );

  it('counts only the memorising: time spent picking is not measured', () => {
    startDrill([question('1', 1), question('2', 1)]);
    clock.advance(1500);
    drill.startAnswer();
    clock.advance(60_000);
    drill.checkAnswer(1);
    expect(app.drillScore).toBe(18);
  });

  it('scores a second pick nothing, saying so, and plays the feedback again', () => {
    startDrill([question('1', 2), question('2', 1)]);
    answer(0, 2);
    const plays = drill.state.feedbackAnimation!.plays;
    drill.checkAnswer(1);
    expect(app.drillScore).toBe(20);
    expect(effects.log).toHaveBeenLastCalledWith('不可以计分');
    expect(drill.state.chosen).toBe(1);
    expect(drill.state.feedbackAnimation!.plays).toBe(plays + 1);
  });

  it('keeps the points of the last pick: none for a pick that scored nothing, none after "下一题"', () => {
    startDrill([question('1', 2), question('2', 1), question('3', null)]);
    answer(2999, 3);
    expect(drill.state.lastPoints).toBe(-17);
    drill.checkAnswer(3);
    expect(drill.state.lastPoints).toBeNull();
    drill.resetAllAnswer();
    expect(drill.state.lastPoints).toBeNull();
    answer(500, 1);
    expect(drill.state.lastPoints).toBe(19);
    drill.resetAllAnswer();
    answer(0, 3);
    expect(drill.state.lastPoints).toBeNull();
  });

  it('scores nothing for a question that came without its right option', () => {
    startDrill([question('1', null), question('2', 1)]);
    answer(0, 3);
    expect(app.drillScore).toBe(0);
    expect(effects.log).toHaveBeenCalledWith('不可以计分');
  });
});

describe('a drill', () => {
  it('turns the card and pauses on "开始答题", and turns back and restarts on "下一题"', () => {
    startDrill([question('1', 1), question('2', 4)]);
    answer(3000, 1);
    expect(turns).toBe(1);
    clock.advance(5000);
    expect(drill.state.countdown.secondsLeftText()).toBe('7');
    drill.resetAllAnswer();
    expect(turns).toBe(2);
    expect(drill.state).toMatchObject({
      index: 1,
      rightAnswer: 4,
      chosen: null,
      canScore: true,
      answering: false,
    });
    expect(drill.state.countdown.secondsLeftText()).toBe('10');
    expect(effects.goTo).not.toHaveBeenCalled();
  });

  it('ends after the last question: result screen, total stored and uploaded, event, next batch', async () => {
    startDrill([question('1', 1), question('2', 2)]);
    app.totalScore = 100;
    app.token = 'tok';
    answer(0, 1);
    drill.resetAllAnswer();
    answer(2000, 1);
    drill.resetAllAnswer();
    expect(app.drillScore).toBe(20 - 18);
    expect(app.totalScore).toBe(102);
    expect(app.needQuestions).toBe(true);
    expect(effects.goTo).toHaveBeenCalledWith('/finish');
    expect(effects.uploadScore).toHaveBeenCalledTimes(1);
    expect(effects.getQuestion).toHaveBeenCalledTimes(1);
    expect((app.analytics as RecordingAnalytics).calls).toEqual(['event success_answer_group {"success":1}']);
    expect(drill.state.index).toBe(0);
    await eventually(async () => expect(await AsyncStorage.getItem('totalScore')).toBe('102'));
  });

  it('draws the result screen with the new total before it stores, sends or asks for anything', () => {
    startDrill([question('1', 1)]);
    app.token = 'tok';
    const drawn: (() => void)[] = [];
    effects.afterDrawn.mockImplementation((run: () => void) => drawn.push(run));
    answer(0, 1);
    drill.resetAllAnswer();
    expect(effects.goTo).toHaveBeenCalledWith('/finish');
    expect(app.totalScore).toBe(20);
    expect(
      [effects.keepDrill, effects.uploadScore, effects.getQuestion].map((call) => call.mock.calls.length),
    ).toEqual([0, 0, 0]);
    // The card does not turn on a screen that is being left.
    expect(turns).toBe(1);
    drawn.forEach((run) => run());
    expect(
      [effects.keepDrill, effects.uploadScore, effects.getQuestion].map((call) => call.mock.calls.length),
    ).toEqual([1, 1, 1]);
    expect(effects.keepDrill.mock.calls[0][0]).toMatchObject({
      score: 20,
      answered: 1,
      right: 1,
      finished: true,
    });
  });

  it('with the result screen drawn ahead, hands it the scores at the press and shows it a frame later', () => {
    startDrill([question('1', 1), question('2', 2)], { ahead: true });
    expect(effects.drawAhead).toHaveBeenCalledWith('/finish');
    app.totalScore = 100;
    app.token = 'tok';
    answer(0, 1);
    drill.resetAllAnswer();
    answer(0, 2);
    const told = jest.fn();
    registry.find(LeadingLogic).subscribe(told);
    const drawn: (() => void)[] = [];
    effects.afterDrawn.mockImplementation((run: () => void) => drawn.push(run));
    drill.resetAllAnswer();
    expect({ total: app.totalScore, told: told.mock.calls.length }).toEqual({ total: 140, told: 1 });
    expect(effects.goTo).not.toHaveBeenCalled();
    // In the frame before it shows, a second press, a pick, a turn or quitting change nothing.
    drill.resetAllAnswer();
    drill.checkAnswer(2);
    drill.startAnswer();
    drill.quit();
    expect({ drill: app.drillScore, total: app.totalScore, turns }).toEqual({
      drill: 40,
      total: 140,
      turns: 3,
    });
    expect(effects.goTo).not.toHaveBeenCalled();
    drawn.shift()!();
    expect(effects.goTo.mock.calls).toEqual([['/finish']]);
    const later = () =>
      [effects.keepDrill, effects.uploadScore, effects.getQuestion].map((call) => call.mock.calls.length);
    expect(later()).toEqual([0, 0, 0]);
    drawn.shift()!();
    expect(later()).toEqual([1, 1, 1]);
    expect(drawn).toEqual([]);
  });

  it('in a batch of one question ends at the first "下一题"', () => {
    startDrill([question('1', 3)]);
    answer(0, 3);
    drill.resetAllAnswer();
    expect(effects.goTo).toHaveBeenCalledWith('/finish');
    expect(app.totalScore).toBe(20);
  });

  it('lowers the total when wrong answers outweigh right ones, and uploads only with a token', async () => {
    startDrill([question('1', 1), question('2', 1)]);
    app.totalScore = 5;
    answer(0, 2);
    drill.resetAllAnswer();
    answer(9000, 1);
    drill.resetAllAnswer();
    expect(app.drillScore).toBe(-20 + 11);
    expect(app.totalScore).toBe(-4);
    expect(effects.uploadScore).not.toHaveBeenCalled();
    await eventually(async () => expect(await AsyncStorage.getItem('totalScore')).toBe('-4'));
  });

  it('keeps the old question on the face that turns away, until the turn has finished', () => {
    startDrill([question('1', 1), question('2', 2)]);
    answer(0, 1);
    drill.onTurnStarted();
    drill.onTurnFinished(false);
    drill.resetAllAnswer();
    drill.onTurnStarted();
    expect(drill.state).toMatchObject({ showPrevious: true, isFront: true, index: 1 });
    drill.onTurnFinished(true);
    expect(drill.state.showPrevious).toBe(false);
  });
  it('redraws the screen at the end of a turn only when the turn changed what shows', () => {
    // One picture for both cards: no picture arriving redraws the screen in between.
    const samePicture = new Question('2', 'img-1', 'http://s/1.png', '问2', ['A', 'B', 'C', 'D'], 2);
    startDrill([question('1', 1), samePicture]);
    let redraws = 0;
    drill.subscribe(() => (redraws += 1));
    drill.onTurnStarted();
    drill.onTurnFinished(false);
    expect(redraws).toBe(1);
    answer(0, 1);
    redraws = 0;
    drill.resetAllAnswer();
    drill.onTurnStarted();
    drill.onTurnFinished(true);
    // "下一题" and the turn's start redraw; its end drops the previous question from the face.
    expect(redraws).toBe(4);
  });
});

describe('likes, authoring and quitting', () => {
  it('likes a question once per run, asking a logged-out player to log in first', () => {
    startDrill([question('1', 1), question('2', 1)]);
    expect(drill.likeCurrent()).toBe('log-in first');
    expect(effects.likeQuestion).not.toHaveBeenCalled();
    app.username = '阿花';
    expect(drill.likeCurrent()).toBe('liked');
    expect(drill.likeCurrent()).toBe('liked before');
    expect(effects.likeQuestion).toHaveBeenCalledTimes(1);
    expect(effects.likeQuestion).toHaveBeenCalledWith('1');
    expect(app.likedIds).toEqual(['1']);
  });

  it('picks the current card’s picture for authoring only for a logged-in player', () => {
    startDrill([question('1', 1), question('2', 1)]);
    expect(drill.chooseForAuthoring()).toBe(false);
    expect(app.selectedImgId).toBe('');
    app.username = '阿花';
    answer(0, 1);
    drill.resetAllAnswer();
    expect(drill.chooseForAuthoring()).toBe(true);
    expect(app.selectedImgId).toBe('img-2');
  });

  it('keeps the points of a drill left half-way', () => {
    startDrill([question('1', 1), question('2', 1)]);
    app.totalScore = 40;
    app.token = 'tok';
    answer(1000, 1);
    drill.quit();
    expect(effects.goTo).toHaveBeenCalledWith('/home');
    expect(app.totalScore).toBe(59);
    expect(effects.uploadScore).toHaveBeenCalledTimes(1);
  });
});

describe('what a pick announces', () => {
  const MINUS = '\u2212';
  it.each([
    { right: true, points: 17, said: '答对了 +17' },
    { right: true, points: 10, said: '答对了 +10' },
    { right: false, points: -17, said: `答错了 ${MINUS}17` },
    { right: false, points: -20, said: `答错了 ${MINUS}20` },
    { right: true, points: null, said: '答对了' },
    { right: false, points: null, said: '答错了' },
  ] satisfies { right: boolean; points: number | null; said: string }[])(
    'right: $right with $points points says "$said"',
    ({ right, points, said }) => {
      expect(pickAnnouncement(right, points)).toBe(said);
    },
  );
});

describe('the record of a drill', () => {
  const details = () => registry.find(DrillDetailsLogic).state.record;
  const seen = (
    id: string,
    extra: Omit<DrillAnswer, 'questionId' | 'picture' | 'question' | 'options'>,
  ): DrillAnswer => ({
    questionId: id,
    picture: `http://s/${id}.png`,
    question: `问${id}`,
    options: ['A', 'B', 'C', 'D'],
    ...extra,
  });

  /** One step of a scripted drill. */
  type Step =
    | { turnAfterMs: number; pick: number; pickAgain?: number }
    | { runOutThenPick: number }
    | { turnAfterMs: number; quit: true };

  function play(steps: Step[]) {
    for (const step of steps) {
      if ('runOutThenPick' in step) {
        clock.advance(10_000);
        drill.onTurnStarted();
        drill.onTurnFinished(false);
        drill.checkAnswer(step.runOutThenPick);
      } else if ('quit' in step) {
        clock.advance(step.turnAfterMs);
        drill.startAnswer();
        drill.quit();
        return;
      } else {
        answer(step.turnAfterMs, step.pick);
        if (step.pickAgain) drill.checkAnswer(step.pickAgain);
      }
      drill.resetAllAnswer();
    }
  }

  it.each([
    {
      drill: 'right, wrong, run out: each first pick with the seconds it turned with',
      questions: [question('1', 2), question('2', 1), question('3', 4)],
      steps: [
        { turnAfterMs: 2999, pick: 2, pickAgain: 1 },
        { turnAfterMs: 500, pick: 3 },
        { runOutThenPick: 4 },
      ],
      shown: [
        seen('1', { number: 1, picked: 2, right: 2, secondsLeft: 7, points: 17 }),
        seen('2', { number: 2, picked: 3, right: 1, secondsLeft: 9, points: -19 }),
        seen('3', { number: 3, picked: 4, right: 4, secondsLeft: 0, points: 10 }),
      ],
      kept: { at: ENDED_AT, score: 8, answered: 3, right: 2, finished: true },
    },
    {
      drill: 'a question without its right option: listed, unjudged, worth nothing',
      questions: [question('1', null), question('2', 3)],
      steps: [
        { turnAfterMs: 0, pick: 1 },
        { turnAfterMs: 1000, pick: 3 },
      ],
      shown: [
        seen('1', { number: 1, picked: 1, right: null, secondsLeft: 10, points: null }),
        seen('2', { number: 2, picked: 3, right: 3, secondsLeft: 9, points: 19 }),
      ],
      kept: { at: ENDED_AT, score: 19, answered: 2, right: 1, finished: true },
    },
    {
      drill: 'quit half-way, the second card turned but not answered: kept, nothing to show',
      questions: [question('1', 1), question('2', 2), question('3', 3)],
      steps: [
        { turnAfterMs: 1000, pick: 1 },
        { turnAfterMs: 4000, quit: true },
      ],
      shown: null,
      kept: { at: ENDED_AT, score: 19, answered: 1, right: 1, finished: false },
    },
  ] satisfies {
    drill: string;
    questions: Question[];
    steps: Step[];
    shown: DrillAnswer[] | null;
    kept: { at: number; score: number; answered: number; right: number; finished: boolean };
  }[])('$drill', ({ questions, steps, shown, kept }) => {
    startDrill(questions);
    play(steps);
    expect(details()?.answers ?? null).toEqual(shown);
    expect(effects.keepDrill.mock.calls).toEqual([[kept]]);
    expect(app.drillScore).toBe(kept.score);
  });

  it('is gone when the next drill starts, and a drill quit at once leaves nothing to show', () => {
    startDrill([question('1', 1)]);
    play([{ turnAfterMs: 0, pick: 1 }]);
    expect(details()?.answers).toHaveLength(1);
    startDrill([question('2', 2)], { keepRegistry: true });
    expect(details()).toBeNull();
    drill.quit();
    expect(details()).toBeNull();
    expect(effects.keepDrill).toHaveBeenCalledWith({
      at: ENDED_AT,
      score: 0,
      answered: 0,
      right: 0,
      finished: false,
    });
  });
});

describe('the memorising time starts with the picture', () => {
  it.each([
    { firstFrameDrawn: false, picture: 'shown', waitingToStart: true, starts: false },
    { firstFrameDrawn: true, picture: 'loading', waitingToStart: true, starts: false },
    { firstFrameDrawn: true, picture: 'failed', waitingToStart: true, starts: false },
    { firstFrameDrawn: true, picture: 'shown', waitingToStart: false, starts: false },
    { firstFrameDrawn: true, picture: 'shown', waitingToStart: true, starts: true },
  ] satisfies (Parameters<typeof countdownMayStart>[0] & { starts: boolean })[])(
    'frame drawn $firstFrameDrawn, picture $picture, waiting $waitingToStart: starts $starts',
    ({ starts, ...gate }) => {
      expect(countdownMayStart(gate)).toBe(starts);
    },
  );

  it('stands at 10 while the picture is on its way, however long, and runs from when it is drawn', () => {
    startDrill([question('1', 2), question('2', 1)], { pictures: 'late' });
    clock.advance(8000);
    expect(drill.state.countdown.remainingMs()).toBe(10_000);
    expect(drill.waitingForPicture).toBe(true);
    // "开始答题" waits too.
    drill.startAnswer();
    expect(turns).toBe(0);
    // Another picture (the backdrop of another card, say) does not count.
    drill.onPictureShown('http://s/2.png');
    expect(drill.waitingForPicture).toBe(true);
    drill.onPictureShown('http://s/1.png');
    clock.advance(500);
    drill.startAnswer();
    drill.checkAnswer(2);
    expect(app.drillScore).toBe(19);
  });

  it('waits again for the next card’s picture after "下一题"', () => {
    startDrill([question('1', 2), question('2', 1)], { pictures: 'late' });
    drill.onPictureShown('http://s/1.png');
    answer(0, 2);
    drill.resetAllAnswer();
    clock.advance(3000);
    expect(drill.state.countdown.secondsLeftText()).toBe('');
    drill.onPictureShown('http://s/2.png');
    clock.advance(1200);
    expect(drill.state.countdown.secondsLeftText()).toBe('8');
  });

  it('says the picture failed after 15 s; "重试" waits again, "跳过" passes the question over for nothing', () => {
    startDrill([question('1', 2), question('2', 1)], { pictures: 'late' });
    clock.advance(14_999);
    expect(drill.state.picture).toBe('loading');
    clock.advance(1);
    expect(drill.state.picture).toBe('failed');
    drill.retryPicture();
    expect([drill.state.picture, drill.state.pictureTries]).toEqual(['loading', 1]);
    drill.onPictureFailed('http://s/1.png');
    expect(drill.state.picture).toBe('failed');
    drill.skipQuestion();
    expect([drill.state.index, app.drillScore, turns]).toEqual([1, 0, 0]);
    expect(drill.state.record.answers).toEqual([]);
    // The last question skipped ends the drill, as "下一题" would.
    clock.advance(15_000);
    drill.skipQuestion();
    expect(effects.goTo).toHaveBeenCalledWith('/finish');
  });

  it('marks the questions it opened on as played, and plays that batch even when another arrives', () => {
    const opened = [question('1', 2), question('2', 1)];
    startDrill(opened);
    expect(effects.played).toHaveBeenCalledWith(opened);
    app.questions = [question('7', 3), question('8', 3)];
    answer(0, 2);
    drill.resetAllAnswer();
    expect(drill.current?.id).toBe('2');
  });
});
