// Draws the agreement into the web export's index.html, so that a new player's first screen is on
// screen as soon as the page has come, before any of the app's code: run on the export after
// `expo export` and the font slices, before the service worker and the precompression:
//   node scripts/static-start.mjs dist
// The agreement is the app's own early copy (AppRoot.web.tsx) as Chromium draws it from this very
// export, with the rest of the app held back: its elements, react-native-web's style sheet, and a
// copy of the accept button once taken. It is drawn at three window sizes; an inline size that
// follows the window is written as a CSS variable of the design unit it follows, which the page's
// small script (src/platform/staticStart/page.ts, bundled here) sets from the window before it
// shows the agreement to a new player only. The app takes the same elements over once its copy
// is drawn (src/platform/staticStart.web.ts).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const app = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT_DIR = '_expo/static/js/web';
const BEGIN = '<!-- static start -->';
const END = '<!-- /static start -->';
/** The design size (every unit 1), a taller window (height units 2), a wider one (width ahead of height). */
const SIZES = [
  { width: 360, height: 690 },
  { width: 360, height: 1380 },
  { width: 400, height: 700 },
];
const UNITS = { w: '--static-w', h: '--static-h', r: '--static-r' };
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** The export's files on 127.0.0.1, nothing else: the API is not asked for with the app held back. */
function serve(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(resolve(dir) + sep)) return response.writeHead(404).end();
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () => ready({ url: `http://127.0.0.1:${server.address().port}/`, server })),
  );
}

