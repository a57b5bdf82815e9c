import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { freshDatabase, testEngine } from './postgres.ts';
import { voiceSql } from './voice.ts';

const MAIN = join(__dirname, '..', 'src', 'main.ts');

export interface ServerProcess {
  url: string;
  dbPath: string;
  child: ChildProcess;
  /** The metrics listener's address, when started with --metrics-port. */
  metricsUrl: string | undefined;
  /** Its exit code, or the signal that ended it. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** All it wrote to standard output and standard error so far. */
  output(): { stdout: string; stderr: string };
  close(): Promise<void>;
}

/** What the server printed and how it ended, for starts that are meant to fail. */
export function runServer(flags: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--experimental-strip-types', MAIN, '--port', '0', ...flags]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** The real server on a free port of 127.0.0.1, with a fresh database file and a cheap hash. */
export async function startServerProcess(flags: string[] = []): Promise<ServerProcess> {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'lumivo-server-')), 'lumivo.db');
  const args = ['--experimental-strip-types', MAIN, '--port', '0', '--db', dbPath];
  const child = spawn(process.execPath, [
    ...args,
    // Quiet unless a test asks for the log: a flag given later wins.
    ...['--web-dir', '', '--bank-size', '0', '--scrypt-cost', '1024', '--log-level', 'silent', ...flags],
  ]);
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /running on (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout);
      if (match) resolve(match[1]!);
    });
    void exited.then(({ code }) => reject(new Error(`server exited with ${code}: ${stdout}${stderr}`)));
  });
  return {
    url,
    dbPath,
    child,
    // Printed before the address.
    metricsUrl: /Metrics on (http:\S+)/.exec(stdout)?.[1],
    exited,
    output: () => ({ stdout, stderr }),
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The real server as startServerProcess starts it, on a fresh database of this run's engine. */
export async function startTestServer(flags: string[] = []): Promise<ServerProcess> {
  return testEngine() === 'postgres'
    ? startServerProcess(['--db', await freshDatabase(), ...flags])
    : startServerProcess(flags);
}

export async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; json: { code: number } & Record<string, unknown> }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as { code: number } & Record<string, unknown> };
}

/**
 * Makes the named players ones whose likes and reports count (an old account that has played),
 * in the database a server process runs on: a SQLite file or a postgres:// URL.
 */
export async function giveVoiceIn(location: string, usernames: string[]): Promise<void> {
  if (/^postgres/.test(location)) {
    const client = new pg.Client({ connectionString: location });
    await client.connect();
    try {
      for (const sql of voiceSql('users.username = ANY($1)')) await client.query(sql, [usernames]);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(location);
  try {
    const statements = voiceSql('users.username = ?').map((sql) => db.prepare(sql));
    for (const name of usernames) for (const statement of statements) statement.run(name);
  } finally {
    db.close();
  }
}

/** postJson from another loopback address (127.0.0.2 and up reach a server on 127.0.0.1). */
export function postJsonFrom(
  url: string,
  body: unknown,
  from: string,
): Promise<{ status: number; json: { code: number } & Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}
