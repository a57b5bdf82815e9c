import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { ServerConfig } from './config.ts';
import { handleError } from './errors.ts';
import { accountRoutes } from './routes/accounts.ts';
import { mediaRoutes, type SceneRenderer } from './routes/media.ts';
import { playRoutes } from './routes/play.ts';
import type { Store } from './store.ts';

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  renderScene: SceneRenderer;
  logger?: FastifyServerOptions['logger'];
}

/** The HTTP server: the app's API, its pictures and its web build, on one origin. */
export async function buildApp({
  config,
  store,
  renderScene,
  logger = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: config.bodyLimit,
    // Bodies are checked as sent: nothing is coerced or dropped before the schema sees it.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
    trustProxy: false,
  });
  app.setErrorHandler(handleError);
  app.addHook('onSend', async (_, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  accountRoutes(app, store, config);
  playRoutes(app, store, config);
  await mediaRoutes(app, store, config, renderScene);
  return app;
}
