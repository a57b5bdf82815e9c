import { startCluster } from './postgres.ts';

/** One throw-away cluster for the whole PostgreSQL pass; each test file makes its own databases on it. */
export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  process.env.LUMIVO_TEST_PG = cluster.url;
  (globalThis as { lumivoCluster?: typeof cluster }).lumivoCluster = cluster;
}
