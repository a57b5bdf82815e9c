// Writes the app's generated art: the fallback cover picture, the Lottie animations, the app
// icon, the Android adaptive icon, the splash image, the favicon, and the web manifest with its
// icons (built from the app config). Everything is computed, nothing random, so running it again
// gives byte-identical files.
//   node scripts/make-assets.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(app, 'assets');
const publicDir = join(app, 'public');

// ---------------------------------------------------------------------------
// Cover picture

const clamp01 = (x) => (x < 0 ? 0 : x > 1 ? 1 : x);
const smoothstep = (a, b, x) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Signed distance to a rounded rectangle centred on the origin. */
function roundRectDistance(x, y, halfW, halfH, radius) {
  const qx = Math.abs(x) - halfW + radius;
  const qy = Math.abs(y) - halfH + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function makeCover(width, height) {
  const top = hex('#1d4ed8');
  const middle = hex('#1e88e5');
  const bottom = hex('#14b8a6');
  const white = [1, 1, 1];

  // Soft light blobs behind the cards, in cover pixels.
  const glows = [
    { x: 70, y: 330, r: 210, a: 0.16, c: hex('#5eead4') },
    { x: 640, y: 40, r: 190, a: 0.14, c: hex('#93c5fd') },
    { x: 380, y: 190, r: 260, a: 0.1, c: white },
  ];
  // Bubbles: crisp edges but see-through, like out-of-focus lights.
  const bubbles = [
    { x: 96, y: 86, r: 46, a: 0.12 },
    { x: 150, y: 150, r: 22, a: 0.14 },
    { x: 612, y: 300, r: 58, a: 0.1 },
    { x: 676, y: 214, r: 18, a: 0.16 },
    { x: 250, y: 318, r: 30, a: 0.1 },
  ];
  // Three fanned memory cards; the front one shows its face.
  const cards = [
    { x: 262, y: 212, w: 124, h: 170, angle: -18, face: 'back' },
    { x: 458, y: 212, w: 124, h: 170, angle: 16, face: 'back' },
    { x: 360, y: 196, w: 132, h: 180, angle: -2, face: 'front' },
  ].map((card) => ({
    ...card,
    cos: Math.cos((card.angle * Math.PI) / 180),
    sin: Math.sin((card.angle * Math.PI) / 180),
  }));

  const accent = hex('#0ea5a4');
  const accentDeep = hex('#1d4ed8');
  const data = Buffer.alloc(width * height * 3);

  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const x = px + 0.5;
      const y = py + 0.5;
      // Diagonal gradient, top left to bottom right.
      const t = clamp01((x / width) * 0.6 + (y / height) * 0.4);
      let color = t < 0.5 ? mix(top, middle, t / 0.5) : mix(middle, bottom, (t - 0.5) / 0.5);

      for (const glow of glows) {
        const d = Math.hypot(x - glow.x, y - glow.y) / glow.r;
        const a = glow.a * (1 - smoothstep(0, 1, d));
        color = mix(color, glow.c, a);
      }
      for (const bubble of bubbles) {
        const d = Math.hypot(x - bubble.x, y - bubble.y) - bubble.r;
        const a = bubble.a * clamp01(0.5 - d);
        // A brighter rim makes the bubble read as a glassy disc.
        const rim = 0.12 * clamp01(1 - Math.abs(d + 1.5) / 1.5);
        color = mix(color, white, a + rim);
      }

      for (const card of cards) {
        const dx = x - card.x;
        const dy = y - card.y;
        const lx = dx * card.cos + dy * card.sin;
        const ly = -dx * card.sin + dy * card.cos;
        const halfW = card.w / 2;
        const halfH = card.h / 2;

        // Shadow, offset downwards and blurred by distance.
        const sd = roundRectDistance(lx, ly - 10, halfW, halfH, 16);
        color = mix(color, [0.02, 0.08, 0.2], 0.28 * (1 - smoothstep(-6, 22, sd)));

        const d = roundRectDistance(lx, ly, halfW, halfH, 16);
        const cover = clamp01(0.5 - d);
        if (cover <= 0) continue;

        let face;
        if (card.face === 'back') {
          // Translucent back with an inset frame and a diamond.
          face = mix(color, white, 0.3);
          const frame = roundRectDistance(lx, ly, halfW - 12, halfH - 12, 8);
          face = mix(face, white, 0.35 * clamp01(1.2 - Math.abs(frame) / 1.2));
          const diamond = Math.abs(lx) + Math.abs(ly) * 0.8 - 26;
          face = mix(face, white, 0.4 * clamp01(0.5 - diamond));
        } else {
          // White front with a two-tone circle, the "remembered" picture.
          const shade = 0.04 * smoothstep(-halfH, halfH, ly);
          face = mix(white, [0.85, 0.9, 0.97], shade);
          const ring = Math.hypot(lx, ly + 8) - 38;
          face = mix(face, accent, clamp01(0.5 - ring));
          const inner = Math.hypot(lx, ly + 8) - 20;
          face = mix(face, accentDeep, clamp01(0.5 - inner));
          const bar = roundRectDistance(lx, ly - 60, 34, 5, 5);
          face = mix(face, [0.8, 0.86, 0.94], clamp01(0.5 - bar));
        }
        color = mix(color, face, cover);
      }

      const i = (py * width + px) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(clamp01(color[c]) * 255);
    }
  }

  const png = new pngjs.PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  png.data = data;
  return pngjs.PNG.sync.write(png, {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
    deflateLevel: 9,
  });
}

