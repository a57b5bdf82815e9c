import type { ServerConfig } from '../config.ts';
import type { Store } from '../store/index.ts';
import { generateBank } from './index.ts';
import { keyScenes, storedKeys, storeNew } from './stock.ts';

/**
 * Lays down the generated bank on first start; a bank that holds questions is left alone. Every
 * start keys the pictures stored before pictures had keys, so later additions can avoid them.
 */
export async function seedBank(
  store: Store,
  config: Pick<ServerConfig, 'bankSeed' | 'bankSize'>,
): Promise<number> {
  await keyScenes(store);
  if ((await store.bankSize()) > 0 || config.bankSize === 0) return 0;
  const bank = generateBank(config.bankSeed, config.bankSize, await storedKeys(store));
  return (await storeNew(store, bank)).length;
}
