// What the benchmark's processes say to one another over their IPC channels.

export const FEED_PATH = '/quillow/v1/questions';
export const BARE_PATH = '/bench/bare';
export const FEED_BODY = JSON.stringify({ token: '' });
export const RANK_PATH = '/quillow/v1/rank';
/** Players with a ranked score in the first app, for timing the leaderboard beside the feed. */
export const RANKED_PLAYERS = 5000;

/** One app of the target process, listening. */
export interface TargetApp {
  url: string;
  databasePath: string;
  bank: number;
  /** Mean size of the feed's replies, and of the one reply the bare route repeats. */
  feedBytes: number;
  bareBytes: number;
  /** A rank request of one of the ranked players (the first app only). */
  rankBody: string;
}

/** Sent by the target process once all its apps listen, in the order of its --banks. */
export interface TargetReady {
  apps: TargetApp[];
}

/** Asked of a target between measurements; its answer is a TargetUsage. */
export const USAGE = 'usage';

/** Totals since the target started, of its main thread only: the drawing threads are left out. */
export interface TargetUsage {
  cpuMicros: number;
  /** Event-loop time spent running and waiting, in milliseconds. */
  active: number;
  idle: number;
}

export type LoadOrder =
  | { kind: 'post'; url: string; body: string; connections: number; seconds: number }
  | { kind: 'pictures-start'; urls: string[]; concurrency: number }
  | { kind: 'pictures-stop' };

export interface PostFigures {
  kind: 'post';
  rps: number;
  requests: number;
  p99: number;
  /** Share of one core the load generator itself used meanwhile. */
  cpu: number;
  failed: number;
}

export interface PictureFigures {
  kind: 'pictures';
  drawn: number;
  failed: number;
  seconds: number;
  /** Never-drawn pictures left to ask for. */
  left: number;
}

export type LoadReport = PostFigures | PictureFigures | { kind: 'pictures-started' };
