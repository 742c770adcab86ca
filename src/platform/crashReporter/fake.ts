/*
 * Records in memory what the app reports: start only sets a flag, and report appends errors in
 * call order.
 */
import type { CrashReporter } from './types';

export interface FakeCrashReporter extends CrashReporter {
  started: boolean;
  readonly reported: unknown[];
}

export function createFakeCrashReporter(): FakeCrashReporter {
  const fake: FakeCrashReporter = {
    started: false,
    reported: [],
    start() {
      fake.started = true;
    },
    report(error) {
      fake.reported.push(error);
    },
  };
  // The methods write through `fake`, not `this`, so they still work when passed around detached,
  // as in `const { report } = reporter`.
  return fake;
}
