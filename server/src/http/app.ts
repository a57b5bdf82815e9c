import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerConfig } from '../config.ts';
import type { Store } from '../store/index.ts';
import { handleClientError, handleError, handleFrameworkError, refusal } from './errors.ts';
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
}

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

/** The HTTP server: the app's API, its pictures and its web build, on one origin. */
export async function buildApp({
  config,
  store,
  renderScene,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const app = Fastify({
    logger,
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
      reply.headers(headers);
      handleFrameworkError(error, request, reply);
    },
  });
  capConnectionsPerAddress(app.server, config.connectionsPerAddress, config.trustProxy);
  app.setErrorHandler(handleError);
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      return reply.code(400).send(refusal(400, 'no host header'));
    }
  });
  app.addHook('onSend', async (_, reply) => {
    reply.headers(headers);
  });
  // The JSON calls are compressed as they are answered, in a scope of their own: the pictures
  // are PNG already and the web build comes precompressed, so neither passes through here.
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      threshold: JSON_COMPRESS_MIN_BYTES,
      encodings: ['br', 'gzip'],
      // Uploads are read as sent, as before: nothing here unpacks them.
      globalDecompression: false,
    });
    accountRoutes(api, store, config);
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
