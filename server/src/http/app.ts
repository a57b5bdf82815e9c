import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import fastifyCompress from '@fastify/compress';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Registry } from 'prom-client';

import type { ServerConfig } from '../config.ts';
import type { Store } from '../store/index.ts';
import { handleClientError, handleError, handleFrameworkError, refusal, RETRY_AFTER_S } from './errors.ts';
import { healthRoutes } from './health.ts';
import { RequestLines, requestIds, requestLoggers } from './logging.ts';
import { meterQueues, requestTimer } from './metrics.ts';
import { PasswordHasher } from './passwords/index.ts';
import { accountRoutes } from './routes/accounts.ts';
import { mediaRoutes, type SceneRenderer } from './routes/media.ts';
import { mineRoutes } from './routes/mine.ts';
import { playRoutes } from './routes/play.ts';
import { rankRoutes } from './routes/rank.ts';
import { reportRoutes } from './routes/reports.ts';
import { reviewRoutes } from './routes/review.ts';
import { reviewPageRoutes } from './routes/reviewPage.ts';
import { securityHeaders } from './security.ts';

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  renderScene: SceneRenderer;
  logger?: FastifyServerOptions['logger'];
  /** Where the request timings and queue gauges go; none are kept without it. */
  metrics?: Registry;
}

/** How often the overload guard reads the event loop's lag. */
const PRESSURE_SAMPLE_MS = 500;

/**
 * Node looks for requests past their time-out only this often; at its default of 30 s a
 * client could hold a connection three times as long as it is given.
 */
const TIMEOUT_CHECK_MS = 1000;

/** Smaller answers gain less from compression than the time it takes. */
export const JSON_COMPRESS_MIN_BYTES = 1024;

/**
 * Closes at once any connection from an address that already holds `limit`, before a byte
 * of it is read: one client must not use up the descriptors every other client needs.
 */
function capConnectionsPerAddress(server: Server, limit: number, proxies: readonly string[]): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A trusted proxy carries every player's connections.
    if (address !== undefined && proxies.includes(address)) return;
    const held = address === undefined ? limit : (open.get(address) ?? 0);
    if (address === undefined || held >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Node's stop closes idle keep-alive connections, but not one that has sent nothing yet (it might
 * be starting a request), and would wait for it until its time-out. These are closed when the
 * stop begins, and any accepted after it.
 */
function dropUnusedOnStop(server: Server): () => void {
  const open = new Set<Socket>();
  let stopping = false;
  server.on('connection', (socket: Socket) => {
    if (stopping) {
      socket.destroy();
      return;
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  return () => {
    stopping = true;
    for (const socket of open) if (socket.bytesRead === 0) socket.destroy();
  };
}

/** The HTTP server: the app's API, its pictures and its web build, on one origin. */
export async function buildApp({
  config,
  store,
  renderScene,
  logger = false,
  metrics,
}: AppOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const app = Fastify({
    logger,
    logController: new RequestLines(metrics ? requestTimer(metrics) : undefined),
    childLoggerFactory: requestLoggers,
    genReqId: requestIds(config.trustProxy),
    bodyLimit: config.bodyLimit,
    // Bodies are checked as sent: nothing is coerced or dropped before the schema sees it.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
    // X-Forwarded-For names the player only when a configured proxy sent the request.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // The whole request, body included, must arrive within the time-out; the headers too.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      // Node would refuse a request without a host with an empty 400; we answer it below.
      requireHostHeader: false,
    },
    clientErrorHandler: (error, socket) => handleClientError(error, socket, headers),
    // These answers skip the hooks: they get the headers here.
    frameworkErrors: (error, request, reply) => {
      reply.headers(headers).header('x-request-id', request.id);
      handleFrameworkError(error, request, reply);
    },
  });
  capConnectionsPerAddress(app.server, config.connectionsPerAddress, config.trustProxy);
  app.setErrorHandler(handleError);
  let stopping = false;
  const dropUnused = dropUnusedOnStop(app.server);
  app.addHook('preClose', () => {
    stopping = true;
    dropUnused();
  });
  // Hooks with a callback rather than async: a promise per hook per request cost the feed
  // a few microseconds each.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      void reply.code(400).send(refusal(400, 'no host header'));
      return;
    }
    done();
  });
  const headerList = Object.entries(headers);
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of headerList) void reply.header(name, value);
    void reply.header('x-request-id', request.id);
    // An answer given while stopping ends its connection: left open, an idle keep-alive
    // connection would hold the stop up until the client let go.
    if (stopping) void reply.header('connection', 'close');
    done(null, payload);
  });
  // A loop that lags past the bound turns requests away at once, rather than queueing them.
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    sampleInterval: PRESSURE_SAMPLE_MS,
    // The error handler answers it as any other 503, with the same Retry-After.
    retryAfter: RETRY_AFTER_S,
    message: '服务器繁忙，请稍后再试',
  });
  const hasher = new PasswordHasher({ threads: config.hashThreads, queue: config.hashQueue });
  app.addHook('onClose', () => hasher.close());
  if (metrics) meterQueues(metrics, { store, hasher });
  healthRoutes(app, { store, overloaded: () => app.isUnderPressure() });
  // The JSON calls are compressed as they are answered, in a scope of their own: the pictures
  // are PNG already and the web build comes precompressed, so neither passes through here.
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      threshold: JSON_COMPRESS_MIN_BYTES,
      encodings: ['br', 'gzip'],
      // Uploads are read as sent, as before: nothing here unpacks them.
      globalDecompression: false,
    });
    accountRoutes(api, store, config, hasher);
    playRoutes(api, store, config);
    rankRoutes(api, store);
    mineRoutes(api, store, config);
    reportRoutes(api, store);
    // The reviewers' console and its calls, each in a scope of its own: their answers are never
    // cached, and the page runs under its own policy.
    await api.register(async (scope) => reviewRoutes(scope, store));
    await api.register(async (scope) => reviewPageRoutes(scope, config));
  });
  await mediaRoutes(app, store, config, renderScene);
  return app;
}
