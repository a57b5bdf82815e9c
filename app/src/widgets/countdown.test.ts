import { Countdown, isLowTime, type Clock } from './countdown';

/** A clock the test moves by hand, firing what falls due. */
class TestClock implements Clock {
  time = 0;
  private due: { at: number; run: () => void; id: number }[] = [];
  private ids = 0;

  now = () => this.time;

  setTimeout = (run: () => void, ms: number) => {
    this.ids += 1;
    this.due.push({ at: this.time + ms, run, id: this.ids });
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

function countdown() {
  const clock = new TestClock();
  return { clock, ring: new Countdown(10, clock) };
}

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

  it('says once that it ran out, and ticks at each whole second', () => {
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
    // start, nine whole seconds, and the end.
    expect(ticks).toHaveBeenCalledTimes(11);
    expect(ring.fractionLeft()).toBe(0);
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
