// Entry point only: tests import runReview from reviewing.ts without starting the command.
import { ConfigError, parseCommandLine, settings } from '../config.ts';
import { runCommand } from './run.ts';
import { openStore } from '../store/open.ts';
import { carryOut, readReviewCommand, refuse, splitCommandLine, usage } from './reviewing.ts';

async function main(argv: string[]): Promise<number> {
  // The server's settings (--db among them) go to the server's parser, the rest to the review's.
  const split = splitCommandLine(
    argv,
    settings.map((setting) => setting.flag),
  );
  // A wrong command line is answered, on stderr, before any database file is opened or made.
  if ('error' in split) return refuse(console.error, split.error);
  const request = readReviewCommand(split.review);
  if ('error' in request) return refuse(console.error, request.error);
  if (request.kind === 'help') {
    console.log(usage);
    return 0;
  }
  let config;
  try {
    config = parseCommandLine(split.server).config;
  } catch (error) {
    if (error instanceof ConfigError) return refuse(console.error, error.message);
    throw error;
  }
  const store = await openStore(config.databasePath, { poolSize: 2 });
  try {
    return await carryOut(request, store, console.log, store.reviewQueue());
  } finally {
    await store.close();
  }
}

runCommand('review', () => main(process.argv.slice(2)));