// ---------------------------------------------------------------------------
// The memory-card motif: a card lying face down behind one turned face up. Icon, adaptive icon,
// splash and favicon all draw it, at different sizes and over different grounds.

const PAGE = hex('#3D3D3D');
const PRIMARY = hex('#2196F3');
const PRIMARY_DEEP = hex('#1565C0');
const PALE = hex('#BBDEFB');
const WHITE = [1, 1, 1];

// In units of the picture's width, centred; at `scale` 1 the cards reach a third of it out.
const MOTIF_CARDS = [
  { x: -0.085, y: 0, angle: -12, face: 'back' },
  { x: 0.085, y: 0.02, angle: 9, face: 'front' },
].map((card) => ({
  ...card,
  halfW: 0.165,
  halfH: 0.225,
  cos: Math.cos((card.angle * Math.PI) / 180),
  sin: Math.sin((card.angle * Math.PI) / 180),
}));

/** Straight-alpha `over`: paints `color` at opacity `a` onto the pixel `dst` ([r, g, b, a]). */
function over(dst, color, a) {
  if (a <= 0) return dst;
  const outA = a + dst[3] * (1 - a);
  const rgb = color.map((c, i) => (c * a + dst[i] * dst[3] * (1 - a)) / outA);
  return [...rgb, outA];
}

