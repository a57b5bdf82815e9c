import { CHART_DRILLS, scoreChart } from './score_chart';
import { dayStreak, type StreakDrill, type ZoneOffset } from './streak';

const fixed =
  (minutes: number): ZoneOffset =>
  () =>
    minutes;
/** Central European time: +1 h, +2 h from 2025-03-30 01:00 UTC. */
const berlin: ZoneOffset = (at) => (at >= Date.UTC(2025, 2, 30, 1) ? 120 : 60);

const utc = (iso: string) => Date.parse(`${iso}Z`);
const done = (iso: string): StreakDrill => ({ at: utc(iso), finished: true });
const quit = (iso: string): StreakDrill => ({ at: utc(iso), finished: false });

describe('the day streak', () => {
  it.each([
    { why: 'no drill', zone: fixed(0), now: '2025-03-10T12:00', drills: [], streak: 0 },
    {
      why: 'one today',
      zone: fixed(0),
      now: '2025-03-10T12:00',
      drills: [done('2025-03-10T08:00')],
      streak: 1,
    },
    {
      why: 'one yesterday: the streak lasts the day after',
      zone: fixed(0),
      now: '2025-03-10T23:59',
      drills: [done('2025-03-09T00:00')],
      streak: 1,
    },
    {
      why: 'the last two days ago',
      zone: fixed(0),
      now: '2025-03-11T00:00',
      drills: [done('2025-03-09T23:59')],
      streak: 0,
    },
    {
      why: 'three days running, several drills a day',
      zone: fixed(0),
      now: '2025-03-10T09:00',
      drills: [
        done('2025-03-08T10:00'),
        done('2025-03-09T10:00'),
        done('2025-03-09T11:00'),
        done('2025-03-10T08:00'),
      ],
      streak: 3,
    },
    {
      why: 'a missed day breaks it',
      zone: fixed(0),
      now: '2025-03-10T09:00',
      drills: [done('2025-03-07T10:00'), done('2025-03-08T10:00'), done('2025-03-10T08:00')],
      streak: 1,
    },
    {
      why: 'quit drills do not count',
      zone: fixed(0),
      now: '2025-03-10T09:00',
      drills: [quit('2025-03-10T08:00'), done('2025-03-09T08:00'), quit('2025-03-08T08:00')],
      streak: 1,
    },
    {
      why: 'only quit drills',
      zone: fixed(0),
      now: '2025-03-10T09:00',
      drills: [quit('2025-03-10T08:00')],
      streak: 0,
    },
    {
      why: 'an hour apart across midnight UTC: two days in London',
      zone: fixed(0),
      now: '2025-03-10T12:00',
      drills: [done('2025-03-09T23:30'), done('2025-03-10T00:30')],
      streak: 2,
    },
    {
      why: 'the same drills in Beijing (UTC+8): one morning',
      zone: fixed(480),
      now: '2025-03-10T12:00',
      drills: [done('2025-03-09T23:30'), done('2025-03-10T00:30')],
      streak: 1,
    },
    {
      why: 'the same drills in New York (UTC−5): one evening, yesterday',
      zone: fixed(-300),
      now: '2025-03-10T12:00',
      drills: [done('2025-03-09T23:30'), done('2025-03-10T00:30')],
      streak: 1,
    },
    {
      why: 'Beijing: 23:59 and 00:00 local are two days',
      zone: fixed(480),
      now: '2025-03-10T16:30',
      drills: [done('2025-03-09T15:59'), done('2025-03-09T16:00')],
      streak: 2,
    },
    {
      why: 'Beijing: at 00:00 local, a drill of the day before yesterday is too old (UTC would say yesterday)',
      zone: fixed(480),
      now: '2025-03-09T16:00',
      drills: [done('2025-03-08T15:59')],
      streak: 0,
    },
    {
      why: 'Kolkata (UTC+5:30): its midnight falls at 18:30 UTC',
      zone: fixed(330),
      now: '2025-03-10T18:30',
      drills: [done('2025-03-09T18:29')],
      streak: 0,
    },
    {
      why: 'Berlin across the spring change: two local midnights',
      zone: berlin,
      now: '2025-03-31T10:00',
      drills: [done('2025-03-29T23:30'), done('2025-03-30T22:30')],
      streak: 2,
    },
    {
      why: 'the same drills at a fixed UTC+1: one day, then yesterday',
      zone: fixed(60),
      now: '2025-03-31T10:00',
      drills: [done('2025-03-29T23:30'), done('2025-03-30T22:30')],
      streak: 1,
    },
  ] satisfies { why: string; zone: ZoneOffset; now: string; drills: StreakDrill[]; streak: number }[])(
    '$why: $streak',
    ({ zone, now, drills, streak }) => {
      expect(dayStreak(drills, utc(now), zone)).toBe(streak);
    },
  );
});

describe('the score chart', () => {
  const box = { width: 220, height: 120, inset: 10 };
  const at = (iso: string, score: number) => ({ at: utc(iso), score });

  it('stars each day’s best (the first to reach it), marks day changes, and holds 0 in its range', () => {
    const chart = scoreChart(
      [
        at('2025-03-09T08:00', 12),
        at('2025-03-09T09:00', 30),
        at('2025-03-09T10:00', 30),
        at('2025-03-10T08:00', -20),
        at('2025-03-10T09:00', -5),
      ],
      box,
      fixed(0),
    );
    expect(chart.points.map((point) => point.dayBest)).toEqual([false, true, false, false, true]);
    expect(chart.points.map((point) => point.x)).toEqual([10, 60, 110, 160, 210]);
    expect(chart.dayBreaks).toEqual([135]);
    expect([chart.highest, chart.lowest]).toEqual([30, -20]);
    expect(chart.points[1]!.y).toBe(10);
    expect(chart.points[3]!.y).toBe(110);
    expect(chart.zeroY).toBe(70);
  });

  it(`shows the newest ${CHART_DRILLS} drills, a lone 0 in the middle of the box`, () => {
    const many = Array.from({ length: 45 }, (_, i) => at('2025-03-10T08:00', i));
    const chart = scoreChart(many, box, fixed(0));
    expect(chart.points.map((point) => point.score)).toEqual(many.slice(-CHART_DRILLS).map((d) => d.score));
    expect(chart.points.filter((point) => point.dayBest).map((point) => point.score)).toEqual([44]);

    const one = scoreChart([at('2025-03-10T08:00', 0)], box, fixed(0));
    expect(one.points).toEqual([{ x: 110, y: 60, score: 0, dayBest: true }]);
    expect(one.zeroY).toBe(60);
  });
});
