import type { Countdown } from './countdown';

export interface CountdownArcProps {
  countdown: Countdown;
  running: boolean;
  /** Changes every time the countdown's text does: the arc is set right again then. */
  tick: string;
  centre: number;
  radius: number;
  colour: string;
  stroke: number;
}

/** What the arc's circle looks like on every platform; only how its offset moves differs. */
export function arcCircle({ centre, radius, colour, stroke }: CountdownArcProps) {
  const circumference = 2 * Math.PI * radius;
  return {
    circumference,
    circle: {
      cx: centre,
      cy: centre,
      r: radius,
      stroke: colour,
      strokeWidth: stroke,
      strokeLinecap: 'round',
      fill: 'none',
      strokeDasharray: `${circumference} ${circumference}`,
      // From the top, clockwise.
      transform: `rotate(-90 ${centre} ${centre})`,
    },
  } as const;
}
