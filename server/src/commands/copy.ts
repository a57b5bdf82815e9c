// Entry point only: tests import copyDatabase from copying.ts without starting the command.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { runCommand } from './run.ts';
import { copyDatabase, TargetNotEmpty } from './copying.ts';
import { DatabaseError } from '../store/index.ts';
import { openDatabase } from '../store/sqlite/db.ts';
import { describeUrl, isPostgresUrl, openPostgres } from '../store/postgres/db.ts';
import { escapeForTerminal } from '../text.ts';

const usage = `Copy a whole SQLite database into an empty PostgreSQL database, in one transaction.
  npm run db:copy -w server -- --from <sqlite file> --to <postgres:// URL>
Stop the server on the file first; start the servers on the URL once the copy is done.`;

/**
 * Returns the exit status: 0 for a finished copy or the help text, 1 when the file is missing or
 * the copy is refused, 2 for a wrong command line. Other errors are thrown on to runCommand.
 */
async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { from: { type: 'string' }, to: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
    }));
  } catch (error) {
    console.error(`db:copy: ${escapeForTerminal((error as Error).message)}\n${usage}`);
    return 2;
  }
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const { from, to } = values;
  // An empty value counts as missing, and the target must be a PostgreSQL URL.
  if (!from || !to || !isPostgresUrl(to)) {
    console.error(`db:copy: --from <sqlite file> and --to <postgres:// URL> are both needed\n${usage}`);
    return 2;
  }
  // Opening a missing file would make an empty database and copy nothing.
  if (!existsSync(from)) {
    console.error(`db:copy: no database file at ${escapeForTerminal(from)}`);
    return 1;
  }
  const source = openDatabase(from);
  try {
    // One connection is enough, since the whole copy runs on a single client inside one
    // transaction. If connecting fails, the outer finally still closes the source.
    const target = await openPostgres(to, { poolSize: 1 });
    try {
      const counts = await copyDatabase(source, target);
      // Follows the order in which the tables were copied, for example "2 users, 3 tokens".
      const listed = Object.entries(counts).map(([table, n]) => `${n} ${table}`);
      console.log(`Copied into ${describeUrl(to)}: ${listed.join(', ')}.`);
      return 0;
    } finally {
      await target.end();
    }
  } catch (error) {
    // Both leave the target as it was: a non-empty one is refused before the first insert, and a
    // database error undoes the transaction.
    if (error instanceof TargetNotEmpty || error instanceof DatabaseError) {
      console.error(`db:copy: ${error.message}; nothing was copied`);
      return 1;
    }
    throw error;
  } finally {
    source.close();
  }
}

runCommand('db:copy', () => main(process.argv.slice(2)));
