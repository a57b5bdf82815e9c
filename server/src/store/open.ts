import type { Store } from './index.ts';
import { isPostgresUrl, openPostgres } from './postgres/db.ts';
import { PgStore } from './postgres/store.ts';
import { openDatabase } from './sqlite/db.ts';
import { SqliteStore } from './sqlite/store.ts';

export interface StoreOptions {
  /** Connections one process holds to a PostgreSQL database. */
  poolSize: number;
  now?: () => number;
}

/** The store on a SQLite file (the default) or, given a postgres:// URL, on a PostgreSQL database. */
export async function openStore(location: string, { poolSize, now }: StoreOptions): Promise<Store> {
  if (isPostgresUrl(location)) return new PgStore(await openPostgres(location, { poolSize }), now);
  const store = new SqliteStore(openDatabase(location), now);
  store.watchFile();
  store.checkpointInBackground();
  return store;
}
