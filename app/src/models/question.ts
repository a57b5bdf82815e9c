/** An answer element the feed cannot use; the elements read before it are kept. */
export class QuestionFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`question "${key}" is not ${expected}`);
    this.name = 'QuestionFormatError';
  }
}

type Json = Record<string, unknown>;

function textOrNull(element: Json, key: string): string | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new QuestionFormatError(key, 'a text or null');
  return value;
}

function integerOrNull(element: Json, key: string): number | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  // A number given as text ("1") is not an integer.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new QuestionFormatError(key, 'an integer or null');
  }
  return value;
}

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

  /** Reads one element of a batch: "img" must be a text and "a" a list of texts. */
  static fromJson(element: unknown): Question {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new QuestionFormatError('element', 'an object');
    }
    const json = element as Json;
    if (typeof json.img !== 'string') throw new QuestionFormatError('img', 'a text');
    const options = json.a;
    if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
      throw new QuestionFormatError('a', 'a list of texts');
    }
    return new Question(
      textOrNull(json, 'id'),
      textOrNull(json, 'img_id'),
      json.img,
      textOrNull(json, 'q'),
      options as string[],
      integerOrNull(json, 'ans'),
      textOrNull(json, 'auther'),
      integerOrNull(json, 'rank'),
    );
  }

  /** The element this question was read from, with the feed's keys: `fromJson` reads it back. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      img_id: this.imgId,
      img: this.img,
      q: this.q,
      a: this.a,
      ans: this.ans,
      auther: this.auther,
      rank: this.rank,
    };
  }
}
