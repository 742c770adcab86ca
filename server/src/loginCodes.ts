import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CodeCheck, CodeClient, CodeSends } from './db/repository';
import { HttpError, ValidationError } from './errors';
import { t, type MessageKey } from './i18n';
import { hashLoginCode, hashToken, newLoginCode, newSalt, sameHash } from './security';
import { toAsciiDigits } from './validation';

// Sign-in by a six-digit code e-mailed to the address. Every account that signs in this way goes
// through these two functions: one sends a code within the send limits, the other checks a typed one.
//
// The app sends a random identifier of its installation in the `Client-Id` header. A code asked
// for with one is bound to it: only a verify with the same identifier may try it, so no one else
// can use it or end it with wrong tries. Sends to an identifier that has signed in to the address
// before are limited per identifier only, so others cannot spend them. Every other send (without
// an identifier, or for one new to the address) spends the address's shared allowance, which is
// what bounds the guesses anyone can make: 10 codes an hour, each with at most 10 wrong tries
// (5 when bound). See "What it keeps safe" in the server's README for the arithmetic.

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries one client address may make on one code that is not bound to an identifier. */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries on such a code from all client addresses: a code guessed from many places ends too. */
export const MAX_TRIES_PER_CODE = 10;
/** Wrong tries on a code bound to an identifier, which only that identifier can make. */
export const MAX_TRIES_PER_BOUND_CODE = 5;

/** The request header that carries the app's installation identifier. */
export const CLIENT_ID_HEADER = 'client-id';
/** At least 128 bits in base64url; the app sends 256. */
const CLIENT_ID = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * Who asks: the client address and the hash of the identifier, if one was sent (only its hash is
 * kept, like a token's). A header that is not an identifier is refused rather than ignored, so
 * that a broken client learns of it instead of quietly losing the binding.
 */
export function codeClient(request: FastifyRequest): CodeClient {
  const header = request.headers[CLIENT_ID_HEADER];
  if (header === undefined) return { address: request.ip, idHash: null };
  if (typeof header !== 'string' || !CLIENT_ID.test(header)) {
    throw new HttpError(400, 'The Client-Id header must be 22 to 128 letters, digits, "-" or "_".');
  }
  return { address: request.ip, idHash: hashToken(header) };
}

/** When the oldest send counted by a limit that this send would break was made; none when within all. */
function oldestOverLimit(app: FastifyInstance, client: CodeClient, sends: CodeSends, now: number): number | undefined {
  const { limits } = app.karvoni;
  const counts: [count: number, limit: number, oldest: number | undefined][] =
    client.idHash === null
      ? [[sends.byUserAndClient, limits.codeSendsPerAddressAndClient, sends.oldestByUserAndClient]]
      : [[sends.byUserAndClientId, limits.codeSendsPerAddressAndClient, sends.oldestByUserAndClientId]];
  // An identifier that signed in to the address before takes nothing from the shared allowance.
  if (!sends.knownClientId) {
    if (client.idHash !== null) counts.push([sends.byUserAndClient, limits.codeSendsPerAddressAndClient, sends.oldestByUserAndClient]);
    counts.push([sends.byUser, limits.codeSendsPerAddress, sends.oldestByUser]);
  }
  counts.push([sends.byClient, limits.codeSendsPerClient, sends.oldestByClient]);
  const over = counts.find(([count, limit]) => count >= limit);
  return over && (over[2] ?? now);
}

/**
 * Stores a new code for the user and e-mails it. Answers 429 with Retry-After over a send limit,
 * 503 when the mail could not be sent (the code is then removed).
 */
export async function sendLoginCode(app: FastifyInstance, request: FastifyRequest, user: { id: number; email: string }): Promise<void> {
  const { repo, mailer, limits } = app.karvoni;
  const client = codeClient(request);
  const now = app.karvoni.now();
  const window = limits.codeSendWindowMs;
  const code = newLoginCode();
  const salt = newSalt();
  const refused = await repo.saveLoginCode(
    {
      userId: user.id,
      client: client.address,
      clientIdHash: client.idHash,
      codeHash: hashLoginCode(code, salt),
      salt,
      expiresAt: now + CODE_LIFETIME_MS,
    },
    now,
    now - window,
    (sends) => oldestOverLimit(app, client, sends, now) === undefined,
  );
  if (refused) {
    const retryAfter = Math.max(1, Math.ceil(((oldestOverLimit(app, client, refused, now) ?? now) + window - now) / 1000));
    throw new ValidationError({ email: [t(request.lang, 'email_too_many_codes')] }, 429, {
      'Retry-After': String(retryAfter),
    });
  }
  try {
    await mailer.sendCode(user.email, code, request.lang);
  } catch (err) {
    await repo.deleteLoginCode(user.id, client);
    // A mail server's message quotes the recipient; its codes say enough.
    const { code, responseCode, command } = err as { code?: string; responseCode?: number; command?: string };
    request.log.error({ smtp: { code, responseCode, command } }, 'could not send the sign-in code');
    throw new HttpError(503, 'The code could not be sent. Please try again later.');
  }
}

/** Checks a typed code (any digits the schema's `login-code` format accepts) for the user. */
export async function checkLoginCode(app: FastifyInstance, request: FastifyRequest, userId: number, typed: string): Promise<CodeCheck> {
  const client = codeClient(request);
  const code = toAsciiDigits(typed).trim();
  return app.karvoni.repo.checkLoginCode(
    userId,
    client,
    (stored) => sameHash(hashLoginCode(code, stored.salt), stored.codeHash),
    { perClient: MAX_WRONG_TRIES, perCode: MAX_TRIES_PER_CODE, perBoundCode: MAX_TRIES_PER_BOUND_CODE },
    app.karvoni.now(),
  );
}

/** The message of a code check that did not pass. */
export function codeCheckMessage(check: Exclude<CodeCheck, 'ok'>): MessageKey {
  return check === 'expired' ? 'code_expired' : check === 'locked' ? 'code_too_many_tries' : 'code_wrong';
}
