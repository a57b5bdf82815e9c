import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { drawingDefaults, RenderPool } from './bank/renderPool.ts';
import { seedBank } from './bank/seed.ts';
import { ConfigError, defaults, helpText, loadConfig } from './config.ts';
import { buildApp } from './http/app.ts';
import { DatabaseError } from './store/index.ts';
import { openStore } from './store/open.ts';
import { SqliteStore } from './store/sqlite/store.ts';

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
  const app = await buildApp({
    config,
    store,
    renderScene: (scene) => drawers.render(scene),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  app.addHook('onClose', () => drawers.close());
  const stop = async () => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (seeded > 0) console.log(`Question bank laid down: ${seeded} questions`);
  console.log(`Lumivo is running on http://${config.host}:${port}/`);
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof DatabaseError;
  console.error(known ? `Lumivo server: ${error.message}` : error);
  process.exit(1);
});
