/*
 * Prints PostgreSQL's plans for a query that finds a token's user and picks a few questions not
 * yet served to them. It fills a scratch database, gathers statistics before it puts anything in
 * `served`, runs the prepared query eight times and then adds rows to `served`, so that the next
 * EXPLAIN can show a plan chosen for an empty table at work on a full one. The same statement is
 * then explained under a forced custom and a forced generic plan.
 */
import pg from 'pg';
import { startCluster } from '/work/wt-i29s/server/test/postgres.ts';
import { openPostgres } from '/work/wt-i29s/server/src/store/postgres/db.ts';
const cluster = await startCluster({ durable: true });
try {
  const url = cluster.url.replace(/\/postgres$/, '/lumivo_template');
  const admin = new pg.Client({ connectionString: cluster.url }); await admin.connect();
  await admin.query('CREATE DATABASE x TEMPLATE lumivo_template'); await admin.end();
  const pool = await openPostgres(cluster.url.replace(/\/postgres$/, '/x'), { poolSize: 2 });
  await pool.query(`INSERT INTO images (id, scene) SELECT 'i'||g, '{}' FROM generate_series(1,3000) g`);
  await pool.query(`INSERT INTO questions (img_id,q,a,b,c,d,ans,status,created_at) SELECT 'i'||g,'q','a','b','c','d',1,'approved',0 FROM generate_series(1,3000) g`);
  await pool.query(`INSERT INTO users (username, password_hash, password_salt, scrypt_cost, created_at) SELECT 'u'||g, '\\x00','\\x00',1024,0 FROM generate_series(1,64) g`);
  await pool.query(`INSERT INTO tokens (hash, user_id, expires_at) SELECT decode(md5(g::text),'hex'), g, 99999999999999 FROM generate_series(1,64) g`);
  const c0 = await pool.connect();
  await c0.query(`PREPARE p0(bytea, bigint, int[], int) AS SELECT 1`);
  c0.release();
  await pool.query('ANALYZE');
  const tokenHolder = `SELECT users.id FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = $1 AND tokens.expires_at > $2`;
  const old = `WITH me AS (${tokenHolder}),
       picked AS (
         SELECT questions.*, drawn.place AS drawn_place
         FROM unnest($3::int[]) WITH ORDINALITY AS drawn(id, place)
         JOIN questions ON questions.id = drawn.id
         WHERE questions.status = 'approved' AND questions.hidden IS NULL
           AND NOT EXISTS (
             SELECT 1 FROM served JOIN me ON served.user_id = me.id WHERE served.question_id = drawn.id)
         ORDER BY drawn.place LIMIT $4)
       SELECT (SELECT id FROM me) AS drawn_for, picked.*
       FROM (VALUES (1)) AS one LEFT JOIN picked ON TRUE ORDER BY picked.drawn_place`;
  // Ids 400, 497, 594 and so on up to 1855. With question ids counting from 1, the first two fall
  // in the 1 to 500 range served below, so a limit of 2 should pass over them and give 594 and
  // 691.
  const drawn = Array.from({length:16}, (_, i) => 400 + i * 97);
  const hash = Buffer.from('c4ca4238a0b923820dcc509a6f75849b', 'hex');
  // Prepared statements and `SET` belong to one session, so this client is held to the end. The
  // `INSERT` into `served` runs through the pool meanwhile and needs the second connection.
  const c = await pool.connect();
  await c.query(`PREPARE p(bytea, bigint, int[], int) AS ${old}`);
  const args0 = `'\\x${hash.toString('hex')}'::bytea, 1, '{${drawn.join(',')}}'::int[], 2`;
  for (let i = 0; i < 8; i++) await c.query(`EXECUTE p(${args0})`);
  // 64 users times 500 questions: 32,000 rows.
  await pool.query(`INSERT INTO served (user_id, question_id, seq) SELECT u, q, q FROM generate_series(1,64) u, generate_series(1,500) q`);
  console.log('served filled after the plan was cached, no ANALYZE since');
  console.log((await c.query(`EXPLAIN (ANALYZE) EXECUTE p(${args0})`)).rows.map(r => r['QUERY PLAN']).join('\n'));
  const args = `'\\x${hash.toString('hex')}'::bytea, 1, '{${drawn.join(',')}}'::int[], 2`;
  for (const mode of ['force_custom_plan', 'force_generic_plan']) {
    await c.query(`SET plan_cache_mode = ${mode}`);
    console.log(mode);
    console.log((await c.query(`EXPLAIN (ANALYZE, BUFFERS) EXECUTE p(${args})`)).rows.map(r => r['QUERY PLAN']).join('\n'));
  }
  c.release(); await pool.end();
} finally { cluster.stop(); }
