/*
 * Serves the staff console as server-rendered pages and plain form posts, with a small set of
 * static assets and one JSON list for the map. A hook sets the language and the response headers
 * first; then staffPage or staffChange, as preHandlers, load the session and turn away requests
 * that may not go on. Changes pass an audit entry to the store and end in a redirect that names a
 * done text, while rejected input shows the report page again with the draft. Signing in takes two
 * posts: /login sends a code, and /verify checks it and starts the session. The list of
 * notification senders is shared by the requests and built on first need.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type Static, Type } from '@sinclair/typebox';
import type { ErrorObject } from 'ajv';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ReportRow } from '../db/repository';
import { ValidationError } from '../errors';
import { type Language, languageOf, LANGUAGES, t } from '../i18n';
import { checkLoginCode, codeCheckMessage, sendLoginCode } from '../loginCodes';
import { uploadUrl } from '../records';
import { schemaErrors, Text, UpdateReason } from '../schemas';
import { normaliseEmail } from '../validation';
import type { Markup } from './html';
import { auditPage, codePage, type Flash, listPage, messagePage, type PageContext, reportPage, signInPage } from './pages';
import { readFilters } from './filters';
import { pushSenders, type PushSender } from './push';
import { cookieHeader, csrfToken, endSession, LANGUAGE_COOKIE, loadStaff, readCookies, sameOrigin, startSession, useClientId, validCsrf } from './session';
import { type AuditEntry, consoleStoreFor, cursorOf } from './store';
import { type ConsoleKey, translator } from './strings';

/**
 * Routes below are registered without this prefix, but redirects and the asset check in the
 * onRequest hook use it, so the plugin has to be mounted at this path.
 */
export const CONSOLE_PREFIX = '/console';
const PAGE_SIZE = 50;
const MAP_LIMIT = 500;
export const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Texts a redirect may name for the page it leads to. */
const DONE: ConsoleKey[] = ['update_posted', 'update_saved', 'update_withdrawn', 'notified', 'hidden_done', 'restored_done'];

/**
 * A request names a key of this table and never a path. The paths are functions, so a package file
 * is looked up when it is asked for, not when this module loads.
 */
const ASSETS: Record<string, { file: () => string; type: string }> = {
  'console.css': { file: () => join(__dirname, 'assets', 'console.css'), type: 'text/css; charset=utf-8' },
  'console.js': { file: () => join(__dirname, 'assets', 'console.js'), type: 'text/javascript; charset=utf-8' },
  'leaflet.js': { file: () => require.resolve('leaflet/dist/leaflet.js'), type: 'text/javascript; charset=utf-8' },
  'leaflet.css': { file: () => require.resolve('leaflet/dist/leaflet.css'), type: 'text/css; charset=utf-8' },
  'vazirmatn-400.ttf': { file: () => require.resolve('@expo-google-fonts/vazirmatn/400Regular/Vazirmatn_400Regular.ttf'), type: 'font/ttf' },
  'vazirmatn-700.ttf': { file: () => require.resolve('@expo-google-fonts/vazirmatn/700Bold/Vazirmatn_700Bold.ttf'), type: 'font/ttf' },
};

const csrfField = Type.String({ maxLength: 100, messageKey: 'body_invalid' });
/**
 * Fifteen digits at most stay below 2^53, so Number(id) in the handlers is exact: the largest is
 * 999999999999999.
 */
const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$', messageKey: 'id_invalid' }) });
const updateParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,15}$', messageKey: 'id_invalid' }),
  updateId: Type.String({ pattern: '^[0-9]{1,15}$', messageKey: 'id_invalid' }),
});
const emailField = () => Type.String({ format: 'email-address', maxLength: 320, messageKey: 'email_invalid', messages: { required: 'email_required' } });
const loginBody = Type.Object({ email: emailField() }, { messageKey: 'body_invalid', field: 'body' });
const verifyBody = Type.Object(
  { email: emailField(), code: Type.String({ format: 'login-code', maxLength: 40, messageKey: 'code_format', messages: { required: 'code_required' } }) },
  { messageKey: 'body_invalid', field: 'body' },
);
const reasonBody = Type.Object({ reason: UpdateReason(), _csrf: csrfField }, { messageKey: 'body_invalid', field: 'body' });
/**
 * lang picks both the topic and the language of the report's text. body may be left out; the
 * handler then falls back to the report's description.
 */
