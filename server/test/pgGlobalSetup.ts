import { CLUSTER_ENV, startCluster } from './postgres.ts';

/** One throw-away cluster for the whole PostgreSQL pass; each test file makes its own databases on it. */
export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  process.env[CLUSTER_ENV] = cluster.url;
  (globalThis as { lumivoCluster?: typeof cluster }).lumivoCluster = cluster;
}
