import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import closeWithGrace from 'close-with-grace';

import { drawingDefaults, RenderPool } from './bank/renderPool.ts';
import { seedBank } from './bank/seed.ts';
import { ConfigError, defaults, helpText, loadConfig } from './config.ts';
import { buildApp } from './http/app.ts';
import { logOptions } from './http/logging.ts';
import { listenMetrics, metricsRegistry, type MetricsListener } from './http/metrics.ts';
import { DatabaseError } from './store/index.ts';
import { openStore } from './store/open.ts';
import { SqliteStore } from './store/sqlite/store.ts';

/** Longest a stop may take: requests in flight finish within it, or the process ends with 1. */
const STOP_WITHIN_MS = 10_000;

async function main(): Promise<void> {
  if (process.argv.slice(2).some((word) => word === '--help' || word === '-h')) {
    console.log(helpText());
    return;
  }
  const config = loadConfig();
  // The default file's folder is the server's own; a folder given with --db must exist.
  if (config.databasePath === defaults.databasePath)
    mkdirSync(dirname(defaults.databasePath), { recursive: true });
  const store = await openStore(config.databasePath, { poolSize: config.dbPoolSize });
  const seeded = await seedBank(store, config);
  // From here on a lock held by another process is waited for between tries, not inside SQLite,
  // which would hold up every request on this one thread.
  if (store instanceof SqliteStore) store.db.pragma('busy_timeout = 5');
  const drawers = new RenderPool(drawingDefaults);
  const registry = config.metricsPort === undefined ? undefined : metricsRegistry();
  const app = await buildApp({
    config,
    store,
    renderScene: (scene) => drawers.render(scene),
    logger: logOptions(config.logLevel),
    metrics: registry,
  });
  app.addHook('onClose', () => drawers.close());
  let metrics: MetricsListener | undefined;

  // SIGTERM or SIGINT: readiness fails and the listener closes at once, requests in flight are
  // answered, idle connections dropped, then the hash threads, the drawers and the database are
  // let go. A second signal, or a stop that overruns, ends the process with 1 at once.
  closeWithGrace(
    {
      delay: STOP_WITHIN_MS,
      logger: false,
      onSecondSignal: (signal) => app.log.error({ signal }, 'second signal: stopping at once'),
      onTimeout: (ms) => app.log.error(`requests still open after ${ms} ms: stopping at once`),
    },
    async ({ signal, err }) => {
      if (err) app.log.fatal({ err }, 'stopping on an unexpected error');
      else app.log.info({ signal }, 'stopping');
      await app.close();
      await metrics?.close();
      await store.close();
    },
  );

  await app.listen({ host: config.host, port: config.port });
  if (registry && config.metricsPort !== undefined) {
    metrics = await listenMetrics(registry, config.metricsHost, config.metricsPort);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (seeded > 0) console.log(`Question bank laid down: ${seeded} questions`);
  if (metrics) console.log(`Metrics on ${metrics.url}`);
  // Last: once this is printed, everything listens.
  console.log(`Lumivo is running on http://${config.host}:${port}/`);
}

/** A port taken or an address not ours: said in one line, like a bad setting. */
const cannotListen = (error: unknown) =>
  ['EADDRINUSE', 'EADDRNOTAVAIL', 'EACCES'].includes(String((error as { code?: unknown }).code));

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof DatabaseError || cannotListen(error);
  console.error(known ? `Lumivo server: ${(error as Error).message}` : error);
  process.exit(1);
});
