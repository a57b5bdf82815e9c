// `npm start`: the whole local stack. Builds the web app and the reviewers' console when they are
// missing or older than their sources, then runs the app server, which serves them and the API
// on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const builtPage = join(app, 'dist', 'index.html');
const reviewConsole = join(root, 'console');

/** Newest modification time under `path` (a file or a folder). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

/** Builds a workspace with `npm run <script>` when `built` is missing or older than `sources`. */
function buildWhenStale(what, built, sources, script, workspace) {
  const changed = Math.max(...sources.map(newest));
  if (existsSync(built) && statSync(built).mtimeMs >= changed) return;
  console.log(`Building ${what}…`);
  const build = spawnSync('npm', ['run', script, '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const sources = [
  'src',
  'public',
  'assets',
  'modules',
  'scripts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
]
  .map((name) => join(app, name))
  .concat(join(root, 'package-lock.json'));
buildWhenStale('the web app', builtPage, sources, 'build:web', 'app');
buildWhenStale(
  "the reviewers' console",
  join(reviewConsole, 'dist', 'index.html'),
  ['src', 'static', 'build.mjs', 'package.json']
    .map((name) => join(reviewConsole, name))
    .concat(join(root, 'package-lock.json')),
  'build',
  'console',
);

const server = spawn(
  process.execPath,
  ['--experimental-strip-types', join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LUMIVO_WEB_DIR: process.env.LUMIVO_WEB_DIR ?? join(app, 'dist') },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
