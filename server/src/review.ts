// Entry point only: tests import runReview from reviewing.ts without starting the command.
import { ConfigError, parseCommandLine } from './config.ts';
import { openDatabase } from './db.ts';
import { runReview } from './reviewing.ts';
import { Store } from './store.ts';

try {
  const { config, positionals } = parseCommandLine(process.argv.slice(2));
  const db = openDatabase(config.databasePath);
  process.exitCode = runReview(positionals, new Store(db));
  db.close();
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 2;
}
