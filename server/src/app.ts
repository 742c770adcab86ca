/*
 * Assembles the Fastify server from its options: start conditions are checked first, then the
 * repository, mailer and file store are gathered into one context, and hooks, parsers and limits
 * go in ahead of the routes that depend on them. Request handling shares that context, while
 * language and user are kept per request. An hourly sweep passes cutoff times to the clean-up of
 * uploads and idempotency keys, and closing the server ends the sweep before it closes the mailer
 * and the repository.
 */
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';

import { DEFAULT_CONNECTIONS_PER_CLIENT, DEFAULT_TIMEOUTS, httpServerOptions, limitConnections } from './connections';
import { API_PREFIX, type AppContext, type Limits, type ServerOptions } from './context';
import { openRepository } from './db/open';
import { installErrorHandler, loggableError } from './errors';
import { languageOf } from './i18n';
import { IDEMPOTENCY_KEEP_MS } from './idempotency';
import { limitConcurrentReads } from './readLimits';
import { makeDirectories } from './files';
import { LocalFileStore } from './fileStore';
import { createMailer } from './mail';
import { ReportJsonCache } from './records';
import { AJV_OPTIONS } from './schemas';
import { CONSOLE_PREFIX, consoleRoutes } from './console/routes';
import { adminRoutes } from './routes/admin';
import { attachmentRoutes, removeStaleUploads } from './routes/attachments';
import { authRoutes } from './routes/auth';
import { categoryRoutes } from './routes/categories';
import { devRoutes } from './routes/dev';
import { devPushRoutes } from './routes/devPush';
import { provinceRoutes } from './routes/provinces';
import { reportRoutes } from './routes/reports';
import { installWebRoutes } from './routes/web';

export type { ServerOptions } from './context';

// Every route plugin and the prefix it hangs under. A new plugin only needs a line here; it reaches
// storage, mail and settings through `app.karvoni`.
const ROUTES: { plugin: FastifyPluginAsync; prefix: string }[] = [
  { plugin: categoryRoutes, prefix: API_PREFIX },
  { plugin: reportRoutes, prefix: API_PREFIX },
  { plugin: attachmentRoutes, prefix: API_PREFIX },
  { plugin: authRoutes, prefix: API_PREFIX },
  { plugin: provinceRoutes, prefix: API_PREFIX },
  { plugin: adminRoutes, prefix: API_PREFIX },
  { plugin: devRoutes, prefix: '/dev' },
  { plugin: devPushRoutes, prefix: '/dev/push' },
  { plugin: consoleRoutes, prefix: CONSOLE_PREFIX },
];

// A draft keeps its uploads across app restarts, so unused ones are kept for a week.
const STALE_UPLOAD_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * These are starting values: buildServer spreads options.limits over them, so a caller can change
 * one number and keep the rest.
 */
export function defaultLimits(dev: boolean): Limits {
  return {
    codeSendsPerAddressAndClient: 5,
    codeSendsPerAddress: 10,
    // Everyone in development (app, browser tests) signs in from this one machine.
    codeSendsPerClient: dev ? 500 : 20,
    codeSendWindowMs: 60 * 60 * 1000,
    // A person panning a map sends a few requests a second at most.
    readsPerMinute: 600,
    readsAtOnce: 8,
    reportsPerUser: 5,
    reportWindowMs: 60 * 1000,
  };
}

/**
 * Requests are logged by their route's pattern, never by the path the client sent: a path can
 * carry an address, a title or a token. Paths no route knows are all logged alike.
 */
export function loggedRoute(request: { method: string; routeOptions?: { url?: string }; is404?: boolean }): string {
  const pattern = request.routeOptions?.url;
  // A search for a report title is logged with the route's placeholder in place of the title. The
  // fallback is a fixed text, so the requested path does not reach the log here either.
  return pattern && !request.is404 ? pattern : '(unknown path)';
}

function loggerOptions(enabled: boolean | undefined): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  // The serializers replace Fastify's own, whose request entry includes the URL and the remote
  // address. With remove set, a redacted key disappears from the entry instead of showing a
  // placeholder.
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    serializers: {
      req: (req: { method: string; routeOptions?: { url?: string }; is404?: boolean }) => ({
        method: req.method,
        route: loggedRoute(req),
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'headers', 'body', 'email', 'code', 'token', 'phone'], remove: true },
  };
}

