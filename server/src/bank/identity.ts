import { createHash } from 'node:crypto';

/** Rebuilds each object with its keys sorted, so equal values read alike whatever order built them. */
function sortedKeys(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(record).sort()) sorted[key] = record[key];
  return sorted;
}

/**
 * What a scene shows, as a short key: a hash of its canonical JSON. The seed is left out, since
 * two seeds can draw the same picture and that picture should be in the bank once.
 */
export function sceneKey(scene: unknown): string {
  const shown =
    scene !== null && typeof scene === 'object' && !Array.isArray(scene)
      ? Object.fromEntries(Object.entries(scene).filter(([k]) => k !== 'seed'))
      : scene;
  return createHash('sha256').update(JSON.stringify(shown, sortedKeys)).digest('hex').slice(0, 32);
}
