import { generateBank } from './bank/index.ts';
import type { ServerConfig } from './config.ts';
import type { Store } from './store.ts';

/** Lays down the generated bank on first start; a bank that holds questions is left alone. */
export function seedBank(store: Store, config: Pick<ServerConfig, 'bankSeed' | 'bankSize'>): number {
  if (store.bankSize() > 0 || config.bankSize === 0) return 0;
  const bank = generateBank(config.bankSeed, config.bankSize);
  store.seed(
    bank.map((question) => ({
      imgId: question.imgId,
      scene: question.scene,
      q: question.q,
      options: question.options,
      ans: question.ans,
    })),
  );
  return bank.length;
}
