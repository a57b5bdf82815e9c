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
