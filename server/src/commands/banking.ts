import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';

import { generateBank } from '../bank/index.ts';
import { mixSeed } from '../bank/rng.ts';
import { keyScenes, storedKeys, storeNew } from '../bank/stock.ts';
import type { Store } from '../store/index.ts';

export const usage = `Add generated questions to the bank.
  npm run bank -w server -- add <count> [--seed N]
      adds <count> questions, each on a picture the bank does not hold yet (compared by what it
      shows, so older pictures count too); --seed N picks the draw, a random one unless told
Database: --db <file or postgres:// URL> or LUMIVO_DB, as for the server, which may be running meanwhile.`;

/** Most questions one command adds; more take another run. */
export const MAX_ADD = 100_000;
/** Questions written per transaction, so a running server waits for the lock only briefly. */
const CHUNK = 500;
/** Fresh draws tried when other writers keep taking the pictures drawn. */
const ROUNDS = 10;

export type BankCommand = { kind: 'help' } | { kind: 'add'; count: number; seed: number | null };

const whole = (text: string | undefined, max: number): number | null =>
  text !== undefined && /^\d{1,16}$/.test(text) && Number(text) <= max ? Number(text) : null;

/** Reads the command's own words (the server's settings are split off before). */
export function readBankCommand(args: string[]): BankCommand | { error: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { seed: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    return { error: (error as Error).message };
  }
  const { values, positionals } = parsed;
  if (values.help || positionals[0] === 'help') return { kind: 'help' };
  if (positionals[0] !== 'add' || positionals.length !== 2) return { error: 'expected: add <count>' };
  const count = whole(positionals[1], MAX_ADD);
  if (!count)
    return { error: `<count> must be a whole number from 1 to ${MAX_ADD}, got "${positionals[1]}"` };
  const seed = values.seed === undefined ? null : whole(values.seed, 2 ** 32 - 1);
  if (values.seed !== undefined && seed === null) {
    return { error: `--seed must be a whole number below 2^32, got "${values.seed}"` };
  }
  return { kind: 'add', count, seed };
}

/**
 * Adds `count` generated questions on pictures the bank does not hold; returns how many it
 * added. Draws again, from a seed derived from this one, while other writers take pictures first.
 */
export async function addToBank(store: Store, count: number, seed: number): Promise<number> {
  await keyScenes(store);
  let added = 0;
  for (let round = 0; added < count; round++) {
    if (round === ROUNDS) throw new Error(`added ${added} of ${count}: other writers took the rest`);
    const drawn = generateBank(
      round === 0 ? seed : mixSeed(seed, round),
      count - added,
      await storedKeys(store),
    );
    for (let i = 0; i < drawn.length; i += CHUNK) {
      added += (await storeNew(store, drawn.slice(i, i + CHUNK))).length;
    }
  }
  return added;
}

type Print = (line: string) => void;

/** Carries out a bank command; returns the exit status: 0 done, 2 a wrong command line. */
export async function runBank(
  args: string[],
  store: Store,
  print: Print,
  pickSeed: () => number = () => randomInt(2 ** 32),
): Promise<number> {
  const command = readBankCommand(args);
  if ('error' in command) {
    print(`${command.error}\n${usage}`);
    return 2;
  }
  if (command.kind === 'help') {
    print(usage);
    return 0;
  }
  const seed = command.seed ?? pickSeed();
  const added = await addToBank(store, command.count, seed);
  const size = await store.bankSize();
  print(`Added ${added} questions on new pictures (seed ${seed}); ${size} questions in all.`);
  return 0;
}
