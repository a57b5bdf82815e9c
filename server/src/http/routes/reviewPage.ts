import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../../config.ts';
import { refusal } from '../errors.ts';
import { consolePolicy } from '../security.ts';

/** The console build's files, by the name the page asks for them under /review/. */
const FILES = {
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
} as const;

/**
 * The reviewers' console at /review: its page, script and style, read once at start from the
 * console's build. Its own narrower policy replaces the app's, and nothing of it is cached, so a
 * reviewer whose right was revoked keeps no copy of what the page showed.
 */
export function reviewPageRoutes(app: FastifyInstance, config: Pick<ServerConfig, 'consoleDir'>): void {
  app.addHook('onSend', async (_, reply) => {
    void reply.header('cache-control', 'no-store').header('content-security-policy', consolePolicy());
  });

  const dir = config.consoleDir ? resolve(config.consoleDir) : '';
  const built = dir && ['index.html', ...Object.keys(FILES)].every((name) => existsSync(join(dir, name)));
  if (!built) {
    if (dir) app.log.warn(`no console build in ${dir}; /review is not served`);
    const missing = refusal(503, "the reviewers' console is not built: npm run build -w console");
    app.get('/review', (_, reply) => reply.code(503).send(missing));
    return;
  }
  const page = readFileSync(join(dir, 'index.html'));
  const files = new Map(
    Object.entries(FILES).map(([name, type]) => [name, { type, body: readFileSync(join(dir, name)) }]),
  );
  for (const path of ['/review', '/review/']) {
    app.get(path, (_, reply) => reply.type('text/html; charset=utf-8').send(page));
  }
  app.get<{ Params: { file: string } }>('/review/:file', (request, reply) => {
    const file = files.get(request.params.file);
    if (!file) return reply.code(404).send(refusal(404, 'not found'));
    return reply.type(file.type).send(file.body);
  });
}
