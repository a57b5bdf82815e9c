import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

const ROOT = join(__dirname, '..', '..');
/** The web export under test: the app's own, or another build named by `LUMIVO_E2E_WEB_DIR`. */
export const WEB_DIR = process.env.LUMIVO_E2E_WEB_DIR || join(ROOT, 'app', 'dist');

export interface RunningServer {
  url: string;
  /** The server's database: its file, or on the PostgreSQL pass its postgres:// URL. */
  dbPath: string;
  /** Lines the server printed. */
  output: string[];
  close(): Promise<void>;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A new empty database on the PostgreSQL pass's cluster; the server lays its schema down itself. */
async function freshDatabase(cluster: string): Promise<string> {
  // Each journey file loads this module afresh in the same process: no counter would be unique.
  const name = `e2e_${process.pid}_${randomUUID().replace(/-/g, '')}`;
  const admin = new Client({ connectionString: cluster });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The app server, as `npm start` runs it, on a free port of 127.0.0.1 with a fresh
 * database, serving the web export. `flags` are extra server settings.
 */
export async function startServer(flags: string[] = []): Promise<RunningServer> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run \`npm run build:web -w app\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lumivo-e2e-'));
  // The PostgreSQL pass (jest.pg.config.js) hands each server a fresh database on its cluster.
  const cluster = process.env.LUMIVO_TEST_PG;
  const dbPath = cluster ? await freshDatabase(cluster) : join(dataDir, 'lumivo.db');
  const args = [
    '--experimental-strip-types',
    join(ROOT, 'server', 'src', 'main.ts'),
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--db',
    dbPath,
    '--web-dir',
    WEB_DIR,
    ...flags,
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output.push(...chunk.toString().split('\n').filter(Boolean));
      const match = /running on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.join('\n'));
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server ended early (${code}):\n${output.join('\n')}`)));
  });
  return {
    url,
    dbPath,
    output,
    close: async () => {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
