/** One quiz question as the app server sends it; every field may be absent. */
export class Question {
  constructor(
    readonly id: string | null = null,
    readonly imgId: string | null = null,
    readonly img: string | null = null,
    readonly q: string | null = null,
    readonly a: readonly string[] | null = null,
    /** Number of the right option, 1 for A to 4 for D. */
    readonly ans: number | null = null,
    readonly auther: string | null = null,
    /** Like count on the server. */
    readonly rank: number | null = null,
  ) {}
}
