// The feed benchmark's floor, in a process of its own: a Fastify instance with its defaults and one
// route that answers the reply it is given (a real feed reply of the feed's mean size), computing
// nothing. `bare.ts --reply-file <file>`
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import Fastify from 'fastify';

import { answerProfiling, answerUsage } from './fork.ts';
import { BARE_PATH, type BareReady } from './protocol.ts';

const { values } = parseArgs({ options: { 'reply-file': { type: 'string' } } });
const reply = readFileSync(values['reply-file']!, 'utf8');
const app = Fastify({ logger: false });
app.post(BARE_PATH, (_, answer) => answer.type('application/json; charset=utf-8').send(reply));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
answerUsage();
answerProfiling();
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('disconnect', stop);
const ready: BareReady = { url };
process.send?.(ready);
