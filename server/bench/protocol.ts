// What the benchmark's processes say to one another over their IPC channels.

export const FEED_PATH = '/quillow/v1/questions';
export const BARE_PATH = '/bench/bare';
export const FEED_BODY = JSON.stringify({ token: '' });
export const RANK_PATH = '/quillow/v1/rank';

/** One app of the target process, listening. */
export interface TargetApp {
  url: string;
  databasePath: string;
  bank: number;
  /** Mean size of the feed's replies, and a reply of about that size for the bare route to repeat. */
  feedBytes: number;
  bareReply: string;
}

/** Sent by the bare route's process once it listens. */
export interface BareReady {
  url: string;
}

/** Logged-in players the feed benchmark adds to one app once every app listens. */
export interface PlayersReady {
  /** One feed request body per player, each with the player's token. */
  bodies: string[];
  /** Questions each of them had been served already. */
  served: number;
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

/** Asked of the target once its apps listen: logged-in players for one of them; answered with PlayersReady. */
export interface PlayersOrder {
  kind: 'players';
  app: number;
  count: number;
}

export type LoadOrder =
  | {
      kind: 'post';
      url: string;
      /** Sent in turn, one request each. */
      bodies: string[];
      connections: number;
      seconds: number;
    }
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

/** The scale benchmark's reference route, and the rows of the table its writes update. */
export const SCALE_REFERENCE_PATH = '/bench/reference';
export const SCALE_REFERENCE_ROWS = 10_000;