/** The early agreement as drawn in one window size, the rest of the app never arriving. */
async function drawAt(browser, url, size) {
  const context = await browser.newContext({ viewport: size, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // The app beyond the first screen, and the animation, never come: the copy stays as it is first drawn.
    // Held, not refused: a refusal would draw the app's "could not load" screen instead.
    await page.route(/\/(MyApp|LottiePlayer)-[0-9a-f]+\.js$|\.wasm$/, () => {});
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('leading-accept').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // "阅读全文" opens the address the app would: its own page's, or another origin's.
    await page.evaluate(() => {
      window.open = (address) => {
        window.__opened = String(address);
        return null;
      };
    });
    await page.getByTestId('leading-read').click();
    const opened = await page.evaluate(() => window.__opened);
    const drawn = await page.evaluate(() => {
      const cover = document.querySelector('#root > div')?.lastElementChild;
      const styles = (root) =>
        [root, ...root.querySelectorAll('*')].map((element) =>
          Object.fromEntries([...element.style].map((name) => [name, element.style.getPropertyValue(name)])),
        );
      return { styles: styles(cover), count: cover.querySelectorAll('*').length };
    });
    await page.getByTestId('leading-accept').click();
    await page.getByTestId('leading-accept-taken').waitFor();
    const taken = await page.evaluate(() => {
      const accept = document.querySelector('[data-testid="leading-accept"]');
      return [accept, ...accept.querySelectorAll('*')].map((element) =>
        Object.fromEntries([...element.style].map((name) => [name, element.style.getPropertyValue(name)])),
      );
    });
    return { context, page, opened, drawn, taken };
  } catch (error) {
    await context.close();
    throw error;
  }
}

const px = (value) => (/^-?[\d.]+px$/.test(value) ? Number.parseFloat(value) : undefined);
const near = (a, b) => Math.abs(a - b) < 0.02;

/**
 * For each element's inline styles at the design size, those that follow the window, written in
 * the design unit they follow; a size that moves in no unit's way stops the build.
 */
function unitStyles([design, tall, wide], frames) {
  if (design.length !== tall.length || design.length !== wide.length) {
    throw new Error('the early agreement has other elements at another window size');
  }
  const [, tallFrame, wideFrame] = frames;
  const scale = {
    w: [tallFrame.w, wideFrame.w],
    h: [tallFrame.h, wideFrame.h],
    r: [tallFrame.r, wideFrame.r],
  };
  return design.map((styles, index) => {
    const changed = {};
    for (const [name, value] of Object.entries(styles)) {
      if (tall[index][name] === value && wide[index][name] === value) continue;
      const [base, inTall, inWide] = [value, tall[index][name], wide[index][name]].map(px);
      const unit = Object.keys(scale).find(
        (key) =>
          base !== undefined &&
          inTall !== undefined &&
          inWide !== undefined &&
          near(inTall, base * scale[key][0]) &&
          near(inWide, base * scale[key][1]),
      );
      if (!unit)
        throw new Error(`the early agreement's ${name} (${value}) follows the window in no design unit`);
      changed[name] = `calc(var(${UNITS[unit]}) * ${base})`;
    }
    return changed;
  });
}

/** The design units of a window, as the app's frame gives them (designUnits.ts, frame.ts). */
function unitsOf({ width, height }) {
  const framed = width > height * (9 / 16) * 1.02;
  const frameWidth = framed ? (height * 360) / 690 : width;
  const w = frameWidth / 360;
  const h = height / 690;
  return { w, h, r: Math.min(w, h) };
}

async function pageScript(dir) {
  const result = await build({
    entryPoints: [join(app, 'src/platform/staticStart/page.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    legalComments: 'none',
  });
  const code = result.outputFiles[0].contents;
  const name = `static-start-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  writeFileSync(join(dir, SCRIPT_DIR, name), code);
  return `/${SCRIPT_DIR}/${name}`;
}

export async function writeStaticStart(dir) {
  const indexPath = join(dir, 'index.html');
  const template = readFileSync(indexPath, 'utf8');
  if (template.includes(BEGIN)) throw new Error('index.html has its static start already');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // Without a browser the page keeps the export's own: the app then draws its early agreement itself.
  if (!existsSync(executablePath)) return null;
  const { url, server } = await serve(dir);
  const browser = await chromium.launch({ executablePath });
  try {
    const draws = [];
    for (const size of SIZES) draws.push(await drawAt(browser, url, size));
    const frames = SIZES.map(unitsOf);
    const own = unitStyles(
      draws.map((draw) => draw.drawn.styles),
      frames,
    );
    const takenOwn = unitStyles(
      draws.map((draw) => draw.taken),
      frames,
    );
    // Its own origin's address is kept as a path: the page may be served from anywhere.
    const opened = new URL(draws[0].opened);
    const read = opened.origin === new URL(url).origin ? opened.pathname + opened.search : opened.href;
    for (const { context } of draws.slice(1)) await context.close();
    const { page } = draws[0];
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('leading-accept').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const restyle = ({ selector, changes, frame }) => {
      const root = document.querySelector(selector).cloneNode(true);
      [root, ...root.querySelectorAll('*')].forEach((element, index) => {
        for (const [name, value] of Object.entries(changes[index] ?? {}))
          element.style.setProperty(name, value);
      });
      // The frame's column: the page's script sizes it on a wide window, as PhoneFrame does.
      if (frame) root.firstElementChild.firstElementChild.setAttribute('data-static-frame', '');
      return root.outerHTML;
    };
    const cover = await page.evaluate(restyle, {
      selector: '#root > div > :last-child',
      changes: own,
      frame: true,
    });
    await page.getByTestId('leading-accept').click();
    await page.getByTestId('leading-accept-taken').waitFor();
    const takenAccept = await page.evaluate(restyle, {
      selector: '[data-testid="leading-accept"]',
      changes: takenOwn,
      frame: false,
    });
    // Every rule the copy has drawn with, the taken button's spinner too.
    const css = await page.evaluate(() => {
      const sheet = [...document.styleSheets].find(
        (each) => each.ownerNode?.id === 'react-native-stylesheet',
      );
      return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
    });
    await draws[0].context.close();

    const script = await pageScript(dir);
    // The faces of the agreement's icons, from the font slices' style sheet, which may then come
    // after it: that sheet is the whole app's and must not hold the agreement's first paint.
    const sheetLink = /<link rel="stylesheet" href="(\/assets\/pinyin\/[^"]+\.css)">\n?/.exec(template);
    if (!sheetLink) throw new Error("index.html has no font slices' style sheet");
    const sheet = readFileSync(join(dir, sheetLink[1]), 'utf8');
    const families = new Set([...cover.matchAll(/font-family: ([^;"]+)/g)].map((match) => match[1].trim()));
    const faces = (sheet.match(/@font-face\{[^}]*\}/g) ?? []).filter((face) =>
      families.has(/font-family:"([^"]+)"/.exec(face)?.[1]),
    );
    // What the app waits for before its first screen: a returning player's page asks for it at once.
    const waited = (sheet.match(/@font-face\{[^}]*\}/g) ?? [])
      .filter((face) => /font-display:\s*block/.test(face))
      .map((face) => /url\(([^)]+)\)/.exec(face)?.[1]?.replace(/^["']|["']$/g, ''))
      .filter(Boolean);
    const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const head =
      `${BEGIN}\n<style id="static-start-style">\n` +
      // Not shown until the page's script says so: a returning player never has it painted.
      `#static-start{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;` +
      `${UNITS.w}:1px;${UNITS.h}:1px;${UNITS.r}:1px}\n#static-start:not([data-shown]){display:none}\n` +
      `${faces.join('\n')}\n${css}\n</style>\n${END}\n`;
    const body =
      `${BEGIN}\n<div id="static-start" data-agreement-url="${escapeAttribute(read)}" ` +
      `data-returning-fonts="${escapeAttribute(waited.join(' '))}">${cover}</div>\n` +
      `<template id="static-start-accept-taken">${takenAccept}</template>\n` +
      `<script src="${script}"></script>\n${sheetLink[0].trim()}\n${END}\n`;
    if (!template.includes('</head>') || !template.includes('<div id="root">')) {
      throw new Error('index.html has no head or root to draw the agreement beside');
    }
    writeFileSync(
      indexPath,
      template
        .replace(sheetLink[0], '')
        .replace('</head>', `${head}</head>`)
        .replace('<div id="root">', `${body}<div id="root">`),
    );
    return { script, bytes: Buffer.byteLength(head + body) };
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/static-start.mjs <web export dir>');
    process.exit(2);
  }
  const written = await writeStaticStart(resolve(dir));
  if (!written) {
    console.warn(
      "static start: no Chromium here (set CHROMIUM_PATH), so the page starts with the app's own agreement",
    );
    process.exit(0);
  }
  const { script, bytes } = written;
  console.log(
    `static start: the agreement drawn into index.html (${(bytes / 1024).toFixed(0)} KB), its script ${script}`,
  );
}
