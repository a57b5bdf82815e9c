// The build steps that cut the app's fonts, on the real font files.
//   node --test scripts/
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { Icons } from '../src/widgets/icon_table.ts';
import { codePointsOf, contentHash, outlinesOf } from './fonts/font-tools.mjs';
import {
  INTERFACE_SLICE,
  PINYIN_TTF,
  REST_SLICE,
  frequencyOrder,
  interfaceText,
  planSlices,
  slicePinyin,
  unicodeRange,
} from './slice-pinyin.mjs';
import { codePointsBySet, sourceOf, subsetOf } from './subset-icons.mjs';

const app = join(import.meta.dirname, '..');

describe('icon fonts', () => {
  test('each cut face holds exactly the code points its icons use, none left out', () => {
    const bySet = codePointsBySet();
    for (const icon of Object.values(Icons)) assert.ok(bySet[icon.set].includes(icon.code), icon.name);
    for (const [set, codes] of Object.entries(bySet)) {
      assert.deepEqual(
        codePointsOf(readFileSync(subsetOf(set))),
        codes,
        `${set}: run scripts/subset-icons.mjs and commit assets/fonts`,
      );
    }
  });

  test("every icon's glyph in the cut face is drawn as in the full face", () => {
    for (const [set, codes] of Object.entries(codePointsBySet())) {
      const cut = outlinesOf(readFileSync(subsetOf(set)), codes);
      const full = outlinesOf(readFileSync(sourceOf(set)), codes);
      codes.forEach((code, i) => {
        assert.ok(full[i], `U+${code.toString(16)} is not in the ${set} face`);
        assert.equal(cut[i], full[i], `U+${code.toString(16)} in ${set}`);
      });
    }
  });
});

describe('pinyin slices', () => {
  const font = readFileSync(PINYIN_TTF);
  const fontCodePoints = codePointsOf(font);
  const own = interfaceText(join(app, 'src'), [join(app, 'src', 'pages', 'leading')]);
  const frequency = frequencyOrder();
  const plan = planSlices(fontCodePoints, own, frequency);
  const sliceOf = new Map(plan.flatMap((slice, i) => slice.codePoints.map((cp) => [cp, i])));

  test("the app's texts come from its source, the start screen's first", () => {
    assert.ok(own.startsWith([...interfaceText(join(app, 'src', 'pages', 'leading'))].join('')));
    for (const text of ['同意协议并开启', '开始训练', '暂无排名']) {
      for (const char of text) assert.ok(own.includes(char), char);
    }
    assert.ok(!/[\x00-\x7f]/.test(own));
  });

  test('every code point of the font is in exactly one slice, and no slice is too large', () => {
    const all = plan.flatMap((slice) => slice.codePoints);
    assert.equal(all.length, new Set(all).size);
    assert.deepEqual(
      [...all].sort((a, b) => a - b),
      fontCodePoints,
    );
    for (const slice of plan) {
      assert.ok(slice.codePoints.length <= (slice.interface ? INTERFACE_SLICE : REST_SLICE));
    }
  });

  test("the app's texts and ASCII fill the first few slices; the rest follow frequency", () => {
    const ownSlices = plan.filter((slice) => slice.interface);
    assert.ok(ownSlices.length <= 2, `${ownSlices.length} slices for the app's texts`);
    assert.deepEqual(plan.slice(0, ownSlices.length), ownSlices);
    const drawn = [...own].filter((char) => sliceOf.has(char.codePointAt(0)));
    assert.ok(drawn.length > 300, 'the font draws the app texts');
    for (const char of [...drawn, 'A', '7', '?']) {
      assert.ok(sliceOf.get(char.codePointAt(0)) < ownSlices.length, char);
    }
    const ranks = frequency
      .map((char) => sliceOf.get(char.codePointAt(0)))
      .filter((index) => index !== undefined && index >= ownSlices.length);
    for (let i = 1; i < ranks.length; i++) assert.ok(ranks[i - 1] <= ranks[i], `rank ${i}`);
    assert.equal(ranks[0], ownSlices.length);
  });

  test('unicode-range runs', () => {
    const cases = [
      { codePoints: [0x4e00], range: 'U+4E00' },
      { codePoints: [0x4e02, 0x4e00, 0x4e01, 0x4e09], range: 'U+4E00-4E02,U+4E09' },
      { codePoints: [0x20, 0x22, 0x23], range: 'U+20,U+22-23' },
    ];
    for (const { codePoints, range } of cases) assert.equal(unicodeRange(codePoints), range);
  });

  const exportDir = mkdtempSync(join(tmpdir(), 'lumivo-slices-'));
  after(() => rmSync(exportDir, { recursive: true, force: true }));

  test('the export gets hashed slices, their stylesheet and preloads, once however often it runs', async () => {
    writeFileSync(join(exportDir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
    // The whole faces as the export names them, beside a full icon face that is never loaded.
    const faces = {
      russo: 'assets/_node_modules/@expo-google-fonts/russo-one/400Regular/RussoOne_400Regular.8a51.ttf',
      solid: 'assets/assets/fonts/FontAwesome5_Solid.subset.63bf.ttf',
      regular: 'assets/assets/fonts/FontAwesome5_Regular.subset.60d2.ttf',
      brands: 'assets/assets/fonts/FontAwesome5_Brands.subset.6b2a.ttf',
      unused: 'assets/_node_modules/@expo/vector-icons/Fonts/FontAwesome5_Solid.605e.ttf',
    };
    for (const path of Object.values(faces)) {
      mkdirSync(join(exportDir, path, '..'), { recursive: true });
      writeFileSync(join(exportDir, path), 'ttf');
    }
    await slicePinyin(exportDir);
    writeFileSync(join(exportDir, 'assets', 'pinyin', 'old.woff2'), 'old');
    const slices = await slicePinyin(exportDir);
    assert.equal(slices.length, plan.length);
    const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
    const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
    assert.equal(sheets.length, 1);
    const css = readFileSync(join(exportDir, sheets[0]), 'utf8');
    assert.ok(sheets[0].includes(contentHash(Buffer.from(css))));
    // Only the faces the agreement draws (its icons') come beside the script.
    const preloads = [...html.matchAll(/rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(
      preloads,
      [faces.solid, faces.regular].map((path) => `/${path}`),
    );
    for (const slice of slices) {
      const bytes = readFileSync(join(exportDir, slice.href));
      assert.ok(slice.href.includes(contentHash(bytes)));
      assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2');
      assert.ok(
        css.includes(
          `url(${slice.href}) format("woff2");font-display:${slice.interface ? 'block' : 'swap'};unicode-range:${unicodeRange(slice.codePoints)}}`,
        ),
      );
    }
    // The whole faces are defined beside the slices, by the families the app draws them in.
    const families = {
      russo: 'rt',
      solid: 'FontAwesome5Free-Solid',
      regular: 'FontAwesome5Free-Regular',
      brands: 'FontAwesome5Brands-Regular',
    };
    for (const [name, family] of Object.entries(families)) {
      assert.ok(
        css.includes(
          `@font-face{font-family:"${family}";src:url(/${faces[name]}) format("truetype");font-display:block}`,
        ),
        family,
      );
    }
    assert.equal(css.match(/@font-face/g).length, slices.length + 4);
    // What an earlier build left is cleared, not kept beside the new slices.
    assert.ok(!existsSync(join(exportDir, 'assets', 'pinyin', 'old.woff2')));
  });
});
