// No module of the repository imports, on any platform, a module that imports it back. Lint's
// import/no-cycle skips type-only imports and resolves a platform file one way for every
// platform; this follows every import, as each platform's bundle resolves it.
//   node --test scripts/
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import ts from 'typescript';

const app = join(import.meta.dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'assets', 'data']);
const SOURCE = /\.(tsx?|jsx?|mjs|cjs)$/;
const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'];
const SUFFIXES = { ios: ['.ios', '.native', ''], android: ['.android', '.native', ''], web: ['.web', ''] };
const NODE = [''];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourceFiles(path);
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

// A platform file that names itself means the shared file beside it, as TypeScript reads it.
function resolveFrom(file, specifier, suffixes) {
  const base = resolve(dirname(file), specifier);
  const candidates = [base];
  for (const stem of [base, join(base, 'index')]) {
    for (const suffix of suffixes)
      for (const extension of EXTENSIONS) candidates.push(stem + suffix + extension);
  }
  return candidates.find((path) => path !== file && existsSync(path) && statSync(path).isFile());
}

/** The import cycles of the modules under `root` on `platform`, each as the files it runs through. */
function importCycles(root, platform) {
  const files = new Set(sourceFiles(root));
  const imports = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolveFrom(file, specifier, SUFFIXES[platform] ?? NODE))
      .filter((target) => files.has(target));
    imports.set(file, targets);
  }

  // Tarjan's strongly connected components: every group of two or more is a cycle.
  const cycles = [];
  const stack = [];
  const index = new Map();
  const low = new Map();
  const visit = (file) => {
    index.set(file, index.size);
    low.set(file, index.get(file));
    stack.push(file);
    for (const target of imports.get(file)) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (stack.includes(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = stack.splice(stack.indexOf(file));
    if (group.length > 1) cycles.push(group.map((path) => relative(root, path)).sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return cycles;
}

describe('import cycles', () => {
  for (const platform of Object.keys(SUFFIXES)) {
    test(`none in the app on ${platform}`, () => {
      assert.deepEqual(importCycles(app, platform), []);
    });
  }
  // The rest of the repository runs on Node alone, where no platform file is picked.
  for (const folder of ['server', 'e2e', 'scripts']) {
    test(`none in ${folder}/`, () => {
      assert.deepEqual(importCycles(join(app, '..', folder), 'node'), []);
    });
  }

  const fixtures = mkdtempSync(join(tmpdir(), 'lumivo-cycles-'));
  after(() => rmSync(fixtures, { recursive: true, force: true }));

  const everywhere = (cycles) => ({ ios: cycles, android: cycles, web: cycles });
  const cases = [
    {
      name: 'a value import back closes a cycle',
      files: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
      cycles: everywhere([['a.ts', 'b.ts']]),
    },
    {
      name: 'a type-only import back, through a folder index, closes one too',
      files: { 'a.tsx': "import { b } from './b';", 'b/index.ts': "import type { A } from '../a';" },
      cycles: everywhere([['a.tsx', 'b/index.ts']]),
    },
    {
      name: 'a dynamic import back from the browser file closes one in the browser only',
      files: {
        'a.ts': "import { b } from './b';",
        'b.ts': '',
        'b.web.ts': "export const a = () => import('./a');",
      },
      cycles: { ios: [], android: [], web: [['a.ts', 'b.web.ts']] },
    },
    {
      name: 'a phone file is followed on the phones though a browser file is beside it',
      files: {
        'a.ts': "import { b } from './b';",
        'b.web.ts': '',
        'b.native.ts': "import { a } from './a';",
      },
      cycles: { ios: [['a.ts', 'b.native.ts']], android: [['a.ts', 'b.native.ts']], web: [] },
    },
    {
      name: 'a platform file taking its types from the shared file beside it closes none',
      files: { 'a.ts': "import { b } from './b';", 'b.ts': '', 'b.ios.ts': "import type { B } from './b';" },
      cycles: everywhere([]),
    },
  ];
  for (const [i, { name, files, cycles }] of cases.entries()) {
    test(name, () => {
      const root = join(fixtures, String(i));
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      for (const platform of Object.keys(SUFFIXES))
        assert.deepEqual(importCycles(root, platform), cycles[platform], platform);
    });
  }
});
