import type { RandomSource } from './types';

export interface FakeRandom extends RandomSource {
  /** How many times bytes were asked for. */
  readonly calls: number;
}

/** Distinct bytes on every call (a counter), so that tests can tell values apart and repeat them. */
export function createFakeRandom(): FakeRandom {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    bytes(count) {
      calls += 1;
      return Uint8Array.from({ length: count }, (_, i) => (calls * 31 + i) % 256);
    },
  };
}
