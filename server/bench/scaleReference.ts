// The scale benchmark's references, in a process of their own: a bare Fastify route (logger off, a
// pg pool of the app's default size) that answers a feed reply after one PostgreSQL round trip,
// either a read or a durable write. Prints the address it listens on.
// `scaleReference.ts --db <url> --reply-file <file> [--write]`
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import Fastify from 'fastify';
import pg from 'pg';

import { defaults } from '../src/config.ts';
import { SCALE_REFERENCE_PATH, SCALE_REFERENCE_ROWS } from './protocol.ts';

const { values } = parseArgs({
  options: { db: { type: 'string' }, 'reply-file': { type: 'string' }, write: { type: 'boolean' } },
});
const reply = readFileSync(values['reply-file']!, 'utf8');
const pool = new pg.Pool({ connectionString: values.db, max: defaults.dbPoolSize });
// Named, so each connection parses and plans them once.
const read = { name: 'reference_read', text: 'SELECT $1::int AS n' };
const write = { name: 'reference_write', text: 'UPDATE reference_rows SET n = n + 1 WHERE id = $1' };
const app = Fastify({ logger: false });
app.post(SCALE_REFERENCE_PATH, async (_, answer) => {
  if (values.write) {
    await pool.query({ ...write, values: [1 + Math.floor(Math.random() * SCALE_REFERENCE_ROWS)] });
  } else {
    await pool.query({ ...read, values: [1] });
  }
  return answer.type('application/json; charset=utf-8').send(reply);
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.once('SIGTERM', async () => {
  await app.close();
  await pool.end();
  process.exit(0);
});
console.log(`listening on ${url}`);
