import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config.ts';
import type { Store } from '../../store/index.ts';
import { bannerPng } from '../banner.ts';
import { refusal } from '../errors.ts';

/** Draws a stored scene as a PNG, at once or (off the event loop) later. */
export type SceneRenderer = (scene: unknown) => Promise<Buffer> | Buffer;

const IMMUTABLE = 'public, max-age=31536000, immutable';

function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

function sendPng(request: FastifyRequest, reply: FastifyReply, png: Buffer, etag: string) {
  void reply.header('cache-control', IMMUTABLE).header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('image/png').send(png);
}

/** Types browsers expect for the site's icon and manifest, where the MIME table differs. */
function siteFileType(web: string, path: string): string | undefined {
  if (extname(path) === '.ico') return 'image/x-icon';
  const name = relative(web, path);
  if (name === 'manifest.json' || name === 'manifest.webmanifest') return 'application/manifest+json';
  return undefined;
}

const isApi = (url: string) =>
  url.startsWith('/quillow/') || url.startsWith('/api/') || url.startsWith('/img/');

/** The metrics live on a listener of their own; here the address is no page either. */
const isMetrics = (url: string) => url.split('?', 1)[0] === '/metrics';

export async function mediaRoutes(
  app: FastifyInstance,
  store: Store,
  config: ServerConfig,
  renderScene: SceneRenderer,
): Promise<void> {
  const banner = { png: bannerPng(), etag: '' };
  banner.etag = etagOf(banner.png);
  app.get('/img/banner.png', (request, reply) => sendPng(request, reply, banner.png, banner.etag));

  // Pictures are drawn on first request and kept; an id's picture never changes, and is cached as
  // such. Those being drawn are held here by id, so asking for one again waits for the same drawing.
  const drawing = new Map<string, Promise<Buffer>>();
  const draw = (id: string, scene: string, log: FastifyBaseLogger): Promise<Buffer> => {
    const pending = drawing.get(id);
    if (pending) return pending;
    // Served once kept: another instance may have kept its own drawing first, and that copy is
    // the one every instance serves. A picture that cannot be kept (a locked or full database) is
    // still served, and drawn again next time; so is one whose drawing failed.
    const kept = Promise.resolve()
      .then(() => renderScene(JSON.parse(scene)))
      .then((png) =>
        store.keepPng(id, png).catch((error: unknown) => {
          log.warn({ err: error }, 'picture drawn but not kept');
          return png;
        }),
      )
      .finally(() => drawing.delete(id));
    drawing.set(id, kept);
    return kept;
  };

  app.get<{ Params: { file: string } }>('/img/:file', async (request, reply) => {
    const match = /^(.{1,64})\.png$/.exec(request.params.file);
    const image = match ? await store.image(match[1]!) : undefined;
    if (!match || !image) return reply.code(404).send(refusal(404, 'no such picture'));
    let png = image.png;
    if (!png) {
      try {
        png = await draw(match[1]!, image.scene, request.log);
      } catch (error) {
        if ((error as { statusCode?: unknown } | null)?.statusCode !== 503) throw error;
        return reply
          .code(503)
          .header('retry-after', '1')
          .send(refusal(503, 'too many pictures being drawn; try again shortly'));
      }
    }
    return sendPng(request, reply, png, etagOf(png));
  });

  const pages = resolve(import.meta.dirname, '..', '..', '..', 'public');
  for (const page of ['agreement.html', 'feedback.html']) {
    const html = readFileSync(join(pages, page));
    app.get(`/${page}`, (_, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }

  const web = config.webDir && existsSync(join(config.webDir, 'index.html')) ? resolve(config.webDir) : '';
  if (web) {
    await app.register(fastifyStatic, {
      root: web,
      wildcard: true,
      cacheControl: false,
      index: ['index.html'],
      // The build writes .br and .gz copies beside its larger files; the best one the browser
      // takes is sent as it is, with Vary: Accept-Encoding, and nothing is compressed here.
      preCompressed: true,
      setHeaders: (reply, sent) => {
        const path = sent.replace(/\.(br|gz)$/, '');
        const hashed = path.includes('/_expo/') || path.includes('/assets/');
        reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
        const type = siteFileType(web, path);
        if (type) reply.header('content-type', type);
      },
    });
  } else if (config.webDir) {
    app.log.warn(`no web build in ${config.webDir}; serving the API only`);
  }

  app.setNotFoundHandler((request, reply) => {
    // Any other page address belongs to the app itself: hand out the page and let it route.
    if (
      web &&
      request.method === 'GET' &&
      !isApi(request.url) &&
      !isMetrics(request.url) &&
      request.headers.accept?.includes('text/html')
    ) {
      return reply.sendFile('index.html', web);
    }
    return reply.code(404).send(refusal(404, 'not found'));
  });
}
