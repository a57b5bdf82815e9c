/** What the result screen shows of the drill just played. */
export interface ShownScores {
  appName: string;
  drillScore: number;
  totalScore: number;
}

export class FinishState {
  constructor(
    public shown: ShownScores,
    /** Shown: from now on the scores stay as they are. */
    public kept = false,
  ) {}
}
