/**
 * Resolves once `condition` holds, checking after every turn of the event loop. It waits on the
 * state, not on the clock: a condition that never comes true is ended by the test's own timeout,
 * or after `ms` when given.
 */
export async function until(condition: () => boolean, ms?: number): Promise<void> {
  const deadline = ms === undefined ? Infinity : Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
