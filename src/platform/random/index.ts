/*
 * Gets its bytes from expo-crypto's `getRandomBytes`, asked anew on every call.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

export function createRandom(): RandomSource {
  return { bytes: (count) => getRandomBytes(count) };
}
