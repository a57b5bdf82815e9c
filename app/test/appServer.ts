import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

/** The app's own server in a process of its own, on a free port with a fresh database. */
export async function startAppServer(flags: string[] = []): Promise<AppServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-app-test-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--experimental-strip-types',
      join(ROOT, 'server', 'src', 'main.ts'),
      '--port',
      '0',
      '--db',
      join(dir, 'db'),
      '--web-dir',
      '',
      '--scrypt-cost',
      '1024',
      ...flags,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let seen = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running on (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`app server ended (${code}): ${seen}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
