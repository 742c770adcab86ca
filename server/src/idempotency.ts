import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ValidationError } from './errors';
import { t } from './i18n';

/** How long a key's answer is kept: a repeat within this time gets the first answer again. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
// Longer than any request may take (the whole-request time-out is 300 s): a key still unanswered
// after this belongs to a request that died with its process.
const ABANDONED_MS = 10 * 60 * 1000;
// Waiters in other processes learn of an answer by asking again.
const POLL_MS = 200;

const KEY = /^[\x21-\x7e]{1,255}$/;

export interface Answer {
  status: number;
  body: unknown;
}

/** The key the request carries, or undefined without one; a malformed key is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!KEY.test(value)) throw new ValidationError({ 'Idempotency-Key': [t(request.lang, 'idempotency_key_invalid')] }, 400);
  return value;
}

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, stable((value as Record<string, unknown>)[k])]),
  );
}

/** The same for two JSON bodies that differ only in the order of their members. */
export function jsonFingerprint(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(stable(body ?? null))).digest('hex');
}

// Requests of this process waiting for a key that another request of this process works on.
const waiting = new Map<string, Set<() => void>>();

function wake(id: string): void {
  const wakers = waiting.get(id);
  waiting.delete(id);
  wakers?.forEach((w) => w());
}

function nextTurn(id: string): Promise<void> {
  return new Promise((resolve) => {
    let wakers = waiting.get(id);
    if (!wakers) waiting.set(id, (wakers = new Set()));
    const done = () => {
      clearTimeout(timer);
      wakers!.delete(done);
      resolve();
    };
    const timer = setTimeout(done, POLL_MS);
    wakers.add(done);
  });
}

/**
 * Works on a request at most once per key: the first request with `key` in `scope` runs `work`,
 * and its successful answer is kept; a repeat with the same fingerprint gets that answer again
 * without running anything, one with another fingerprint is refused, and one that arrives while
 * the first is still running waits for its answer. A failed answer is not kept, so a repeat runs
 * anew. Without a key, `work` simply runs.
 */
export async function answerOnce(
  app: FastifyInstance,
  request: FastifyRequest,
  claim: { scope: string; key: string | undefined; fingerprint: string },
  work: () => Promise<Answer>,
): Promise<Answer> {
  const { scope, key, fingerprint } = claim;
  if (key === undefined) return work();
  const { repo } = app.karvoni;
  const id = `${scope}\n${key}`;
  const reused = () => new ValidationError({ 'Idempotency-Key': [t(request.lang, 'idempotency_key_reused')] });

  for (;;) {
    const now = app.karvoni.now();
    const found = await repo.claimIdempotencyKey(scope, key, fingerprint, {
      now,
      expiredBefore: now - IDEMPOTENCY_KEEP_MS,
      abandonedBefore: now - ABANDONED_MS,
    });
    if (found.state !== 'claimed') {
      if (found.fingerprint !== fingerprint) throw reused();
      if (found.state === 'done') return { status: found.status, body: JSON.parse(found.body) as unknown };
      await nextTurn(id);
      continue;
    }

    let answer: Answer;
    try {
      answer = await work();
    } catch (err) {
      await repo.releaseIdempotencyKey(scope, key);
      wake(id);
      throw err;
    }
    if (answer.status >= 200 && answer.status <= 299) await repo.completeIdempotencyKey(scope, key, answer.status, JSON.stringify(answer.body));
    else await repo.releaseIdempotencyKey(scope, key);
    wake(id);
    return answer;
  }
}
