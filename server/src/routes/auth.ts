import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { CodeSends, UserRow } from '../db/repository';
import { HttpError, ValidationError } from '../errors';
import { t } from '../i18n';
import { hashLoginCode, hashToken, newAccessToken, newLoginCode, newSalt, sameHash } from '../security';
import { AuthAnswer, Body, NO_NUL, Text, trimmedAtMost } from '../schemas';
import { normaliseEmail, toAsciiDigits } from '../validation';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries one client may make on one code. */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries on one code from all clients: a code guessed from many places ends too. */
export const MAX_TRIES_PER_CODE = 10;
const MAX_NAME_LENGTH = 100;

function publicUser(user: UserRow) {
  return { id: user.id, name: user.name, email: user.email };
}

/** What an unconfirmed caller learns about an account: only the address it typed itself. */
function pendingUser(user: UserRow) {
  return { name: '', email: user.email };
}

/** Sends a new sign-in code to the account, within the limits; throws the answer to give when refused. */
export async function sendCode(app: FastifyInstance, request: FastifyRequest, user: UserRow): Promise<void> {
  const { repo, mailer, limits } = app.karvoni;
  const now = app.karvoni.now();
  const client = request.ip;
  const window = limits.codeSendWindowMs;
  // Another client's sends do not use up this client's share for the address.
  const oldestOverLimit = (sends: CodeSends) =>
    sends.byUserAndClient >= limits.codeSendsPerAddressAndClient
      ? sends.oldestByUserAndClient
      : sends.byUser >= limits.codeSendsPerAddress
        ? sends.oldestByUser
        : sends.byClient >= limits.codeSendsPerClient
          ? sends.oldestByClient
          : undefined;
  const code = newLoginCode();
  const salt = newSalt();
  const refused = await repo.saveLoginCode(
    { userId: user.id, client, codeHash: hashLoginCode(code, salt), salt, expiresAt: now + CODE_LIFETIME_MS },
    now,
    now - window,
    (sends) => oldestOverLimit(sends) === undefined,
  );
  if (refused) {
    const retryAfter = Math.max(1, Math.ceil(((oldestOverLimit(refused) ?? now) + window - now) / 1000));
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

const Email = () =>
  Type.String({
    format: 'email-address',
    maxLength: 320,
    messageKey: 'email_invalid',
    messages: { required: 'email_required', type: 'email_required', minLength: 'email_required' },
    minLength: 1,
  });

const signupSchema = {
  body: Body({
    name: Type.String({
      pattern: trimmedAtMost(MAX_NAME_LENGTH),
      allOf: [{ pattern: NO_NUL }, { pattern: '\\S', messageKey: 'name_required' }],
      maxLength: 4 * MAX_NAME_LENGTH,
      messageKey: 'name_too_long',
      messages: { required: 'name_required', type: 'name_required' },
    }),
    email: Email(),
  }),
};
const signinSchema = { body: Body({ email: Email() }) };
const resendSchema = { params: Type.Object({ email: Email() }) };
const verifySchema = {
  body: Body({
    email: Email(),
    code: Type.String({
      format: 'login-code',
      maxLength: 40,
      messageKey: 'code_format',
      messages: { required: 'code_required', type: 'code_required', minLength: 'code_required' },
      minLength: 1,
    }),
  }),
};
const facebookSchema = { querystring: Type.Object({ token: Type.Optional(Text('body_invalid', { maxLength: 4096 })) }) };

/** The address as stored; the schema has checked that it is one. */
const address = (text: string) => normaliseEmail(text) ?? '';

/** Checks a typed code against the address's live codes, within the limits; answers the account or throws the answer to give. */
export async function verifyCode(app: FastifyInstance, request: FastifyRequest, typedEmail: string, typedCode: string): Promise<UserRow> {
  const { repo } = app.karvoni;
  const code = toAsciiDigits(typedCode).trim();
  const email = address(typedEmail);
  const now = app.karvoni.now();
  const user = await repo.findUserByEmail(email);
  if (!user) {
    throw new ValidationError({ email: [t(request.lang, 'email_unknown')], code: [t(request.lang, 'code_wrong')] });
  }
  const checked = await repo.checkLoginCode(
    user.id,
    request.ip,
    (stored) => sameHash(hashLoginCode(code, stored.salt), stored.codeHash),
    { perClient: MAX_WRONG_TRIES, perCode: MAX_TRIES_PER_CODE },
    now,
  );
  if (checked !== 'ok') {
    const key = checked === 'expired' ? 'code_expired' : checked === 'locked' ? 'code_too_many_tries' : 'code_wrong';
    throw new ValidationError({ code: [t(request.lang, key)] });
  }
  return user;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { repo } = app.karvoni;

  app.post<{ Body: Static<typeof signupSchema.body> }>('/auth/signup', { schema: { ...signupSchema, response: { 200: AuthAnswer } } }, async (request) => {
    const name = request.body.name.normalize('NFC').trim();
    const email = address(request.body.email);
    const existing = await repo.findUserByEmail(email);
    if (existing?.verifiedAt != null) throw new ValidationError({ email: [t(request.lang, 'email_taken')] });
    const user = await repo.upsertUnverifiedUser(email, name, app.karvoni.now());
    await sendCode(app, request, user);
    return { user: { name: user.name, email: user.email } };
  });

  app.post<{ Body: Static<typeof signinSchema.body> }>('/auth/signin', { schema: { ...signinSchema, response: { 200: AuthAnswer } } }, async (request) => {
    const user = await repo.findUserByEmail(address(request.body.email));
    if (!user) throw new ValidationError({ email: [t(request.lang, 'email_unknown')] });
    await sendCode(app, request, user);
    return { user: pendingUser(user) };
  });

  app.get<{ Params: Static<typeof resendSchema.params> }>('/auth/:email/resend', { schema: { ...resendSchema, response: { 200: AuthAnswer } } }, async (request) => {
    const user = await repo.findUserByEmail(address(request.params.email));
    if (!user) throw new ValidationError({ email: [t(request.lang, 'email_unknown')] });
    await sendCode(app, request, user);
    return { user: pendingUser(user) };
  });

  app.post<{ Body: Static<typeof verifySchema.body> }>('/auth/verify', { schema: { ...verifySchema, response: { 200: AuthAnswer } } }, async (request) => {
    const user = await verifyCode(app, request, request.body.email, request.body.code);
    const now = app.karvoni.now();
    await repo.markVerified(user.id, now);
    const token = newAccessToken();
    await repo.saveToken(hashToken(token), user.id, now);
    return { access_token: token, token_type: 'Bearer', user: publicUser(user) };
  });

  app.post('/auth/facebook', { schema: facebookSchema }, async (request) => {
    throw new HttpError(400, t(request.lang, 'facebook_unavailable'));
  });
};
