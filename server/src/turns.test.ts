/*
 * Checks that queued jobs keep their order, leave room for other work between them and survive a
 * failing predecessor.
 */
import { TurnQueue } from './turns';

describe('TurnQueue', () => {
  it('runs costly jobs in order, one per turn, letting other work in between', async () => {
    const queue = new TurnQueue();
    const seen: string[] = [];
    const job = (name: string) => async () => {
      seen.push(name);
      // Work that arrives meanwhile, as a cheap request would.
      setImmediate(() => seen.push(`after ${name}`));
      return name;
    };
    const results = await Promise.all([queue.run(job('a')), queue.run(job('b')), queue.run(job('c'))]);
    expect(results).toEqual(['a', 'b', 'c']);
    // Stops at five entries because "after c" may still be pending when the results arrive.
    expect(seen.slice(0, 5)).toEqual(['a', 'after a', 'b', 'after b', 'c']);
  });

  it('passes a failure on and goes on with the next job', async () => {
    const queue = new TurnQueue();
    const failing = queue.run(async () => {
      throw new Error('broken');
    });
    // Queued before the failure is awaited, so it is already waiting when the first job rejects.
    const next = queue.run(async () => 'next');
    await expect(failing).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });
});
