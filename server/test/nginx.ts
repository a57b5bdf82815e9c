import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { freePort } from './postgres.ts';

/** The proxy settings deployed in front of the instances, included as they are. */
export const PROXY_SETTINGS = join(__dirname, '..', 'deploy', 'lumivo-proxy.conf');

/**
 * The upstream block of the deployed nginx.conf: its instances' `server` parameters and its
 * other directives, so that the test runs what is deployed.
 */
export function deployedUpstream(): UpstreamOptions {
  const text = readFileSync(join(__dirname, '..', 'deploy', 'nginx.conf'), 'utf8');
  const block = /upstream lumivo \{([^}]*)\}/.exec(text)?.[1];
  if (!block) throw new Error('no upstream lumivo block in deploy/nginx.conf');
  const lines = block
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
  const server = lines.find((line) => line.startsWith('server '));
  const serverParameters = server?.replace(/^server\s+\S+\s*/, '').replace(/;$/, '') ?? '';
  return { serverParameters, upstream: lines.filter((line) => !line.startsWith('server ')) };
}

/** Debian's nginx: on PATH, or in /usr/sbin where a user's PATH may not reach. */
function nginxBinary(): string {
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  throw new Error('nginx not found: install it (Debian: apt-get install nginx)');
}

export interface Nginx {
  url: string;
  /** What nginx wrote to its error log (retries on the next instance show there as errors). */
  errorLog(): string;
  stop(): Promise<void>;
}

export interface UpstreamOptions {
  /** The `server` line's parameters for every instance, as deployed. */
  serverParameters: string;
  /** The upstream block's other lines. */
  upstream: string[];
}

/**
 * nginx on a free port of 127.0.0.1 with a configuration of its own in a temporary folder,
 * proxying to the instances on `ports` with the deployed proxy settings.
 */
export async function startNginx(
  ports: number[],
  { serverParameters, upstream }: UpstreamOptions,
): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-nginx-'));
  // As root nginx's workers run as nobody, and must reach their temporary folders.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const config = `
worker_processes 1;
daemon on;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream lumivo {
    ${upstream.join('\n    ')}
    ${ports.map((p) => `server 127.0.0.1:${p} ${serverParameters};`).join('\n    ')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      include ${PROXY_SETTINGS};
    }
  }
}
`;
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config);
  execFileSync(nginxBinary(), ['-p', dir, '-e', join(dir, 'error.log'), '-c', file], { stdio: 'pipe' });
  const pid = Number(readFileSync(join(dir, 'nginx.pid'), 'utf8').trim());
  return {
    url: `http://127.0.0.1:${port}`,
    errorLog: () => readFileSync(join(dir, 'error.log'), 'utf8'),
    stop: async () => {
      try {
        process.kill(pid, 'SIGTERM');
        for (let i = 0; i < 100; i += 1) {
          process.kill(pid, 0);
          await sleep(50);
        }
      } catch {
        // Gone.
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
