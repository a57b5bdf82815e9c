import { inTransaction, run, type Pool, type Queryable } from '../store/postgres/db.ts';
import type { Db } from '../store/sqlite/db.ts';
import { historyOf, servingsOf } from '../store/sqlite/servedList.ts';

/** The tables a copy carries, parents before children, each column as both engines name it. */
const TABLES = [
  {
    name: 'users',
    columns: [
      'id',
      'username',
      'username_key',
      'password_hash',
      'password_salt',
      'scrypt_cost',
      'score',
      'created_at',
      'ranked_score',
      'ranked_at',
      'served_used',
    ],
    order: 'id',
  },
  // In the order they were issued, which decides the oldest a new log-in revokes.
  { name: 'tokens', columns: ['hash', 'user_id', 'expires_at', 'scope'], order: 'rowid' },
  { name: 'images', columns: ['id', 'scene', 'png', 'content'], order: 'rowid' },
  {
    name: 'questions',
    columns: [
      'id',
      'img_id',
      'q',
      'a',
      'b',
      'c',
      'd',
      'ans',
      'author_id',
      'auther',
      'status',
      'likes',
      'created_at',
      'reviewed_at',
      'reason',
      'hidden',
    ],
    order: 'id',
  },
  {
    name: 'likes',
    columns: ['user_id', 'question_id', 'counted', 'address', 'created_at'],
    order: 'user_id, question_id',
  },
  // SQLite keeps a player's servings in one row (servedList.ts): read by servedRows() below.
  { name: 'served', columns: ['user_id', 'question_id', 'seq'], order: 'user_id, seq' },
  // What each player's servings count for, beside what uploads have used of it (users.served_used).
  { name: 'served_counts', columns: ['user_id', 'served', 'paced_until'], order: 'user_id' },
  {
    name: 'reports',
    columns: ['user_id', 'question_id', 'reason', 'created_at', 'reviewed_at', 'counted', 'address'],
    order: 'user_id, question_id',
  },
  { name: 'reviewers', columns: ['user_id', 'granted_at', 'granted_by'], order: 'user_id' },
  {
    name: 'review_log',
    columns: ['id', 'at', 'reviewer', 'via', 'action', 'question_id', 'reason'],
    order: 'id',
  },
] as const;

/**
 * PostgreSQL's rows for SQLite's servings: each question once, numbered by its last serving,
 * below any number PostgreSQL gives a serving after the copy.
 */
function* servedRows(source: Db): Generator<unknown[]> {
  const rows = source
    .prepare<[], { user: number; ids: Buffer }>(
      'SELECT user_id AS user, ids FROM served_lists ORDER BY user_id',
    )
    .iterate();
  for (const { user, ids } of rows) {
    const servings = servingsOf(ids);
    const last = new Map(servings.map((id, place) => [id, place + 1]));
    for (const id of historyOf(servings)) yield [user, id, last.get(id)!];
  }
}

/** Rows sent per INSERT: well inside PostgreSQL's limit on parameters per statement. */
const CHUNK = 500;

export type CopyCounts = Record<(typeof TABLES)[number]['name'], number>;

/** The target already holds data; nothing was written. */
export class TargetNotEmpty extends Error {}

async function insertRows(db: Queryable, table: string, columns: readonly string[], rows: unknown[][]) {
  const values: unknown[] = [];
  const tuples = rows.map((row) => {
    const places = row.map((value) => {
      values.push(value);
      return `$${values.length}`;
    });
    return `(${places.join(', ')})`;
  });
  // Table and column names come from the list above, never from the data.
  await run(db, `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
}

/**
 * Copies every account (with its password hash and reviewer's right), token, picture, question
 * (with its status, likes, rejection reason and hidden mark), like, player's servings, report and
 * decision on record from a SQLite database into an empty PostgreSQL one, in one transaction:
 * either all of it lands or none. A target that holds any row is refused.
 */
export async function copyDatabase(source: Db, target: Pool): Promise<CopyCounts> {
  return inTransaction(target, async (client) => {
    // Nobody writes meanwhile: a server started on the target too early would be seen here.
    await run(client, `LOCK TABLE ${TABLES.map((table) => table.name).join(', ')} IN EXCLUSIVE MODE`);
    const held = await run<{ name: string }>(
      client,
      TABLES.map((table) => `(SELECT '${table.name}' AS name FROM ${table.name} LIMIT 1)`).join(
        ' UNION ALL ',
      ),
    );
    if (held.rows.length > 0) {
      throw new TargetNotEmpty(`the target already holds ${held.rows.map((row) => row.name).join(', ')}`);
    }
    // One read transaction on the source, so the copy is of one moment of it.
    source.exec('BEGIN');
    try {
      const counts = {} as CopyCounts;
      for (const table of TABLES) {
        const rows =
          table.name === 'served'
            ? servedRows(source)
            : (source
                .prepare(`SELECT ${table.columns.join(', ')} FROM ${table.name} ORDER BY ${table.order}`)
                .raw()
                .iterate() as IterableIterator<unknown[]>);
        let chunk: unknown[][] = [];
        counts[table.name] = 0;
        for (const row of rows) {
          chunk.push(row);
          if (chunk.length === CHUNK) {
            await insertRows(client, table.name, table.columns, chunk);
            counts[table.name] += chunk.length;
            chunk = [];
          }
        }
        if (chunk.length > 0) await insertRows(client, table.name, table.columns, chunk);
        counts[table.name] += chunk.length;
      }
      // Servings go on after the last one copied (record_served_many numbers batches by 1024s).
      await run(client, "SELECT setval('served_batches', COALESCE(max(seq), 0) / 1024 + 1) FROM served");
      // New rows continue after the copied ids.
      for (const [table, column] of [
        ['users', 'id'],
        ['questions', 'id'],
        ['review_log', 'id'],
      ] as const) {
        await run(
          client,
          `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE(max(${column}), 0) + 1, false)
           FROM ${table}`,
        );
      }
      return counts;
    } finally {
      source.exec('COMMIT');
    }
  });
}
