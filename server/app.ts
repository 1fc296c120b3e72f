import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import type { ServiceConfig } from './config';
import { ApiError, installErrorHandler, MESSAGES } from './errors';
import { requestLanguage, translate } from './messages';
import type { MailTransport } from './mail';
import { passwordHasher } from './passwords';
import { createRateLimiter } from './rate-limiter';
import type { Repositories } from './repositories';
import { authenticate, refuseGoneAccounts, type RouteContext } from './route-context';
import { accountRoutes } from './routes/account-routes';
import { authRoutes } from './routes/auth-routes';
import { balanceRoutes } from './routes/balance-routes';
import { feedbackRoutes } from './routes/feedback-routes';
import { goalRoutes } from './routes/goal-routes';
import { periodReviewRoutes } from './routes/period-review-routes';
import { emailChangeRoutes } from './routes/email-change-routes';
import { securityRoutes } from './routes/security-routes';
import { settingsRoutes } from './routes/settings-routes';
import { syncRoutes } from './routes/sync-routes';
import { telemetryRoutes } from './routes/telemetry-routes';
import { timerRoutes } from './routes/timer-routes';
import { userRoutes } from './routes/user-routes';
import { idempotentReplays } from './idempotent-replays';
import { ioTrace, traceClock } from './io-trace';
import type { LogLevel } from './log-level';
import { serveStaticDir } from './static-files';

export interface AppOptions {
  repos: Repositories;
  config: ServiceConfig;
  mail: MailTransport;
  /** Epoch milliseconds; defaults to the system clock. */
  clock?: () => number;
  /** Serve this exported web app under "/". */
  webDir?: string | null;
  /** A level name, `true` for "info", or Fastify's own logger options. */
  logger?: FastifyServerOptions['logger'] | LogLevel;
  /** Origins besides loopback ones that may call the API from a browser. */
  corsOrigins?: string[];
}

export const API_PREFIX = '/api';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Deeper than any record the app sends; far below what JSON.stringify can take when the row is stored. */
const MAX_JSON_DEPTH = 64;

function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node as object)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Only the method and the path: queries, headers and bodies stay out of the log. */
const requestForLog = (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] });

export function buildApp(options: AppOptions): FastifyInstance {
  const clock = options.clock ?? Date.now;
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : options.logger === true || typeof options.logger === 'string'
        ? { level: options.logger === true ? 'info' : options.logger, serializers: { req: requestForLog } }
        : options.logger;
  const app = Fastify({
    logger,
    // One line per request, at debug (see below), instead of two at info.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // A path the router cannot take (a broken escape, an over-long id) gets the
    // usual {message} answer, not Fastify's own body echoing the path.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      const language = requestLanguage(request);
      (reply as FastifyReply)
        .header('X-Server-Time', String(clock()))
        .header('Content-Language', language)
        .status(status)
        .send({ message: translate(status >= 500 ? MESSAGES.internal : MESSAGES.badRequest, language) });
    },
  });

  const ctx: RouteContext = {
    repos: options.repos,
    config: options.config,
    mail: options.mail,
    hasher: passwordHasher(options.config),
    limiter: options.repos.limiter ?? createRateLimiter(),
    now: clock,
    nowIso: () => new Date(clock()).toISOString(),
  };

  // Clients send "Content-Type: application/json" on every method, bodiless GETs and DELETEs included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return jsonParser(request, text, (error, parsed) => {
      if (error) return done(error, undefined);
      if (typeof parsed === 'object' && parsed !== null && nestedDeeperThan(parsed, MAX_JSON_DEPTH)) {
        return done(new ApiError(400, MESSAGES.tooDeep), undefined);
      }
      return done(null, parsed);
    });
  });

  app.decorateRequest('caller', null);
  installErrorHandler(app);

  const allowed = new Set(options.corsOrigins ?? []);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !request.url.startsWith(API_PREFIX)) return;
    if (!LOOPBACK_ORIGIN.test(origin) && !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'X-Server-Time');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
  });

  // Nothing is reported done before it would survive a power loss: every
  // answer, and again in the signed-in scope after its own hooks have written
  // (the answer kept for a replay).
  const durable = options.repos.durable?.bind(options.repos);
  const trace = ioTrace;
  const waitForDisk = (scope: FastifyInstance) => {
    if (!durable) return;
    if (!trace) scope.addHook('onSend', async () => durable());
    else
      scope.addHook('onSend', async () => {
        const start = traceClock();
        await durable();
        trace('durable', start);
      });
  };
  waitForDisk(app);
  if (trace) {
    const began = new WeakMap<FastifyRequest, number>();
    app.addHook('onRequest', async (request) => {
      began.set(request, traceClock());
    });
    app.addHook('onResponse', async (request) => {
      trace(`http:${request.method}${request.routeOptions.url ?? ''}`, began.get(request) ?? traceClock());
    });
  }
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Server-Time', String(clock()));
    // An answer is what its type says, never sniffed into a page.
    if (request.url.startsWith(API_PREFIX)) reply.header('X-Content-Type-Options', 'nosniff');
    if (request.routeOptions.config?.carriesSecrets) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ ...requestForLog(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request completed');
  });

  app.register(
    async (api) => {
      authRoutes(api, ctx);
      // A scope of its own: the form its page posts is taken there only.
      api.register(async (scope) => emailChangeRoutes(scope, ctx));
      telemetryRoutes(api, ctx);
      api.register(async (user) => {
        user.addHook('onRequest', async (request) => {
          request.caller = await authenticate(ctx, request);
        });
        refuseGoneAccounts(user, ctx);
        idempotentReplays(user, ctx);
        waitForDisk(user);
        accountRoutes(user, ctx);
        securityRoutes(user, ctx);
        syncRoutes(user, ctx);
        settingsRoutes(user, ctx);
        balanceRoutes(user, ctx);
        periodReviewRoutes(user, ctx);
        timerRoutes(user, ctx);
        goalRoutes(user, ctx);
        userRoutes(user, ctx);
        feedbackRoutes(user, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  if (options.webDir) {
    serveStaticDir(app, options.webDir, API_PREFIX);
  } else {
    app.setNotFoundHandler(async () => {
      throw new ApiError(404, MESSAGES.notFound);
    });
  }
  return app;
}
