import { Countdown, isLowTime, type Clock } from './countdown';

/**
 * A clock the test moves by hand, firing what falls due. `skewMs` makes its timers fire
 * late (positive) or early (negative), as real timers do; none fires the instant it is set.
 */
class TestClock implements Clock {
  time = 0;
  private due: { at: number; run: () => void; id: number }[] = [];
  private ids = 0;

  constructor(private readonly skewMs = 0) {}

  now = () => this.time;

  setTimeout = (run: () => void, ms: number) => {
    this.ids += 1;
    this.due.push({ at: this.time + Math.max(1, ms + this.skewMs), run, id: this.ids });
    return this.ids;
  };

  clearTimeout = (id: unknown) => {
    this.due = this.due.filter((entry) => entry.id !== id);
  };

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.due.filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.due = this.due.filter((entry) => entry !== next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}

function countdown(skewMs = 0) {
  const clock = new TestClock(skewMs);
  return { clock, ring: new Countdown(10, clock) };
}

/** What the listeners were told: when, and the text they read then. */
function told(clock: TestClock, ring: Countdown) {
  const heard: { at: number; text: string }[] = [];
  ring.subscribe(() => heard.push({ at: clock.now(), text: ring.secondsLeftText() }));
  return heard;
}

/** The instants after which the text reads `from`, `from` − 1, … "0", one second apart. */
const everySecond = (from: number, firstAt: number) =>
  Array.from({ length: from + 1 }, (_, step) => ({
    text: String(from - step),
    after: firstAt + step * 1000,
  }));

const clocks = [
  { clock: 'exact', skewMs: 0 },
  { clock: 'firing 1 ms early', skewMs: -1 },
  { clock: 'firing 7 ms late', skewMs: 7 },
] as const satisfies readonly { clock: string; skewMs: number }[];

interface Run {
  run: string;
  /** Moves the clock and works the countdown, after it was started at 0. */
  play: (clock: TestClock, ring: Countdown) => void;
  /** Each text, and the instant after which it is the one the drill would score. */
  changes: { text: string; after: number }[];
}

const runs = [
  {
    run: 'straight through',
    play: (clock) => clock.advance(12_000),
    changes: everySecond(9, 0),
  },
  {
    run: 'paused at 2.5 s for 30 s',
    play: (clock, ring) => {
      clock.advance(2500);
      ring.pause();
      clock.advance(30_000);
      ring.resume();
      clock.advance(12_000);
    },
    changes: [...everySecond(9, 0).slice(0, 3), ...everySecond(6, 33_000)],
  },
] satisfies Run[];

describe('the countdown', () => {
  it.each([
    { after: 0, text: '10' },
    { after: 1, text: '9' },
    { after: 999, text: '9' },
    { after: 1000, text: '9' },
    { after: 1001, text: '8' },
    { after: 7500, text: '2' },
    { after: 9999, text: '0' },
    { after: 10_000, text: '0' },
    { after: 60_000, text: '0' },
  ])('reads "$text" after $after ms', ({ after, text }) => {
    const { clock, ring } = countdown();
    ring.start();
    clock.advance(after);
    expect(ring.secondsLeftText()).toBe(text);
  });

  it('cannot be read before it ever ran', () => {
    expect(countdown().ring.secondsLeftText()).toBe('');
  });

  it('holds still while paused and goes on from there when resumed', () => {
    const { clock, ring } = countdown();
    ring.start();
    clock.advance(2500);
    ring.pause();
    clock.advance(30_000);
    expect(ring.secondsLeftText()).toBe('7');
    ring.resume();
    clock.advance(1500);
    expect(ring.remainingMs()).toBe(6000);
  });

  it('starts afresh at the full length, telling whoever listens for the start', () => {
    const { clock, ring } = countdown();
    const started = jest.fn();
    ring.whenStarted(started);
    ring.start();
    clock.advance(4000);
    ring.pause();
    ring.resume();
    ring.start();
    expect(ring.secondsLeftText()).toBe('10');
    expect(started).toHaveBeenCalledTimes(2);
  });

  it('says once that it ran out, and ticks at each new text', () => {
    const { clock, ring } = countdown();
    const done = jest.fn();
    const ticks = jest.fn();
    ring.whenDone(done);
    ring.subscribe(ticks);
    ring.start();
    clock.advance(9999);
    expect(done).not.toHaveBeenCalled();
    clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
    clock.advance(5000);
    expect(done).toHaveBeenCalledTimes(1);
    // The start, each of "9" to "0", and the end.
    expect(ticks).toHaveBeenCalledTimes(12);
    expect(ring.fractionLeft()).toBe(0);
  });

  describe.each(clocks)('on a clock $clock', ({ skewMs }) => {
    it.each(runs)('tells each new text as soon as it reads so, $run', ({ play, changes }) => {
      const { clock, ring } = countdown(skewMs);
      const heard = told(clock, ring);
      ring.start();
      play(clock, ring);

      // Every text, in order, none skipped and none coming back.
      const texts = heard.map((entry) => entry.text).filter((text, at, all) => text !== all[at - 1]);
      expect(texts).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
      // Told within 1 ms of the change, give or take the clock's own lateness.
      const latest = 1 + Math.max(0, skewMs);
      const lateness = changes.map(({ text, after }) => ({
        text,
        lateBy: (heard.find((entry) => entry.text === text)?.at ?? Infinity) - after,
      }));
      expect(lateness.filter(({ lateBy }) => !(lateBy > 0 && lateBy <= latest))).toEqual([]);
    });
  });

  it('never runs out while paused', () => {
    const { clock, ring } = countdown();
    const done = jest.fn();
    ring.whenDone(done);
    ring.start();
    clock.advance(3000);
    ring.pause();
    clock.advance(20_000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('lowTime', () => {
  it.each([
    ['10', false],
    ['3', false],
    ['2', true],
    ['0', true],
    ['', false],
  ] as const)('"%s" left is low: %s', (text, low) => {
    expect(isLowTime(text)).toBe(low);
  });
});
