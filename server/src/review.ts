// Entry point only: tests import runReview from reviewing.ts without starting the command.
import { ConfigError, parseCommandLine, settings } from './config.ts';
import { openDatabase } from './db.ts';
import { ReviewQueue } from './reviewQueue.ts';
import { carryOut, readReviewCommand, refuse, splitCommandLine, usage } from './reviewing.ts';
import { Store } from './store.ts';

function main(argv: string[]): number {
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
  let databasePath;
  try {
    databasePath = parseCommandLine(split.server).config.databasePath;
  } catch (error) {
    if (error instanceof ConfigError) return refuse(console.error, error.message);
    throw error;
  }
  const db = openDatabase(databasePath);
  try {
    return carryOut(request, new Store(db), console.log, new ReviewQueue(db));
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error(error);
  process.exitCode = 2;
}
