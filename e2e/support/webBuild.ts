import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
export const WEB_DIR = join(ROOT, 'app', 'dist');

export interface Served {
  url: string;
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

/** Serves the web export with the same static server `npm start` uses, on a free port. */
export async function serveWebBuild(): Promise<Served> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run \`npm run build:web -w app\` first`);
  }
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'serve-web.mjs')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WEB_DIR },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+\//.exec(seen);
      if (match) resolve(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`static server ended early (${code})`)));
  });
  return { url, close: () => stop(child) };
}