/** The motif's colour and coverage at (x, y) in picture units, `px` being one pixel in them. */
function motifPixel(x, y, px, scale, ground) {
  let pixel = ground ? [...ground, 1] : [0, 0, 0, 0];
  let below = 0;
  for (const card of MOTIF_CARDS) {
    const dx = x / scale - card.x;
    const dy = y / scale - card.y;
    const lx = dx * card.cos + dy * card.sin;
    const ly = -dx * card.sin + dy * card.cos;
    const u = px / scale;
    const d = roundRectDistance(lx, ly, card.halfW, card.halfH, 0.035);

    if (card.face === 'front') {
      // The turned card's soft shadow falls on the card below only, so the motif keeps its outline.
      const sd = roundRectDistance(lx - 0.01, ly - 0.022, card.halfW, card.halfH, 0.035);
      pixel = over(pixel, [0.05, 0.08, 0.14], 0.35 * below * (1 - smoothstep(-0.02, 0.03, sd)));
    }
    const cover = clamp01(0.5 - d / u);
    below = Math.max(below, cover);
    if (cover <= 0) continue;

    let face;
    if (card.face === 'back') {
      face = PRIMARY;
      const frame = roundRectDistance(lx, ly, card.halfW - 0.03, card.halfH - 0.03, 0.015);
      face = mix(face, WHITE, 0.5 * clamp01(0.5 - (Math.abs(frame) - 0.006) / u));
      // A corner pip, where the turned card leaves the back in view.
      const diamond = (Math.abs(lx + 0.095) + Math.abs(ly + 0.15) * 0.75 - 0.03) / 1.25;
      face = mix(face, WHITE, 0.8 * clamp01(0.5 - diamond / u));
    } else {
      face = mix(WHITE, PALE, 0.25 * smoothstep(-card.halfH, card.halfH, ly));
      const ring = Math.hypot(lx, ly + 0.035) - 0.085;
      face = mix(face, PRIMARY, clamp01(0.5 - ring / u));
      const inner = Math.hypot(lx, ly + 0.035) - 0.045;
      face = mix(face, PRIMARY_DEEP, clamp01(0.5 - inner / u));
      const bar = roundRectDistance(lx, ly - 0.135, 0.075, 0.016, 0.016);
      face = mix(face, PALE, clamp01(0.5 - bar / u));
    }
    pixel = over(pixel, face, cover);
  }
  return pixel;
}

/**
 * A square picture of the motif. `ground` fills it (opaque RGB output) or, left out, leaves it
 * transparent; `corner` rounds the ground's corners, in picture units.
 */
function makeMotif(size, { scale, ground, corner = 0 }) {
  const opaque = Boolean(ground) && corner === 0;
  const channels = opaque ? 3 : 4;
  const data = Buffer.alloc(size * size * channels);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size - 0.5;
      const y = (py + 0.5) / size - 0.5;
      let pixel = motifPixel(x, y, 1 / size, scale, ground);
      if (corner > 0) {
        const d = roundRectDistance(x, y, 0.5, 0.5, corner);
        pixel = [...pixel.slice(0, 3), pixel[3] * clamp01(0.5 - d * size)];
      }
      const i = (py * size + px) * channels;
      for (let c = 0; c < channels; c++) data[i + c] = Math.round(clamp01(pixel[c]) * 255);
    }
  }
  return encodePng(size, size, data, opaque);
}

function encodePng(width, height, data, opaque) {
  const colorType = opaque ? 2 : 6;
  const options = { colorType, inputColorType: colorType, inputHasAlpha: !opaque, deflateLevel: 9 };
  const png = new pngjs.PNG({ width, height, ...options });
  png.data = data;
  return pngjs.PNG.sync.write(png, options);
}

// Android draws the adaptive foreground on a 108 dp square and promises only the central 66 dp
// circle; the splash logo is cut to a circle two thirds of its canvas on Android 12 and later.
const ADAPTIVE_SAFE_RADIUS = 66 / 108 / 2;
const SPLASH_SAFE_RADIUS = 0.48;

/** Fails unless every painted pixel of an RGBA picture lies within `radius` of its centre. */
function checkInsideCircle(name, file, radius) {
  const { width, height, data } = pngjs.PNG.sync.read(file);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      if (data[(py * width + px) * 4 + 3] === 0) continue;
      const r = Math.hypot((px + 0.5) / width - 0.5, (py + 0.5) / height - 0.5);
      if (r > radius) fail(name, `painted pixel at ${px},${py} outside the safe circle`);
    }
  }
}

// ---------------------------------------------------------------------------
// Web manifest, from the app config as `expo export` evaluates it

const WEB_ICONS = [192, 512];

