// Builds the reviewers' console into dist/: one script, one style sheet and the page that loads
// them, which the server serves at /review. Small on purpose: plain DOM code, no framework.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));
const out = join(here, 'dist');
const browsers = ['chrome110', 'safari16', 'firefox115'];
const common = { bundle: true, minify: true, legalComments: 'none', logLevel: 'warning' };

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await build({
  ...common,
  entryPoints: [join(here, 'src', 'main.ts')],
  outfile: join(out, 'console.js'),
  format: 'iife',
  target: ['es2022', ...browsers],
});
await build({
  ...common,
  entryPoints: [join(here, 'static', 'console.css')],
  outfile: join(out, 'console.css'),
  target: browsers,
});
copyFileSync(join(here, 'static', 'index.html'), join(out, 'index.html'));
