/*
 * Fills a new array from Web Crypto, which throws above 65536 bytes.
 */
import type { RandomSource } from './types';

export function createRandom(): RandomSource {
  return { bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)) };
}