function webManifest(exp) {
  const web = exp.web ?? {};
  const manifest = {
    name: web.name ?? exp.name,
    short_name: web.shortName ?? web.name ?? exp.name,
    description: web.description ?? exp.description,
    lang: web.lang,
    dir: web.dir,
    start_url: web.startUrl,
    scope: web.scope,
    display: web.display,
    orientation: web.orientation ?? exp.orientation,
    background_color: web.backgroundColor ?? exp.backgroundColor,
    theme_color: web.themeColor,
    icons: [
      ...WEB_ICONS.map((size) => ({
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
      })),
      // Full bleed with the motif inside the central 80 % circle, so launchers may crop it.
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  for (const key of ['name', 'short_name', 'lang', 'start_url', 'display']) {
    if (!manifest[key]) fail('manifest.webmanifest', `the app config gives no value for "${key}"`);
  }
  // Unset members are left out rather than written as null.
  return JSON.stringify(manifest, null, 2) + '\n';
}

function appConfig() {
  const require = createRequire(import.meta.url);
  const { getConfig } = require('expo/config');
  return getConfig(app, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
}

// ---------------------------------------------------------------------------
// Lottie building blocks (Bodymovin 5.7 JSON)

const round = (n) => Math.round(n * 1000) / 1000;
const rgba = (h) => [...hex(h).map(round), 1];

const EASE = {
  linear: { o: 0, oy: 0, i: 1, iy: 1 },
  inOut: { o: 0.42, oy: 0, i: 0.58, iy: 1 },
  out: { o: 0.16, oy: 0.6, i: 0.3, iy: 1 },
  in: { o: 0.55, oy: 0, i: 0.8, iy: 0.5 },
};

const still = (k) => ({ a: 0, k });

const same = (a, b) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * An animated property from [frame, value, ease] triples; the ease shapes the way to the next key.
 * Values hold before the first and after the last key, so repeated end keys are dropped.
 */
function keys(...frames) {
  let k = frames.map(([t, value, ease = 'inOut']) => {
    const s = Array.isArray(value) ? value.map(round) : [round(value)];
    const e = EASE[ease];
    return {
      t,
      s,
      i: { x: s.map(() => e.i), y: s.map(() => e.iy) },
      o: { x: s.map(() => e.o), y: s.map(() => e.oy) },
    };
  });
  while (k.length > 1 && same(k[0].s, k[1].s)) k = k.slice(1);
  while (k.length > 1 && same(k[k.length - 1].s, k[k.length - 2].s)) k = k.slice(0, -1);
  if (k.length === 1) {
    const [only] = k[0].s;
    return still(k[0].s.length === 1 ? only : k[0].s);
  }
  return { a: 1, k };
}

const transform = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: 'tr',
  p: Array.isArray(p) ? still(p) : p,
  a: still(a),
  s: Array.isArray(s) ? still(s) : s,
  r: typeof r === 'number' ? still(r) : r,
  o: typeof o === 'number' ? still(o) : o,
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

const group = (nm, items, tr = {}) => ({
  ty: 'gr',
  nm,
  np: items.length,
  cix: 2,
  bm: 0,
  it: [...items, transform(tr)],
});

const ellipse = (size, p = [0, 0]) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  s: still([size, size]),
  p: still(p),
});
const fill = (color, o = 100) => ({
  ty: 'fl',
  nm: 'Fill',
  c: still(rgba(color)),
  o: typeof o === 'number' ? still(o) : o,
  r: 1,
  bm: 0,
});
const stroke = (color, w, o = 100) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(rgba(color)),
  o: typeof o === 'number' ? still(o) : o,
  w: typeof w === 'number' ? still(w) : w,
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});
const trimEnd = (e) => ({ ty: 'tm', nm: 'Trim', s: still(0), e, o: still(0), m: 1 });

/** A path from points with optional in/out tangents: [x, y, ix, iy, ox, oy]. */
function path(points, closed) {
  return {
    ty: 'sh',
    nm: 'Path',
    d: 1,
    ks: still({
      c: closed,
      v: points.map(([x, y]) => [x, y]),
      i: points.map(([, , ix = 0, iy = 0]) => [ix, iy]),
      o: points.map(([, , , , ox = 0, oy = 0]) => [ox, oy]),
    }),
  };
}

