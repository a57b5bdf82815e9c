import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { migratePostgres } from '../src/store/postgres/db.ts';

/** The migrated database every test database is copied from. */
const TEMPLATE = 'lumivo_template';

/** Which engine this jest project runs the store's tests on. */
export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.LUMIVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** initdb and pg_ctl: on Debian under /usr/lib/postgresql/<version>/bin, newest first, else on PATH. */
function tool(name: string): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((entry) => /^\d+$/.test(entry))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const path = join(root, version, 'bin', name);
    if (existsSync(path)) return path;
  }
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  throw new Error(`${name} not found: install PostgreSQL (Debian: apt-get install postgresql)`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Cluster {
  /** Address of the cluster's `postgres` database, as superuser. */
  url: string;
  /** The postmaster's process id: its children are the cluster's other processes. */
  pid: number;
  stop(): void;
  /** Shuts the cluster down (its clients' connections ended, new ones refused), keeping its data. */
  pause(): Promise<void>;
  /** Starts it again after pause(), on the same port. */
  resume(): Promise<void>;
}

/**
 * A throw-away cluster in a temporary folder, on a free loopback port, with a migrated template
 * database. PostgreSQL will not run as root, so as root it runs as the `postgres` user.
 */
export async function startCluster({ durable = false, settings = [] as string[] } = {}): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(ids), Number(group));
  }
  chmodSync(dir, 0o700);
  const as = (command: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
      : execFileSync(command, args, { stdio: 'pipe' });
  as(tool('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=300',
    // Throw-away data for tests: nothing needs to survive a crash, so nothing waits for the disk.
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  const startArgs = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'];
  as(tool('pg_ctl'), startArgs);
  // Without blocking the test's own event loop, which keeps sending requests meanwhile.
  const later = async (args: string[]) => {
    const [command, ...rest] = asRoot
      ? ['runuser', '-u', 'postgres', '--', tool('pg_ctl'), ...args]
      : [tool('pg_ctl'), ...args];
    await promisify(execFile)(command!, rest);
  };
  const pause = () => later(['-D', data, '-m', 'fast', '-w', 'stop']);
  const resume = () => later(startArgs);
  const stop = () => {
    try {
      as(tool('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  try {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const pool = new pg.Pool({ connectionString: databaseUrl(url, TEMPLATE), max: 1 });
    await migratePostgres(pool);
    await pool.end();
  } catch (error) {
    stop();
    throw error;
  }
  return { url, pid, stop, pause, resume };
}

function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

let made = 0;

/**
 * Databases of this test file (jest loads this module afresh for each) that their tests are done
 * with, emptied: each new database copies the template's catalogs, some 8 MB of disk.
 */
const spare: string[] = [];

/**
 * A migrated, empty database on the test cluster (LUMIVO_TEST_PG, set by the global set-up): one
 * this test file emptied, else a new one; its address.
 */
export async function freshDatabase(): Promise<string> {
  const reused = spare.pop();
  if (reused) return reused;
  const cluster = process.env.LUMIVO_TEST_PG;
  if (!cluster) throw new Error('LUMIVO_TEST_PG is not set: the PostgreSQL set-up did not run');
  made += 1;
  const name = `t_${process.pid}_${made}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  return databaseUrl(cluster, name);
}

/**
 * Empties a database from freshDatabase() once nothing is connected to it any more, as new: every
 * table but the schema's version, ids counting from 1 again, the bank at version 0. The next
 * freshDatabase() of this test file hands it out again.
 */
export async function recycleDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      `SELECT quote_ident(tablename) AS name FROM pg_tables
       WHERE schemaname = 'public' AND tablename NOT IN ('schema_version', 'bank_version')`,
    );
    await client.query(`TRUNCATE ${tables.rows.map((row) => row.name).join(', ')} RESTART IDENTITY CASCADE`);
    await client.query('UPDATE bank_version SET version = 0');
  } finally {
    await client.end();
  }
  spare.push(url);
}

/** An empty database with no schema at all, for what must lay one down itself. */
export async function emptyDatabase(): Promise<string> {
  const cluster = process.env.LUMIVO_TEST_PG!;
  made += 1;
  const name = `e_${process.pid}_${made}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return databaseUrl(cluster, name);
}
