import { createHmac } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { CLIENT_ID_HEADER } from '../loginCodes';
import { hashToken, newAccessToken, sameHash } from '../security';
import type { SessionRow } from './store';
import { consoleStoreFor } from './store';

// Staff sessions are their own kind of credential: a random token in an HttpOnly, SameSite=Strict
// cookie (Secure, with the __Host- prefix, over https), stored only as its hash, ended after a
// while without use and after a working day at most. A citizen's bearer token is never read here.
// Every request that changes something carries a token derived from the session (in the form),
// and one whose Origin is another site is refused before that.

export const DEFAULT_IDLE_MS = 30 * 60_000;
export const MAX_SESSION_MS = 12 * 60 * 60_000;
// A session's last use is written at most once a minute.
const TOUCH_MS = 60_000;

const COOKIE = 'karvoni_console';
const SECURE_COOKIE = '__Host-karvoni_console';
export const LANGUAGE_COOKIE = 'karvoni_console_lang';
/** The browser's own identifier, which sign-in codes are bound to as they are to the app's. */
const CLIENT_COOKIE = 'karvoni_console_client';
const CLIENT_ID = /^[A-Za-z0-9_-]{43}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `loadStaff` for a live staff session. */
    staff: (SessionRow & { token: string }) | null;
  }
}

export function isSecure(request: FastifyRequest): boolean {
  return request.protocol === 'https' || (request.server.karvoni.options.publicUrl ?? '').startsWith('https:');
}

export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    if (!cookies.has(name)) {
      try {
        cookies.set(name, decodeURIComponent(value));
      } catch {
        // A value that is not percent-encoded properly is no value of ours.
      }
    }
  }
  return cookies;
}

function sessionCookieName(request: FastifyRequest): string {
  return isSecure(request) ? SECURE_COOKIE : COOKIE;
}

export function cookieHeader(request: FastifyRequest, name: string, value: string, maxAgeSeconds: number | undefined, httpOnly = true): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', 'SameSite=Strict'];
  if (httpOnly) parts.push('HttpOnly');
  if (isSecure(request)) parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  return parts.join('; ');
}

/** The form token of a session: anyone who can read it could read the page already. */
export function csrfToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('karvoni console form').digest('base64url');
}

/** Starts a session for the staff member; answers its token and sets the cookie. */
export async function startSession(request: FastifyRequest, reply: FastifyReply, user: { id: number; email: string }): Promise<string> {
  const { karvoni } = request.server;
  const token = newAccessToken();
  const now = karvoni.now();
  await consoleStoreFor(karvoni.repo).createSession(hashToken(token), user.id, now, { actor: user.email, userId: user.id, action: 'sign_in', at: now });
  // No Max-Age: the cookie ends with the browser; the server ends the session itself.
  reply.header('set-cookie', cookieHeader(request, sessionCookieName(request), token, undefined));
  return token;
}

export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { staff } = request;
  if (staff) {
    const now = request.server.karvoni.now();
    await consoleStoreFor(request.server.karvoni.repo).deleteSession(hashToken(staff.token), {
      actor: staff.email,
      userId: staff.userId,
      action: 'sign_out',
      at: now,
    });
  }
  reply.header('set-cookie', cookieHeader(request, sessionCookieName(request), '', 0));
}

/** Finds the request's staff session, if any; `hadCookie` tells an ended session from none. */
export async function loadStaff(request: FastifyRequest): Promise<{ hadCookie: boolean }> {
  const token = readCookies(request.headers.cookie).get(sessionCookieName(request));
  request.staff = null;
  if (!token || token.length > 256) return { hadCookie: Boolean(token) };
  const { karvoni } = request.server;
  const now = karvoni.now();
  const idle = karvoni.options.consoleIdleMs ?? DEFAULT_IDLE_MS;
  const row = await consoleStoreFor(karvoni.repo).sessionUser(hashToken(token), {
    idleSince: now - idle,
    startedSince: now - MAX_SESSION_MS,
    touchBefore: now - TOUCH_MS,
    now,
  });
  if (row) request.staff = { ...row, token };
  return { hadCookie: true };
}

/** Whether the request may change something: same origin, and the session's form token. */
export function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = new Set([`${request.protocol}://${request.host}`]);
  const configured = request.server.karvoni.options.publicUrl;
  if (configured) {
    try {
      own.add(new URL(configured).origin);
    } catch {
      // Checked when the settings were read.
    }
  }
  return own.has(origin);
}

export function validCsrf(request: FastifyRequest, given: unknown): boolean {
  const { staff } = request;
  if (!staff || typeof given !== 'string' || given.length > 100) return false;
  const expected = csrfToken(staff.token);
  return sameHash(Buffer.from(given).toString('hex'), Buffer.from(expected).toString('hex'));
}

/**
 * Binds the browser's sign-in codes to it: the identifier kept in its cookie goes to the code
 * functions as the app's installation identifier does, so no one else can try or end its code.
 * With `issue`, a browser without one gets one.
 */
export function useClientId(request: FastifyRequest, reply: FastifyReply, issue: boolean): void {
  let id = readCookies(request.headers.cookie).get(CLIENT_COOKIE);
  if (!id || !CLIENT_ID.test(id)) {
    if (!issue) return;
    id = newAccessToken();
    reply.header('set-cookie', cookieHeader(request, CLIENT_COOKIE, id, 365 * 86_400));
  }
  request.headers[CLIENT_ID_HEADER] = id;
}