const notifyBody = Type.Object(
  {
    lang: Type.Union(LANGUAGES.map((code) => Type.Literal(code)), { messageKey: 'body_invalid' }),
    body: Type.Optional(Text('body_invalid', { maxLength: 200 })),
    _csrf: csrfField,
  },
  { messageKey: 'body_invalid', field: 'body' },
);
const csrfBody = Type.Object({ _csrf: csrfField }, { messageKey: 'body_invalid', field: 'body' });
/**
 * Accepts query names freely and limits only the length of the values; readFilters makes sense of
 * them. The routes using it do not attach validation errors, so a longer value is refused before
 * their handlers run.
 */
const listQuery = Type.Record(Type.String(), Type.String({ maxLength: 400 }));

/**
 * With attachValidation Fastify still runs the handler after a failed check and leaves the error
 * on the request. Handlers of such routes therefore have to call this before relying on the typed
 * body; undefined means that the check passed.
 */
function validationErrors(request: FastifyRequest): Record<string, string[]> | undefined {
  const error = request.validationError as (Error & { validation?: ErrorObject[]; validationContext?: string }) | undefined;
  if (!error?.validation) return undefined;
  return schemaErrors(error.validation, (error.validationContext ?? 'body') as 'body', request.lang);
}

export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const { karvoni } = app;
  const store = consoleStoreFor(karvoni.repo);
  const tiles = karvoni.options.mapTileUrl ?? DEFAULT_TILES;
  // Filled by notifyAvailable and then kept, so that the FCM sender's cached token serves later
  // notifications too.
  let senders: PushSender[] | undefined;

  // null stands for signed out until loadStaff has run for the request.
  app.decorateRequest('staff', null);

  // The console's forms are plain HTML forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // The first value of a repeated name wins: a=1&a=2 gives a the value 1. The in test also skips
    // names that plain objects inherit, such as constructor or __proto__.
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body as string)) if (!(name in fields)) fields[name] = value;
    done(null, fields);
  });

  // Gives the origin the policy must allow for map tiles. The {s} placeholder becomes a so that
  // the template parses as a URL, and a host starting with a. is then widened to *. to cover the
  // other subdomains. The {z}, {x} and {y} parts sit in the path, which origin drops. An empty or
  // unparsable template adds no origin.
  const tileOrigin = (() => {
    try {
      return tiles ? new URL(tiles.replace(/\{s\}/, 'a')).origin.replace('//a.', '//*.') : '';
    } catch {
      return '';
    }
  })();
  // Uploaded pictures and media may be served from the public URL's origin. When it is unset or
  // does not parse, the policy is left with 'self' for them.
  const uploadsOrigin = (() => {
    try {
      return karvoni.options.publicUrl ? new URL(karvoni.options.publicUrl).origin : '';
    } catch {
      return '';
    }
  })();
  // Kinds of content not listed here fall under default-src 'none', so a new outside source on a
  // page stays blocked until it is added. Inline scripts and styles are blocked too. form-action,
  // frame-ancestors and base-uri do not inherit from default-src and have to be spelled out.
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${tileOrigin} ${uploadsOrigin}`.trim(),
    `media-src 'self' ${uploadsOrigin}`.trim(),
    "font-src 'self'",
    "connect-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');

  // Runs before the body is parsed and validated, so validation messages already have the reader's
  // language and early refusals carry these headers too.
  app.addHook('onRequest', async (request, reply) => {
    request.lang = languageOf(readCookies(request.headers.cookie).get(LANGUAGE_COOKIE));
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    // Assets set their own cache time; everything else may show staff data and must not be kept by
    // the browser.
    if (!request.url.startsWith(`${CONSOLE_PREFIX}/assets/`)) reply.header('cache-control', 'no-store');
  });

  // Reads request.staff as it stands, so loadStaff has to come first for a page that shows the
  // signed-in user. An address over 1000 characters is replaced by the console's start page.
  const pageContext = (request: FastifyRequest): PageContext => ({
    lang: request.lang,
    tiles,
    path: request.url.length <= 1000 ? request.url : CONSOLE_PREFIX,
    ...(request.staff ? { staff: { email: request.staff.email, csrf: csrfToken(request.staff.token), userId: request.staff.userId } } : {}),
  });
  const send = (reply: FastifyReply, page: Markup, status = 200) => reply.code(status).type('text/html; charset=utf-8').send(page.text);

  /** Pages: a request without a live staff session is sent to the sign-in page. */
  const staffPage = async (request: FastifyRequest, reply: FastifyReply) => {
    // hadCookie tells an ended session from a first visit: with a cookie the sign-in page gets
    // ended=1 and says that the session is over.
    const { hadCookie } = await loadStaff(request);
    if (!request.staff) return reply.redirect(`${CONSOLE_PREFIX}/login${hadCookie ? '?ended=1' : ''}`, 303);
  };
  /** Changes: same origin, a live session, and the session's form token. */
  const staffChange = async (request: FastifyRequest, reply: FastifyReply) => {
    // Checked before the session is loaded, so a request from elsewhere costs no lookup and its
    // error page shows no staff details.
    if (!sameOrigin(request)) return send(reply, messagePage(pageContext(request), 'bad_request'), 403);
    await staffPage(request, reply);
    // staffPage has already redirected when there is no session. Going on would check a form token
    // without a session and try to answer twice.
    if (reply.sent) return;
    if (!validCsrf(request, (request.body as Record<string, unknown> | undefined)?._csrf)) {
      return send(reply, messagePage(pageContext(request), 'bad_request'), 403);
    }
  };
  // Needs request.staff, so it may only be called on routes guarded by staffPage or staffChange.
  const audit = (request: FastifyRequest, action: AuditEntry['action'], reportId?: number, detail?: string): AuditEntry => ({
    actor: request.staff!.email,
    userId: request.staff!.userId,
    action,
    reportId,
    detail,
    at: karvoni.now(),
  });
  // The done parameter comes from the address bar, so it is matched against DONE and only its
  // translation is shown. An unknown key gives no message.
  const flashOf = (request: FastifyRequest): Flash | undefined => {
    const done = (request.query as Record<string, string> | undefined)?.done as ConsoleKey | undefined;
    return done && DONE.includes(done) ? { kind: 'done', text: translator(request.lang)(done) } : undefined;
  };

  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    // hasOwn keeps inherited names out: /assets/constructor is a 404 instead of finding a function
    // on the prototype.
    const asset = Object.hasOwn(ASSETS, request.params.name) ? ASSETS[request.params.name] : undefined;
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const body = await readFile(asset.file());
    return reply.type(asset.type).header('cache-control', 'public, max-age=3600').send(body);
  });

  app.get<{ Params: { lang: string }; Querystring: { back?: string } }>('/language/:lang', async (request, reply) => {
    const lang = languageOf(request.params.lang);
    // The pattern below accepts /console, /console?view=map and /console/reports/5, but not
    // /console//x or /consolex, which lead to the start page. It spells out /console itself, so it
    // has to change together with CONSOLE_PREFIX.
    const back = request.query.back ?? '';
    // Only back into the console: never an address another site could pass in.
    const target = /^\/console(\/[^/\\]|\?|$)/.test(back) && !/[\r\n]/.test(back) ? back : CONSOLE_PREFIX;
    // The language is kept for 365 days, 31536000 seconds.
    reply.header('set-cookie', cookieHeader(request, LANGUAGE_COOKIE, lang, 365 * 86_400));
    return reply.redirect(target, 303);
  });

  app.get<{ Querystring: { ended?: string } }>('/login', async (request, reply) => {
    await loadStaff(request);
    if (request.staff) return reply.redirect(CONSOLE_PREFIX, 303);
    useClientId(request, reply, true);
    return send(reply, signInPage(pageContext(request), { notice: request.query.ended ? 'session_over' : undefined }));
  });

  app.post<{ Body: Static<typeof loginBody> }>('/login', { schema: { body: loginBody }, attachValidation: true }, async (request, reply) => {
    const ctx = pageContext(request);
    if (!sameOrigin(request)) return send(reply, messagePage(ctx, 'bad_request'), 403);
    const errors = validationErrors(request);
    // The body may have failed validation and have a different shape, so the type is tested before
    // the address is put back into the form.
    const typed = typeof request.body?.email === 'string' ? request.body.email : '';
    if (errors) return send(reply, signInPage(ctx, { email: typed, errors }), 422);
    const email = normaliseEmail(typed) ?? '';
    useClientId(request, reply, true);
    const user = await karvoni.repo.findUserByEmail(email);
    // Whether an address is staff is not told: a code goes out only to staff, the page is the same.
    if (user && (await store.isStaff(user.id))) {
      try {
        await sendLoginCode(app, request, user);
      } catch (err) {
        if (err instanceof ValidationError) return send(reply, signInPage(ctx, { email: typed, errors: err.errors }), err.status);
        throw err;
      }
    }
    return send(reply, codePage(ctx, { email }));
  });

  app.post<{ Body: Static<typeof verifyBody> }>('/verify', { schema: { body: verifyBody }, attachValidation: true }, async (request, reply) => {
    const ctx = pageContext(request);
    if (!sameOrigin(request)) return send(reply, messagePage(ctx, 'bad_request'), 403);
    // Worked out before the errors are looked at: with a usable address a badly formed code shows
    // the code page again, without one the user goes back to the sign-in page.
    const email = normaliseEmail(typeof request.body?.email === 'string' ? request.body.email : '') ?? '';
    const errors = validationErrors(request);
    if (errors) return send(reply, email ? codePage(ctx, { email, errors }) : signInPage(ctx, { errors }), 422);
    useClientId(request, reply, false);
    const user = await karvoni.repo.findUserByEmail(email);
    // An unknown address counts as a wrong code and gets the same page and status as a known one.
    const checked = user ? await checkLoginCode(app, request, user.id, request.body.code) : 'wrong';
    if (checked !== 'ok') return send(reply, codePage(ctx, { email, errors: { code: [t(request.lang, codeCheckMessage(checked))] } }), 422);
    // Staff rights are asked for again, since they may have changed after the code was sent.
    // Someone who is not staff reads the code_wrong text even if the code was right. The user test
    // is for the type checker: 'ok' is only possible with a user.
    if (!user || !(await store.isStaff(user.id))) return send(reply, codePage(ctx, { email, errors: { code: [t(request.lang, 'code_wrong')] } }), 422);
    await startSession(request, reply, user);
    return reply.redirect(CONSOLE_PREFIX, 303);
  });

  // With attachValidation a body without _csrf still reaches staffChange, which decides on the
  // token, instead of ending in Fastify's own validation error.
  app.post('/logout', { schema: { body: csrfBody }, attachValidation: true, preHandler: staffChange }, async (request, reply) => {
    await endSession(request, reply);
    return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
  });

  app.get<{ Querystring: Record<string, string> }>('/', { schema: { querystring: listQuery }, preHandler: staffPage }, async (request, reply) => {
    const categories = await karvoni.repo.listCategories(request.lang);
    const { form, filter, errors } = readFilters(request.query, request.lang);
    // One row more than a page is asked for, only to learn whether older ones exist. 51 rows show
    // 50 and a cursor taken from the 50th; exactly 50 give no cursor. The map view needs no rows
    // here, as reports.json supplies its points.
    const rows = form.view === 'map' ? [] : await store.listReports(filter, PAGE_SIZE + 1);
    const more = rows.length > PAGE_SIZE;
    const shown = rows.slice(0, PAGE_SIZE);
    return send(
      reply,
      listPage(pageContext(request), {
        filters: form,
        categories,
        rows: shown,
        olderCursor: more ? cursorOf(shown[shown.length - 1]) : undefined,
        paged: filter.before !== undefined,
        errors,
        flash: flashOf(request),
      }),
      errors ? 422 : 200,
    );
  });

  // Has no preHandler because the answer is JSON: a missing session gives a 401, where staffPage
  // would redirect to an HTML page.
  app.get<{ Querystring: Record<string, string> }>('/reports.json', { schema: { querystring: listQuery } }, async (request, reply) => {
    await loadStaff(request);
    if (!request.staff) return reply.code(401).send({ statusCode: 401, message: 'Please sign in.' });
    const categories = new Map((await karvoni.repo.listCategories(request.lang)).map((c) => [c.id, c]));
    const { filter } = readFilters(request.query, request.lang);
    // The cursor is dropped, so the map covers the whole filter rather than the list's current
    // page, up to MAP_LIMIT reports.
    const rows = await store.listReports({ ...filter, before: undefined }, MAP_LIMIT);
    return {
      reports: rows.map((r) => ({
        id: r.id,
        title: r.title,
        latitude: r.latitude,
        longitude: r.longitude,
        color: categories.get(r.categoryIds[0])?.color ?? '#76489d',
        hidden: r.hiddenAt !== null,
      })),
    };
  });

  app.get('/audit', { preHandler: staffPage }, async (request, reply) => send(reply, auditPage(pageContext(request), await store.auditLog(200))));

  /** The report and what staff see of it, or a 404 page. */
  async function loadReport(request: FastifyRequest, reply: FastifyReply, id: number): Promise<{ report: ReportRow; extra: NonNullable<Awaited<ReturnType<typeof store.reportPrivate>>> } | undefined> {
    const [report] = await karvoni.repo.reportsByIds([id], request.lang);
    // The private part is only read when the report itself was found; if either is missing, the
    // 404 page goes out from here and callers must not send another.
    const extra = report && (await store.reportPrivate(id));
    if (!report || !extra) {
      send(reply, messagePage(pageContext(request), 'not_found'), 404);
      return undefined;
    }
    return { report, extra };
  }

  // Besides answering yes or no this fills senders, so it has to run before the notify handler
  // uses them. What pushSenders finds on the first call stays in use.
  const notifyAvailable = () => (senders ??= pushSenders(karvoni)).length > 0;

  // Renders the report both for a plain visit and after a refused change. In the second case
  // extras bring the status, the texts to put back into the forms and the messages.
  async function showReport(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    extras: { status?: number; draft?: { reason?: string; body?: string; editing?: number; editText?: string }; errors?: Record<string, string[]>; flash?: Flash } = {},
  ) {
    const found = await loadReport(request, reply, id);
    // loadReport has sent the 404; returning the reply tells Fastify that the request is dealt
    // with.
    if (!found) return reply;
    // The cast holds because the routes calling this have staffPage or staffChange as their
    // preHandler.
    const ctx = pageContext(request) as PageContext & { staff: NonNullable<PageContext['staff']> };
    return send(
      reply,
      reportPage(ctx, {
        ...found,
        attachmentUrl: (name) => uploadUrl(request, name),
        canNotify: notifyAvailable(),
        draft: extras.draft,
        errors: extras.errors,
        flash: extras.flash ?? flashOf(request),
      }),
      extras.status ?? 200,
    );
  }
  // The 303 turns the post into a GET, so reloading the page does not repeat the change. The key
  // must be listed in DONE, otherwise flashOf shows nothing.
  const done = (reply: FastifyReply, id: number, key: ConsoleKey) => reply.redirect(`${CONSOLE_PREFIX}/reports/${id}?done=${key}`, 303);
  const errorFlash = (request: FastifyRequest, key: ConsoleKey): Flash => ({ kind: 'error', text: translator(request.lang)(key) });
  // Reads a field for the draft from a body that may have failed validation; a missing or non-text
  // value becomes an empty string.
  const bodyText = (request: FastifyRequest, field: string) => {
    const value = (request.body as Record<string, unknown> | undefined)?.[field];
    return typeof value === 'string' ? value : '';
  };

  app.get<{ Params: Static<typeof idParams> }>('/reports/:id', { schema: { params: idParams }, preHandler: staffPage }, async (request, reply) =>
    showReport(request, reply, Number(request.params.id)),
  );

  app.post<{ Params: Static<typeof idParams>; Body: Static<typeof reasonBody> }>(
    '/reports/:id/updates',
    { schema: { params: idParams, body: reasonBody }, attachValidation: true, preHandler: staffChange },
    async (request, reply) => {
      const id = Number(request.params.id);
      const errors = validationErrors(request);
      if (errors) return showReport(request, reply, id, { status: 422, draft: { reason: bodyText(request, 'reason') }, errors });
      if (!(await karvoni.repo.reportExists(id))) return send(reply, messagePage(pageContext(request), 'not_found'), 404);
      // NFC gives letters typed with separate combining marks one stored form.
      const reason = request.body.reason.normalize('NFC').trim();
      const updateId = await store.addUpdate(id, reason, request.staff!.userId, audit(request, 'update_post', id));
      request.log.info({ reportId: id, updateId }, 'staff posted an update');
      return done(reply, id, 'update_posted');
    },
  );

  app.post<{ Params: Static<typeof updateParams>; Body: Static<typeof reasonBody> }>(
    '/reports/:id/updates/:updateId',
    { schema: { params: updateParams, body: reasonBody }, attachValidation: true, preHandler: staffChange },
    async (request, reply) => {
      const id = Number(request.params.id);
      const updateId = Number(request.params.updateId);
      const errors = validationErrors(request);
      if (errors) return showReport(request, reply, id, { status: 422, draft: { editing: updateId, editText: bodyText(request, 'reason') }, errors });
      const reason = request.body.reason.normalize('NFC').trim();
      // The staff member's id goes along with the update's, and a falsy result means that nothing
      // was changed; it is answered with 403 and the update_not_yours text.
      const changed = await store.editUpdate(id, updateId, request.staff!.userId, reason, audit(request, 'update_edit', id, `#${updateId}`));
      if (!changed) return showReport(request, reply, id, { status: 403, flash: errorFlash(request, 'update_not_yours') });
      return done(reply, id, 'update_saved');
    },
  );

  app.post<{ Params: Static<typeof updateParams>; Body: Static<typeof csrfBody> }>(
    '/reports/:id/updates/:updateId/withdraw',
    { schema: { params: updateParams, body: csrfBody }, attachValidation: true, preHandler: staffChange },
    async (request, reply) => {
      const id = Number(request.params.id);
      const updateId = Number(request.params.updateId);
      const removed = await store.withdrawUpdate(id, updateId, request.staff!.userId, audit(request, 'update_withdraw', id, `#${updateId}`));
      if (!removed) return showReport(request, reply, id, { status: 403, flash: errorFlash(request, 'update_not_yours') });
      return done(reply, id, 'update_withdrawn');
    },
  );

  app.post<{ Params: Static<typeof idParams>; Body: Static<typeof notifyBody> }>(
    '/reports/:id/notify',
    { schema: { params: idParams, body: notifyBody }, attachValidation: true, preHandler: staffChange },
    async (request, reply) => {
      const id = Number(request.params.id);
      const errors = validationErrors(request);
      if (errors) return showReport(request, reply, id, { status: 422, draft: { body: bodyText(request, 'body') }, errors });
      const lang: Language = request.body.lang;
      // Loaded in the language chosen in the form, not the reader's own, so that title and
      // description match the topic's subscribers.
      const [report] = await karvoni.repo.reportsByIds([id], lang);
      if (!report) return send(reply, messagePage(pageContext(request), 'not_found'), 404);
      if (!notifyAvailable()) return showReport(request, reply, id, { status: 503, flash: errorFlash(request, 'notify_unavailable') });
      const icon = report.categories[0]?.icon ?? 'other';
      // Signing in subscribes the icon in lower case, the settings switch as written.
      const topics = [...new Set([`${icon.toLowerCase()}_${lang}`, `${icon}_${lang}`])];
      // A blank or missing text falls back to the description. One of 121 characters is cut to 119
      // plus the ellipsis, 120 in all; one of 120 is sent whole.
      const typed = (request.body.body ?? '').normalize('NFC').trim();
      const body = typed || (report.description.length > 120 ? `${report.description.slice(0, 119)}…` : report.description);
      // Each sender gets each topic: two senders and the topics traffic_en and Traffic_en make
      // four sends. An icon already in lower case leaves a single topic, as the Set drops the
      // duplicate. allSettled waits for all of them, so one failure does not hide the others'
      // results.
      const outcomes = await Promise.allSettled(
        senders!.flatMap((sender) => topics.map(async (topic) => sender.send({ topic, title: report.title, body }))),
      );
      const failed = outcomes.filter((o) => o.status === 'rejected').length;
      if (failed > 0) request.log.warn({ reportId: id, failed, sent: outcomes.length - failed }, 'some notifications were not sent');
      // Only a complete failure is reported to the user. With three of four sends failed, the
      // warning is logged and the notification still counts as done.
      if (failed === outcomes.length) {
        return showReport(request, reply, id, { status: 502, draft: { body: bodyText(request, 'body') }, flash: errorFlash(request, 'notify_failed') });
      }
      // Recorded after sending, so the audit log has no entry for a notification that reached no
      // topic.
      await store.record(audit(request, 'notify', id, topics.join(', ')));
      return done(reply, id, 'notified');
    },
  );

  // Both routes share one handler and differ in the flag: hide stores the current time, restore
  // stores null, which reports.json reads as not hidden.
  for (const [path, hidden] of [
    ['hide', true],
    ['restore', false],
  ] as const) {
    app.post<{ Params: Static<typeof idParams>; Body: Static<typeof csrfBody> }>(
      `/reports/:id/${path}`,
      { schema: { params: idParams, body: csrfBody }, attachValidation: true, preHandler: staffChange },
      async (request, reply) => {
        const id = Number(request.params.id);
        if (!(await karvoni.repo.reportExists(id))) return send(reply, messagePage(pageContext(request), 'not_found'), 404);
        await store.setHidden(id, hidden ? karvoni.now() : null, audit(request, hidden ? 'hide' : 'restore', id));
        return done(reply, id, hidden ? 'hidden_done' : 'restored_done');
      },
    );
  }
};
