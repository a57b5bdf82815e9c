// Runs on a hashing thread of its own, so a burst of log-ins never holds up file reads.
import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  cost: number;
}

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;

export default function derive({ password, salt, cost }: DeriveTask): Uint8Array {
  // scrypt needs 128 · N · r bytes; leave it room above that.
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, {
    N: cost,
    r: BLOCK_SIZE,
    p: 1,
    maxmem: 256 * cost * BLOCK_SIZE,
  });
}
