import { REPORT_REASONS, type ReportReason } from '../store/index.ts';
import { MAX_INPUT } from '../text.ts';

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
  properties: { username: text, password: text },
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
