import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

/** A new bearer token: 256 random bits. Only its hash is stored. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Six random digits. */
export function newLoginCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function hashLoginCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The token of an "Authorization: Bearer ..." header; undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

/** Pre-handler: answers 401 unless the request carries the token of a confirmed account. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  // Tokens are 43 characters; anything far longer is not worth hashing.
  const user = token && token.length <= 256 ? await request.server.karvoni.repo.userByTokenHash(hashToken(token)) : undefined;
  if (!user || user.verifiedAt === null) {
    reply.header('WWW-Authenticate', 'Bearer');
    throw new HttpError(401, 'Please sign in.');
  }
  request.user = user;
}

/**
 * Pre-handler for the organisation's own tools: the bearer token must be ADMIN_TOKEN. Without one
 * configured, such routes are closed (403).
 */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const configured = request.server.karvoni.options.adminToken;
  if (!configured) throw new HttpError(403, 'No ADMIN_TOKEN is configured on this server.');
  const token = bearerToken(request.headers.authorization) ?? '';
  if (!sameHash(hashToken(token), hashToken(configured))) {
    reply.header('WWW-Authenticate', 'Bearer');
    throw new HttpError(401, 'The administrator token is missing or wrong.');
  }
}