const star = (points, outer, inner, rotation = 0) => ({
  ty: 'sr',
  nm: 'Star',
  sy: 1,
  d: 1,
  pt: still(points),
  p: still([0, 0]),
  r: still(rotation),
  ir: still(inner),
  is: still(0),
  or: still(outer),
  os: still(0),
});

/** A shape layer; `ks` is the layer transform, with 3D-style values as Bodymovin writes them. */
function layer(ind, nm, op, shapes, { p = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const three = (v, z) => (Array.isArray(v) ? still([...v, z]) : v);
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: typeof o === 'number' ? still(o) : o,
      r: typeof r === 'number' ? still(r) : r,
      p: three(p, 0),
      a: still([0, 0, 0]),
      s: three(s, 100),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(nm, { w, h, fr, op }, layers) {
  // Bodymovin lists layers top to bottom.
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers, markers: [] };
}

/** Scale keys [frame, percent] for a uniform scale. */
const scaleKeys = (...frames) => keys(...frames.map(([t, v, e]) => [t, [v, v, 100], e]));
const scaleKeys2 = (...frames) => keys(...frames.map(([t, v, e]) => [t, [v, v], e]));

// ---------------------------------------------------------------------------
// Animations

function success() {
  const op = 84; // 1.4 s at 60 fps
  const size = { w: 400, h: 400, fr: 60, op };
  const c = [200, 200];
  // The whole badge fades away at the end so the loop starts again from nothing.
  const outro = keys([0, 100, 'linear'], [66, 100, 'in'], [82, 0, 'linear'], [84, 0]);

  const check = layer(
    1,
    'Check',
    op,
    [
      group('Check', [
        path(
          [
            [-46, 2],
            [-14, 34],
            [50, -32],
          ],
          false,
        ),
        trimEnd(keys([12, 0, 'out'], [34, 100], [84, 100])),
        stroke('#ffffff', 20),
      ]),
    ],
    { p: c, s: scaleKeys([0, 100], [66, 100, 'in'], [82, 88], [84, 88]), o: outro },
  );

  const disc = layer(
    2,
    'Disc',
    op,
    [group('Disc', [ellipse(176), fill('#22c55e')]), group('Halo', [ellipse(204), fill('#22c55e', 30)])],
    {
      p: c,
      s: scaleKeys([0, 0, 'out'], [12, 114], [20, 96], [26, 100], [66, 100, 'in'], [82, 88], [84, 88]),
      o: outro,
    },
  );

  const ripple = layer(
    3,
    'Ripple',
    op,
    [group('Ring', [ellipse(180), stroke('#86efac', keys([8, 10, 'out'], [46, 2], [84, 2]))])],
    {
      p: c,
      s: scaleKeys([0, 80], [8, 80, 'out'], [46, 200], [84, 200]),
      o: keys([0, 0, 'linear'], [8, 90, 'out'], [46, 0], [84, 0]),
    },
  );

  // Confetti dots shoot out in a ring, alternating colour and size.
  const colors = ['#fde047', '#ffffff', '#4ade80', '#fde047', '#ffffff', '#4ade80', '#fde047', '#ffffff'];
  const dots = colors.map((color, n) => {
    const angle = ((n * 45 - 90 + 22.5) * Math.PI) / 180;
    const at = (r) => [round(Math.cos(angle) * r), round(Math.sin(angle) * r)];
    const start = 8 + (n % 2) * 3;
    return group(`Dot ${n + 1}`, [ellipse(n % 2 ? 16 : 22), fill(color)], {
      p: keys(
        [0, at(84), 'linear'],
        [start, at(84), 'out'],
        [start + 30, at(n % 2 ? 160 : 184)],
        [84, at(184)],
      ),
      s: scaleKeys2([0, 0, 'linear'], [start, 0, 'out'], [start + 6, 100], [start + 30, 30], [84, 30]),
      o: keys([0, 100, 'linear'], [start + 18, 100, 'in'], [start + 32, 0], [84, 0]),
    });
  });
  const burst = layer(4, 'Burst', op, dots, { p: c });

  return animation('success', size, [check, disc, ripple, burst]);
}

function error() {
  const op = 60; // 1 s at 60 fps
  const size = { w: 240, h: 240, fr: 60, op };
  // Left-right shake after the cross has been drawn, settling on the centre.
  const shake = keys(
    ...[
      [0, 0, 'linear'],
      [28, 0],
      [32, -16],
      [36, 14],
      [40, -12],
      [44, 9],
      [48, -6],
      [52, 3],
      [56, 0],
    ].map(([t, dx, ease]) => [t, [120 + dx, 120, 0], ease]),
  );
  const pop = scaleKeys([0, 0, 'out'], [12, 112], [19, 96], [25, 100], [60, 100]);

  const cross = layer(
    1,
    'Cross',
    op,
    [
      group('Stroke 1', [
        path(
          [
            [-34, -34],
            [34, 34],
          ],
          false,
        ),
        trimEnd(keys([10, 0, 'out'], [20, 100], [60, 100])),
        stroke('#ffffff', 20),
      ]),
      group('Stroke 2', [
        path(
          [
            [34, -34],
            [-34, 34],
          ],
          false,
        ),
        trimEnd(keys([16, 0, 'out'], [26, 100], [60, 100])),
        stroke('#ffffff', 20),
      ]),
    ],
    { p: shake },
  );
  const disc = layer(
    2,
    'Disc',
    op,
    [group('Disc', [ellipse(176), fill('#ef4444')]), group('Halo', [ellipse(204), fill('#ef4444', 28)])],
    { p: shake, s: pop },
  );
  return animation('error', size, [cross, disc]);
}

function like() {
  const op = 108; // 1.8 s at 60 fps, one heartbeat
  const size = { w: 200, h: 200, fr: 60, op };
  const heartPath = path(
    [
      [0, -20, -6, -14, 6, -14],
      [27, -42, -14, 0, 14, 0],
      [52, -15, 0, -16, 0, 17],
      [0, 40, 18, -16, -18, -16],
      [-52, -15, 0, 17, 0, -16],
      [-27, -42, -14, 0, 14, 0],
    ],
    true,
  );
  // Double beat: big, small, rest; starts and ends at rest so the loop has no seam.
  const beat = scaleKeys(
    ...[
      [0, 100, 'out'],
      [10, 118],
      [20, 98, 'out'],
      [30, 110],
      [46, 100, 'linear'],
      [108, 100],
    ].map(([t, v, ease]) => [t, v * 1.15, ease]),
  );
  const heart = layer(
    1,
    'Heart',
    op,
    [
      group('Shine', [ellipse(14, [-26, -24]), fill('#ffffff', 55)]),
      group('Heart', [heartPath, fill('#ff4d6d')]),
    ],
    { p: [100, 104], s: beat },
  );
  const ringFrames = (delay) => ({
    s: scaleKeys2([0, 70, 'linear'], [delay, 70, 'out'], [delay + 56, 135], [108, 135]),
    o: keys([0, 0, 'linear'], [delay, 0, 'out'], [delay + 6, 85, 'linear'], [delay + 56, 0], [108, 0]),
  });
  const rings = layer(
    2,
    'Rings',
    op,
    [
      group('Ring 1', [ellipse(120), stroke('#ff8fa3', 5)], ringFrames(8)),
      group('Ring 2', [ellipse(120), stroke('#ff8fa3', 3)], ringFrames(28)),
    ],
    { p: [100, 100] },
  );
  return animation('like', size, [heart, rings]);
}

function newLabel() {
  const op = 120; // 2 s at 60 fps
  const size = { w: 400, h: 300, fr: 60, op };
  const c = [200, 150];
  // 16 points: turning by 45 degrees per loop lands on an identical star.
  const spin = keys([0, 0, 'linear'], [120, 45]);
  const pulse = scaleKeys2(
    [0, 100, 'inOut'],
    [30, 110, 'inOut'],
    [60, 100, 'inOut'],
    [90, 110, 'inOut'],
    [120, 100],
  );

  const center = layer(
    1,
    'Center',
    op,
    [
      group('Star', [star(5, 34, 15), fill('#ffffff')], {
        s: pulse,
        r: keys([0, -8, 'inOut'], [60, 8, 'inOut'], [120, -8]),
      }),
      group('Inner', [ellipse(118), fill('#ff3d57')], { s: pulse }),
      group('Inner ring', [ellipse(134), stroke('#ffffff', 4, 80)]),
    ],
    { p: c },
  );
  const badge = layer(
    2,
    'Badge',
    op,
    [
      group('Burst', [star(16, 104, 86), fill('#ffb300')]),
      group('Burst shadow', [star(16, 104, 86), fill('#e65100')], { p: [0, 6] }),
    ],
    { p: c, r: spin },
  );

  // Twinkles around the badge, each on its own beat and back to dark by the loop's end.
  const places = [
    [66, 62, 4, 26],
    [334, 66, 32, 20],
    [338, 232, 60, 28],
    [64, 234, 78, 18],
  ];
  const twinkles = places.map(([x, y, at, r], n) =>
    group(`Twinkle ${n + 1}`, [star(4, r, r * 0.28), fill(n % 2 ? '#ffe082' : '#ffffff')], {
      p: [x - c[0], y - c[1]],
      s: scaleKeys2([0, 0, 'linear'], [at, 0, 'out'], [at + 20, 100, 'in'], [at + 40, 0, 'linear'], [op, 0]),
      r: keys([0, 0, 'linear'], [op, 90]),
    }),
  );
  const sparkles = layer(3, 'Twinkles', op, twinkles, { p: c });

  return animation('new label', size, [center, badge, sparkles]);
}

// ---------------------------------------------------------------------------
// Checks: players silently draw nothing for malformed data, so fail loudly here.

function fail(where, message) {
  throw new Error(`${where}: ${message}`);
}

function checkProperty(where, prop, frames) {
  if (!prop || (prop.a !== 0 && prop.a !== 1)) fail(where, 'property without "a"');
  if (prop.a === 0) {
    if (prop.k === undefined) fail(where, 'static property without "k"');
    return;
  }
  if (!Array.isArray(prop.k) || prop.k.length < 2) fail(where, 'animated property needs two keyframes');
  let last = -Infinity;
  for (const key of prop.k) {
    if (typeof key.t !== 'number' || !Array.isArray(key.s)) fail(where, 'keyframe without "t" and "s"');
    if (key.t <= last) fail(where, 'keyframes out of order');
    if (key.t < 0 || key.t > frames) fail(where, `keyframe at ${key.t} outside 0..${frames}`);
    last = key.t;
    for (const handle of [key.i, key.o]) {
      if (!handle || !Array.isArray(handle.x) || !Array.isArray(handle.y))
        fail(where, 'keyframe without easing');
      if (handle.x.some((x) => x < 0 || x > 1)) fail(where, 'easing x outside 0..1');
    }
    if (key.s.some((v) => !Number.isFinite(v))) fail(where, 'keyframe value not a number');
  }
}

const SHAPE_PROPS = {
  el: ['s', 'p'],
  rc: ['s', 'p', 'r'],
  sr: ['p', 'pt', 'r', 'ir', 'or', 'is', 'os'],
  sh: ['ks'],
  fl: ['c', 'o'],
  st: ['c', 'o', 'w'],
  tm: ['s', 'e', 'o'],
  tr: ['p', 'a', 's', 'r', 'o'],
};

function checkShapes(where, items, frames) {
  if (!Array.isArray(items) || items.length === 0) fail(where, 'empty shape list');
  for (const item of items) {
    const here = `${where} > ${item.nm ?? item.ty}`;
    if (item.ty === 'gr') {
      const last = item.it?.[item.it.length - 1];
      if (last?.ty !== 'tr') fail(here, 'group must end with its "tr" transform');
      if (item.it.filter((i) => i.ty === 'tr').length !== 1) fail(here, 'group with several transforms');
      checkShapes(here, item.it, frames);
      if (!item.it.some((i) => i.ty === 'fl' || i.ty === 'st' || i.ty === 'gr'))
        fail(here, 'group paints nothing');
      continue;
    }
    const props = SHAPE_PROPS[item.ty];
    if (!props) fail(here, `unsupported shape type "${item.ty}"`);
    for (const name of props) checkProperty(`${here}.${name}`, item[name], frames);
    if (item.ty === 'fl' || item.ty === 'st') {
      const color = item.c.k;
      if (item.c.a !== 0 || color.length !== 4 || color.some((v) => v < 0 || v > 1))
        fail(here, 'colour not RGBA 0..1');
    }
    if (item.ty === 'sh') {
      const { v, i, o, c } = item.ks.k;
      if (typeof c !== 'boolean' || v.length < 2 || i.length !== v.length || o.length !== v.length) {
        fail(here, 'malformed path');
      }
    }
  }
}

function checkAnimation(name, json) {
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (json[key] === undefined) fail(name, `missing "${key}"`);
  }
  if (!/^5\.7\.\d+$/.test(json.v)) fail(name, 'not a 5.7 file');
  if (!(json.op > json.ip) || json.fr <= 0 || json.w <= 0 || json.h <= 0)
    fail(name, 'bad frame range or size');
  if (json.assets.length !== 0) fail(name, 'assets are not used');
  const indices = new Set();
  for (const l of json.layers) {
    const where = `${name} > ${l.nm}`;
    for (const key of ['ty', 'ind', 'ip', 'op', 'st', 'ks']) {
      if (l[key] === undefined) fail(where, `layer missing "${key}"`);
    }
    if (l.ty !== 4) fail(where, 'only shape layers');
    if (indices.has(l.ind)) fail(where, 'duplicate layer index');
    indices.add(l.ind);
    for (const key of ['o', 'r', 'p', 'a', 's']) checkProperty(`${where}.ks.${key}`, l.ks[key], json.op);
    checkShapes(where, l.shapes, json.op);
  }
  if (JSON.stringify(json).includes('"x":"')) fail(name, 'expressions are not used');
}