/**
 * Runs at start, so a folder with wrong permissions stops the server there and not at somebody's
 * first upload. Both folders are tested because .incoming can have permissions of its own.
 */
async function checkUploadDir(dir: string): Promise<void> {
  try {
    await makeDirectories(join(dir, '.incoming'));
    await access(dir, constants.W_OK);
    await access(join(dir, '.incoming'), constants.W_OK);
  } catch (err) {
    // Shows the system's code, such as EACCES, when there is one and the whole error otherwise;
    // the original stays attached as the cause.
    throw new Error(`The upload folder ${dir} cannot be created or written to (${(err as NodeJS.ErrnoException).code ?? String(err)}).`, {
      cause: err,
    });
  }
}

/** Builds the server with every route registered; it does not listen. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Checked before a folder is made or the repository opened, so a refusal leaves nothing to undo.
  if (!options.dev && !options.smtpUrl) {
    throw new Error('SMTP_URL must be set outside development mode: sign-in codes are sent by e-mail.');
  }
  const uploadDir = resolve(options.uploadDir);
  await checkUploadDir(uploadDir);
  // Paths are made absolute once, so a later change of working directory cannot move them. A
  // missing webRoot stays undefined, since resolving an empty path would give the working
  // directory.
  const resolved: ServerOptions = { ...options, uploadDir, webRoot: options.webRoot && resolve(options.webRoot) };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 64 * 1024,
    ajv: AJV_OPTIONS,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: httpServerOptions(timeouts),
    // Addresses and notification titles arrive as path segments.
    routerOptions: { maxParamLength: 2000 },
  });

  const repo = await openRepository(options);
  const mailer = createMailer({
    dev: options.dev,
    smtpUrl: options.smtpUrl,
    log: (line) => app.log.info(line),
  });
  const files = options.files ?? new LocalFileStore(uploadDir);
  const context: AppContext = { options: resolved, repo, files, mailer, limits: { ...defaultLimits(options.dev), ...options.limits },
    reportJson: new ReportJsonCache(repo),
    now: () => Date.now() };
  // The decorations come before the plugins are registered, because a plugin sees what its parent
  // holds by then. The request defaults are plain values: an object here would be shared between
  // requests.
  app.decorate('karvoni', context);
  app.decorateRequest('lang', 'en');
  app.decorateRequest('user', null);

  limitConnections(app, timeouts, options.connectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT);
  // onRequest runs before the body is parsed, so the language is already set when a malformed body
  // is refused.
  app.addHook('onRequest', async (request, reply) => {
    request.lang = languageOf(request.headers.language);
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // The app sends "content-type: application/json" on every request, also on DELETE without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Fastify's default parser rejects an empty JSON body, so an empty or whitespace-only one is
    // answered here with an undefined body.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  installErrorHandler(app);
  limitConcurrentReads(app);
  // With global off, only routes that configure a limit are rate limited. The plugin notices
  // routes as they are added, so it has to be loaded before them.
  await app.register(fastifyRateLimit, { global: false });

  for (const { plugin, prefix } of ROUTES) await app.register(plugin, { prefix });
  await installWebRoutes(app);

  // Starts both clean-ups without waiting for them. Each has its own catch, so a rejection in one
  // is logged as a warning and neither stops the other nor goes unhandled.
  const sweep = () => {
    removeStaleUploads(app, context.now() - STALE_UPLOAD_MS).catch((err: unknown) =>
      app.log.warn({ err: loggableError(err as Error, options.dev) }, 'could not remove stale uploads'),
    );
    repo.deleteExpiredIdempotencyKeys(context.now() - IDEMPOTENCY_KEEP_MS).catch((err: unknown) =>
      app.log.warn({ err: loggableError(err as Error, options.dev) }, 'could not remove expired idempotency keys'),
    );
  };
  // Only an explicit false turns maintenance off; leaving the option out keeps the hourly timer.
  // Being unreferenced, the timer does not keep the process alive by itself.
  const timer = options.maintenance === false ? undefined : setInterval(sweep, 60 * 60 * 1000);
  timer?.unref();
  // Runs the first sweep at start rather than an hour later; the hook does not wait for its
  // result, so readiness is not delayed.
  if (timer) app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    // The timer goes first so that no new sweep begins on a closed repository; clearing an
    // undefined timer does nothing.
    clearInterval(timer);
    mailer.close();
    await repo.close();
  });

  return app;
}
