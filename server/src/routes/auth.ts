/*
 * Signs people in by email with codes instead of passwords. Sign-up, sign-in and resend each find
 * or create the user row and send it a code; verify checks that code, confirms the account and
 * hands out a bearer token. The schemas refuse malformed input before a handler runs, and handlers
 * look users up by the normalised address. Sending and checking codes is left to `../loginCodes`,
 * while users and token hashes are kept through `repo`.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { UserRow } from '../db/repository';
import { HttpError, ValidationError } from '../errors';
import { t } from '../i18n';
import { checkLoginCode, codeCheckMessage, codeClient, sendLoginCode } from '../loginCodes';
import { hashToken, newAccessToken } from '../security';
import { Body, NO_NUL, SentAuthAnswer, Text, trimmedAtMost } from '../schemas';
import { normaliseEmail } from '../validation';

export { CODE_LIFETIME_MS } from '../loginCodes';

const MAX_NAME_LENGTH = 100;

/**
 * Holds the account's real name, so it is used only in the answer to a correct code.
 */
function publicUser(user: UserRow) {
  return { id: user.id, name: user.name, email: user.email };
}

/** What an unconfirmed caller learns about an account: only the address it typed itself. */
function pendingUser(user: UserRow) {
  return { name: '', email: user.email };
}

/**
 * `messages` picks a text by the schema keyword that failed: a missing, non-text or empty address
 * counts as required, while other failures fall back to `messageKey`.
 */
const Email = () =>
  Type.String({
    format: 'email-address',
    maxLength: 320,
    messageKey: 'email_invalid',
    messages: { required: 'email_required', type: 'email_required', minLength: 'email_required' },
    minLength: 1,
  });

/**
 * The limit of 100 sits in the pattern; `maxLength` merely caps the raw text at 400. A name of
 * spaces alone fails `\S` and is reported as missing, not as too long.
 */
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

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { repo } = app.karvoni;

  // A Client-Id header that is no identifier is refused before anything is stored or sent.
  app.addHook('preHandler', async (request) => {
    // Called for what it throws; the result is dropped. A `preHandler` runs after schema
    // validation, so a malformed body is answered first.
    codeClient(request);
  });

  app.post<{ Body: Static<typeof signupSchema.body> }>('/auth/signup', { schema: { ...signupSchema, response: { 200: SentAuthAnswer } } }, async (request) => {
    const name = request.body.name.normalize('NFC').trim();
    const email = address(request.body.email);
    const existing = await repo.findUserByEmail(email);
    // An unconfirmed row does not block the address: someone who never typed the code can sign up
    // again, and the upsert below takes the new name. `!= null` lets both a missing user and an
    // empty `verifiedAt` through.
    if (existing?.verifiedAt != null) throw new ValidationError({ email: [t(request.lang, 'email_taken')] });
    const user = await repo.upsertUnverifiedUser(email, name, app.karvoni.now());
    await sendLoginCode(app, request, user);
    return { user: { name: user.name, email: user.email } };
  });

  app.post<{ Body: Static<typeof signinSchema.body> }>('/auth/signin', { schema: { ...signinSchema, response: { 200: SentAuthAnswer } } }, async (request) => {
    const user = await repo.findUserByEmail(address(request.body.email));
    if (!user) throw new ValidationError({ email: [t(request.lang, 'email_unknown')] });
    await sendLoginCode(app, request, user);
    return { user: pendingUser(user) };
  });

  app.get<{ Params: Static<typeof resendSchema.params> }>('/auth/:email/resend', { schema: { ...resendSchema, response: { 200: SentAuthAnswer } } }, async (request) => {
    const user = await repo.findUserByEmail(address(request.params.email));
    if (!user) throw new ValidationError({ email: [t(request.lang, 'email_unknown')] });
    await sendLoginCode(app, request, user);
    return { user: pendingUser(user) };
  });

  app.post<{ Body: Static<typeof verifySchema.body> }>('/auth/verify', { schema: { ...verifySchema, response: { 200: SentAuthAnswer } } }, async (request) => {
    const email = address(request.body.email);
    const user = await repo.findUserByEmail(email);
    if (!user) {
      // Both fields get a message, so tests and forms that look only at `code` find one too.
      throw new ValidationError({ email: [t(request.lang, 'email_unknown')], code: [t(request.lang, 'code_wrong')] });
    }
    const checked = await checkLoginCode(app, request, user.id, request.body.code);
    // Throwing here keeps a failed check from confirming the account or creating a token.
    if (checked !== 'ok') throw new ValidationError({ code: [t(request.lang, codeCheckMessage(checked))] });
    const now = app.karvoni.now();
    await repo.markVerified(user.id, now);
    const token = newAccessToken();
    // Only the hash is stored, so the answer below is the one place where the token itself can be
    // had.
    await repo.saveToken(hashToken(token), user.id, now);
    return { access_token: token, token_type: 'Bearer', user: publicUser(user) };
  });

  app.post('/auth/facebook', { schema: facebookSchema }, async (request) => {
    // Refuses whether or not a token was given; the schema merely bounds its length.
    throw new HttpError(400, t(request.lang, 'facebook_unavailable'));
  });
};