// ---------------------------------------------------------------------------

function write(name, contents, root = assets) {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, contents);
  console.log(`${relative(app, file)}  ${contents.length} bytes`);
}

const animations = {
  'lottie/success.json': success(),
  'lottie/error.json': error(),
  'lottie/like.json': like(),
  'lottie/4899-new-label.json': newLabel(),
};
for (const [file, json] of Object.entries(animations)) {
  checkAnimation(file, json);
  write(file, JSON.stringify(json));
}
write('img/fm.png', makeCover(720, 384));

write('icon/icon.png', makeMotif(1024, { scale: 1, ground: PAGE }));
const foreground = makeMotif(1024, { scale: 0.8 });
checkInsideCircle('icon/adaptive-foreground.png', foreground, ADAPTIVE_SAFE_RADIUS);
write('icon/adaptive-foreground.png', foreground);
const splash = makeMotif(1024, { scale: 1.25 });
checkInsideCircle('icon/splash.png', splash, SPLASH_SAFE_RADIUS);
write('icon/splash.png', splash);
write('icon/favicon.png', makeMotif(48, { scale: 1.3, ground: PAGE, corner: 0.18 }));

for (const size of WEB_ICONS) {
  write(`icons/icon-${size}.png`, makeMotif(size, { scale: 1, ground: PAGE }), publicDir);
}
write('manifest.webmanifest', webManifest(appConfig()), publicDir);
