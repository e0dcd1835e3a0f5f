import { randomBytes, randomUUID } from 'node:crypto';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createAuthenticator } from './auth.ts';
import { compressAnswers } from './compression.ts';
import type { AppContext, RouteRateLimit, Secrets } from './context.ts';
import { type Database, openDatabase } from './db.ts';
import { ApiError, failureBody } from './errors.ts';
import { answerOnlyForKnownHosts } from './host-names.ts';
import { type LogDestination, loggerOptions } from './log.ts';
import { createPinAttempts } from './pin-attempts.ts';
import { createAuthorizationCodesRepository } from './repositories/authorization-codes.ts';
import { createBankAccountsRepository } from './repositories/bank-accounts.ts';
import { createContactsRepository } from './repositories/contacts.ts';
import { createEAttestsRepository } from './repositories/eattests.ts';
import { createMembersRepository } from './repositories/members.ts';
import { createMessagesRepository } from './repositories/messages.ts';
import { createNotificationsRepository } from './repositories/notifications.ts';
import { createPaymentsRepository } from './repositories/payments.ts';
import { createTelemetryRepository } from './repositories/telemetry.ts';
import { bankAccountRoutes } from './routes/bank-accounts.ts';
import { collectorRoutes } from './routes/collector.ts';
import { eAttestRoutes } from './routes/eattests.ts';
import { idpRoutes } from './routes/idp.ts';
import { messageStreamRoutes, notificationRoutes } from './routes/notifications.ts';
import { paymentRoutes } from './routes/payments.ts';
import { redirectPageRoutes } from './routes/redirect-page.ts';
import { staticRoutes } from './routes/static.ts';
import { testHookRoutes } from './routes/test-hooks.ts';
import { userRoutes, userSessionRoutes } from './routes/user.ts';
import { DEFAULT_SCRYPT_COST, hashSecret, isWeakerThan, verifySecret } from './secrets.ts';
import { seedDatabase, seededOn } from './seed.ts';
import type { Settings } from './settings.ts';
import { createTokenService } from './tokens.ts';

export interface AppOptions {
  readonly settings: Settings;
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** HS256 key of the session tokens (at least 32 bytes). */
  readonly jwtKey: Uint8Array;
  /** Clock in milliseconds; tests move it. */
  readonly now?: () => number;
  /** scrypt cost of newly stored secrets; tests lower it to stay fast. */
  readonly scryptCost?: number;
  /** Where log lines go; no logging without one. */
  readonly log?: LogDestination;
  /** Certificate and key (PEM): the server then speaks HTTPS. */
  readonly https?: { readonly cert: Buffer; readonly key: Buffer };
}

const BODY_LIMIT = 64 * 1024;

const ERROR_CODES: Record<number, string> = {
  400: 'BadRequest',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'NotFound',
  405: 'MethodNotAllowed',
  406: 'NotAcceptable',
  413: 'PayloadTooLarge',
  415: 'UnsupportedMediaType',
  429: 'TooManyRequests',
};

const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const CORS_HEADERS = new Set(['content-type', 'authorization', 'accept']);

function isPersonalPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/idp/') || url.startsWith('/collect/') || url.startsWith('/__test/');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const cost = options.scryptCost ?? DEFAULT_SCRYPT_COST;

  const app = Fastify({
    ...(options.https === undefined ? {} : { https: { ...options.https } }),
    logger: options.log === undefined ? false : loggerOptions(settings.logLevel, options.log),
    bodyLimit: BODY_LIMIT,
    requestTimeout: 30_000,
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  const db: Database = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());

  const members = createMembersRepository(db);
  const tokens = createTokenService(options.jwtKey, settings.tokenTtlSeconds, settings.maxSessionSeconds, now);
  const dummyHash = await hashSecret(randomBytes(32).toString('hex'), cost);
  const secrets: Secrets = {
    hash: (digest) => hashSecret(digest, cost),
    async verify(digest, stored) {
      if (stored !== null) return verifySecret(digest, stored);
      await verifySecret(digest, dummyHash);
      return false;
    },
    needsRehash: (stored) => isWeakerThan(stored, cost),
  };

  // The seed's secrets are stretched once per process, so a reset between tests stays quick.
  const seedHashes = new Map<string, Promise<string>>();
  const seedHash = (digest: string): Promise<string> => {
    let hash = seedHashes.get(digest);
    if (hash === undefined) {
      hash = hashSecret(digest, cost);
      seedHashes.set(digest, hash);
    }
    return hash;
  };
  const seed = (replace: boolean) => seedDatabase(db, { today: new Date(now()), hashSalt: settings.hashSalt, hashSecret: seedHash, replace });
  if (members.list().length === 0) await seed(false);
  const seeded = seededOn(db);
  if (seeded !== undefined && Number(seeded.slice(0, 4)) < new Date(now()).getFullYear()) {
    // The data is kept as the members left it; only a fresh seed dates it around this year.
    app.log.warn(`the demo data was seeded on ${seeded}; delete the data folder to seed it for this year`);
  }

  // Bumped by a reset, which gives every client a fresh allowance.
  let rateLimitGeneration = 0;
  const signInRateLimit: RouteRateLimit = settings.rateLimitMax > 0 ? { max: settings.rateLimitMax, timeWindow: 60_000 } : false;
  if (signInRateLimit !== false) {
    await app.register(rateLimit, {
      global: false,
      keyGenerator: (request) => `${rateLimitGeneration}|${request.ip}`,
      errorResponseBuilder: (_request, context) => new ApiError(429, 'TooManyRequests', `Too many attempts; try again in ${context.after}.`),
    });
  }

  const payments = createPaymentsRepository(db);
  const pinAttempts = createPinAttempts(members);
  const codes = createAuthorizationCodesRepository(db);
  const ctx: AppContext = {
    settings,
    now,
    members,
    payments,
    eattests: createEAttestsRepository(db),
    contacts: createContactsRepository(db),
    bankAccounts: createBankAccountsRepository(db),
    notifications: createNotificationsRepository(db),
    messages: createMessagesRepository(db),
    codes,
    telemetry: createTelemetryRepository(db),
    tokens,
    auth: createAuthenticator(tokens, members, codes, now),
    secrets,
    pinAttempts,
    signInRateLimit,
    resetData: async () => {
      await seed(true);
      payments.forget();
      pinAttempts.forgetUnknown();
      rateLimitGeneration += 1;
    },
  };

  await installHeaders(app);
  answerOnlyForKnownHosts(app, settings);
  installErrorHandling(app);

  await app.register(
    async (api) => {
      await allowCrossOrigin(api, settings);
      await compressAnswers(api);
      await api.register((scope) => userRoutes(scope, ctx));
      // Checks the token itself, after counting the attempt against the rate limit.
      await api.register((scope) => messageStreamRoutes(scope, ctx));
      await api.register(async (secured) => {
        secured.addHook('onRequest', ctx.auth.verify);
        await secured.register((scope) => userSessionRoutes(scope, ctx));
        await secured.register((scope) => paymentRoutes(scope, ctx));
        await secured.register((scope) => eAttestRoutes(scope, ctx));
        await secured.register((scope) => bankAccountRoutes(scope, ctx));
        await secured.register((scope) => notificationRoutes(scope, ctx));
      });
    },
    { prefix: '/api' },
  );
  await app.register((scope) => idpRoutes(scope, ctx), { prefix: '/idp' });
  await app.register(
    async (collect) => {
      await allowCrossOrigin(collect, settings);
      await compressAnswers(collect);
      await collectorRoutes(collect, ctx);
    },
    { prefix: '/collect' },
  );
  if (settings.testHooks) await app.register((scope) => testHookRoutes(scope, ctx), { prefix: '/__test' });
  await app.register(redirectPageRoutes);
  await app.register((scope) => staticRoutes(scope, settings));

  return app;
}

/**
 * Cross-origin calls of the scope's routes: from the allowed origins only, others are refused
 * outright (not merely left without the header), and the app's own origin always, also behind
 * the development server's proxy.
 */
async function allowCrossOrigin(scope: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  await scope.register(cors, {
    delegator(request, done) {
      const origin = request.headers.origin;
      if (origin === undefined) {
        done(null, { origin: false });
        return;
      }
      if (!allowed.has(origin) && origin !== `${request.protocol}://${request.host}`) {
        // Refused by the origin callback, after the plugin has added Vary: Origin.
        done(null, { origin: (_origin, refuse) => refuse(new ApiError(403, 'Forbidden', 'Requests from this origin are not allowed.'), false) });
        return;
      }
      // Only the headers asked for that the Web API reads.
      const requested = String(request.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => CORS_HEADERS.has(name));
      done(null, {
        origin,
        methods: CORS_METHODS,
        allowedHeaders: requested.length > 0 ? requested.join(', ') : 'content-type, authorization',
        maxAge: 600,
      });
    },
  });
  // Otherwise the app's static files would answer a call to no route, outside the check.
  scope.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: noRoute });
}

/**
 * The headers every answer carries. The app's Content-Security-Policy is not among them: it
 * names the inline scripts of the index.html being served, so the static files set it (static.ts).
 */
async function installHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    // A route may name a stricter one (the redirect page: none at all).
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPersonalPath(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

async function noRoute(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return reply.code(404).send(failureBody('NotFound', `No route for ${request.method} ${request.url.split('?')[0] ?? ''}.`));
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(error.statusCode).send(failureBody(error.errorCode, error.message, { ...error.details }));
    }
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation !== undefined) {
      return reply.code(400).send(failureBody('BadRequest', `Invalid request: ${error.message}`));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failureBody(ERROR_CODES[status] ?? 'BadRequest', error.message));
    }
    request.log.error({ err: error }, 'request failed');
    reply.header('X-Correlation-Id', request.id);
    return reply
      .code(500)
      .send(failureBody('InternalError', `An unexpected error occurred. Please quote reference ${request.id}.`, { CorrelationId: request.id }));
  });

  app.setNotFoundHandler(noRoute);
}
