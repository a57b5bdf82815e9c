import type { Cluster } from './postgres.ts';

export default function teardown(): void {
  (globalThis as { lumivoCluster?: Cluster }).lumivoCluster?.stop();
}
