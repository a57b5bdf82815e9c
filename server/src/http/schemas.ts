import { LOG_PAGE_MAX, REPORT_REASONS, type ReportReason, type TokenScope } from '../store/index.ts';
import { MAX_INPUT, MAX_REASON } from '../text.ts';

const text = { type: 'string', maxLength: MAX_INPUT } as const;
const token = { type: 'string', maxLength: 128 } as const;
/**
 * The app's own id for one thing the player did, the same on every sending of it: a repeat is
 * answered as the first was. Optional, so older apps are served as before.
 */
const requestId = { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;

export const credentialsBody = {
  type: 'object',
  required: ['username', 'password'],
  // The reviewers' console asks for a token of its own; the app asks for none and gets the app's.
  properties: { username: text, password: text, scope: { type: 'string', enum: ['play', 'review'] } },
} as const;

export const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token },
} as const;

export const likeBody = {
  type: 'object',
  required: ['token', 'q_id', 'like'],
  properties: {
    token,
    // The app sends the id of a question it was given; a question without one sends null.
    q_id: { type: ['string', 'null'], maxLength: 32 },
    like: { type: 'integer', enum: [1] },
    request_id: requestId,
  },
} as const;

export const reportBody = {
  type: 'object',
  required: ['token', 'q_id', 'reason'],
  properties: {
    token,
    q_id: { type: 'string', maxLength: 32 },
    reason: { type: 'string', enum: [...REPORT_REASONS] },
    request_id: requestId,
  },
} as const;

const scoreShape = {
  type: 'object',
  required: ['token', 'score'],
  additionalProperties: false,
  properties: {
    token,
    score: { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
    request_id: requestId,
  },
} as const;

const questionShape = {
  type: 'object',
  required: ['token', 'img_id', 'q', 'a', 'b', 'c', 'd', 'right'],
  additionalProperties: false,
  properties: {
    token,
    img_id: { type: 'string', minLength: 1, maxLength: 64 },
    q: text,
    a: text,
    b: text,
    c: text,
    d: text,
    right: { type: 'integer', minimum: 1, maximum: 4 },
    request_id: requestId,
  },
} as const;

/** The score upload and the question submission share a path; their keys tell them apart. */
export const uploadBody = { oneOf: [scoreShape, questionShape] } as const;

export interface Credentials {
  username: string;
  password: string;
  scope?: TokenScope;
}

/** Items the console asks for at once, at most. */
export const REVIEW_PAGE_MAX = 50;

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const after = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The console's calls: each a token and what the action needs, nothing else. */
export const reviewBodies = {
  token: { type: 'object', required: ['token'], additionalProperties: false, properties: { token } },
  page: {
    type: 'object',
    required: ['token'],
    additionalProperties: false,
    properties: { token, after, limit: { type: 'integer', minimum: 1, maximum: REVIEW_PAGE_MAX } },
  },
  log: {
    type: 'object',
    required: ['token'],
    additionalProperties: false,
    properties: { token, before: id, limit: { type: 'integer', minimum: 1, maximum: LOG_PAGE_MAX } },
  },
  decision: {
    type: 'object',
    required: ['token', 'id'],
    additionalProperties: false,
    properties: { token, id },
  },
  rejection: {
    type: 'object',
    required: ['token', 'id', 'reason'],
    additionalProperties: false,
    // The length is checked again as the command checks it, with a message the console shows.
    properties: { token, id, reason: { type: 'string', maxLength: MAX_REASON * 2 } },
  },
} as const;

export interface ReviewPageRequest extends TokenRequest {
  after?: number;
  limit?: number;
}

export interface ReviewLogRequest extends TokenRequest {
  before?: number;
  limit?: number;
}

export interface DecisionRequest extends TokenRequest {
  id: number;
}

export interface RejectionRequest extends DecisionRequest {
  reason: string;
}

export interface TokenRequest {
  token: string;
}

/** A call the app may send again: the same id each time. */
export interface Repeatable {
  request_id?: string;
}

export interface LikeRequest extends TokenRequest, Repeatable {
  q_id: string | null;
  like: 1;
}

export interface ReportRequest extends TokenRequest, Repeatable {
  q_id: string;
  reason: ReportReason;
}

export type UploadRequest = Repeatable &
  (
    | { token: string; score: number }
    | { token: string; img_id: string; q: string; a: string; b: string; c: string; d: string; right: number }
  );

/** The feed's answer, serialised from this description rather than generically. */
export const batchAnswer = {
  type: 'object',
  required: ['code', 'data'],
  properties: {
    code: { type: 'integer' },
    data: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'img_id', 'img', 'q', 'a', 'ans', 'auther', 'rank'],
        properties: {
          id: { type: 'string' },
          img_id: { type: 'string' },
          img: { type: 'string' },
          q: { type: 'string' },
          a: { type: 'array', items: { type: 'string' } },
          ans: { type: 'integer' },
          auther: { type: ['string', 'null'] },
          rank: { type: 'integer' },
        },
      },
    },
  },
} as const;
