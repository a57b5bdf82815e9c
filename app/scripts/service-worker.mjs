// Writes the web build's service worker (sw.js, Workbox) into a web export, after `expo export`
// and the font slices, before the precompression:
//   node scripts/service-worker.mjs dist
// It precaches the app shell of this build (the page, every script, the fonts and slices the app's
// own texts use, the Lottie player), keeps pictures and the other font slices cache-first with a
// bound, and never caches an API answer. A new build's worker waits until no page of the old
// one is open, so one page never mixes two builds' files.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** Pictures kept for drills without the network: the kept questions' and a few more. */
export const PICTURES_KEPT = 80;
/** Font slices and other hashed files fetched as text needs them. */
export const ASSETS_KEPT = 120;
const SLICES = 'assets/pinyin';
/** The whole CJK face: the page uses its slices, never the whole file. */
const WHOLE_FACES = ['**/ZCOOLKuaiLe_*.ttf'];

/** The slices the app's own texts are in: the stylesheet marks them `font-display: block`. */
export function interfaceSlices(dir) {
  const sheets = readdirSync(join(dir, SLICES)).filter((name) => name.endsWith('.css'));
  const slices = [];
  for (const sheet of sheets) {
    const css = readFileSync(join(dir, SLICES, sheet), 'utf8');
    for (const face of css.match(/@font-face\{[^}]*\}/g) ?? []) {
      if (!/font-display:\s*block/.test(face)) continue;
      const address = /url\(([^)]+)\)/.exec(face)?.[1]?.replace(/^["']|["']$/g, '');
      if (address?.startsWith(`/${SLICES}/`)) slices.push(address.slice(1));
    }
  }
  return slices;
}

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'favicon.ico',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      `${SLICES}/*.css`,
      ...interfaceSlices(dir),
      'assets/**/*.{ttf,wasm,png}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', ...WHOLE_FACES],
    swDest: join(dir, 'sw.js'),
    // One file: the worker needs no script of another origin, nor another file of its own.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The Lottie player is over Workbox's default limit of 2 MB once unpacked.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Names carrying their hash need no revision of their own.
    dontCacheBustURLsMatching: /^\/?(_expo\/static|assets)\//,
    // A new build waits: the pages open stay on theirs, and the next start opens on the new one.
    skipWaiting: false,
    // The first worker takes the page it was registered from, so its pictures are kept at once.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The app routes itself: any page address opens the shell. Not the API, pictures or pages.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/quillow\//, /^\/api\//, /^\/img\//, /\.html$/, /^\/review/],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/img/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'lumivo-pictures',
          expiration: { maxEntries: PICTURES_KEPT },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'lumivo-assets',
          expiration: { maxEntries: ASSETS_KEPT },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/service-worker.mjs <export dir>');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(dir);
  console.log(
    `service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB, in ${relative(process.cwd(), join(dir, 'sw.js'))}`,
  );
}
