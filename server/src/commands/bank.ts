// Entry point only: tests import runBank from banking.ts without starting the command.
import { parseArgs } from 'node:util';

import { readBankCommand, runBank, usage } from './banking.ts';
import { ConfigError, parseCommandLine, settings } from '../config.ts';
import { runCommand } from './run.ts';
import { openStore } from '../store/open.ts';

/** The server's settings (--db among them) go to the server's parser, the rest to the command's. */
function split(argv: string[]): { server: string[]; bank: string[] } | { error: string } {
  const serverFlags = new Set(settings.map((setting) => setting.flag));
  const options = Object.fromEntries([...serverFlags].map((flag) => [flag, { type: 'string' as const }]));
  let tokens;
  try {
    ({ tokens } = parseArgs({
      args: argv,
      options: { ...options, seed: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: true,
      tokens: true,
    }));
  } catch (error) {
    return { error: (error as Error).message };
  }
  const server: string[] = [];
  const bank: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') bank.push(token.value);
    if (token.kind !== 'option') continue;
    const words = token.value === undefined ? [token.rawName] : [token.rawName, token.value];
    (serverFlags.has(token.name) ? server : bank).push(...words);
  }
  return { server, bank };
}

function refuse(message: string): number {
  console.error(`${message}\n${usage}`);
  return 2;
}

async function main(argv: string[]): Promise<number> {
  // A wrong command line is answered, on stderr, before any database file is opened or made.
  const parts = split(argv);
  if ('error' in parts) return refuse(parts.error);
  const request = readBankCommand(parts.bank);
  if ('error' in request) return refuse(request.error);
  if (request.kind === 'help') {
    console.log(usage);
    return 0;
  }
  let config;
  try {
    config = parseCommandLine(parts.server).config;
  } catch (error) {
    if (error instanceof ConfigError) return refuse(error.message);
    throw error;
  }
  const store = await openStore(config.databasePath, { poolSize: 2 });
  try {
    return await runBank(parts.bank, store, console.log);
  } finally {
    await store.close();
  }
}

runCommand('bank', () => main(process.argv.slice(2)));
