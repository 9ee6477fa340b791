import { resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type onRequestHookHandler } from 'fastify';
import { ACCOUNT_OPERATIONS, OPERATIONS, OPERATIONS_PATH } from '../../src/wire/index.js';
import { type SeedName, seedNamed } from '../seed/index.js';
import { AnswerCache } from './answers.js';
import { contentSecurityPolicy } from './csp.js';
import { openStore } from './db.js';
import { defaultMunicipioSources, loadMunicipios } from './municipios.js';
import { registerOperations, sendJson } from './operations.js';
import { setHashConcurrency } from './passwords.js';
import { repoRoot } from './paths.js';
import { picturesRoot, registerPictures } from './pictures.js';
import { registerUpstream } from './proxy.js';
import { rateLimitStore } from './rate-limit-store.js';
import { registerStatic } from './static.js';
import { defaultThrottle, LoginThrottle, type ThrottleOptions } from './throttle.js';

export interface AppOptions {
  dbPath: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file at `dbPath`. */
  databaseUrl?: string;
  staticDir?: string;
  harnessDir?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  seed?: SeedName;
  /** The large seed this many times over (branches, products, offers): the benchmarks' bigger catalogue. */
  seedScale?: number;
  throttle?: Partial<ThrottleOptions>;
  /** Clock of the login throttle and the sessions, in milliseconds. */
  now?: () => number;
  municipioSources?: string[];
  picturesDir?: string;
  /** PEM certificate and key: the service speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Origins of an app built against this service from elsewhere; none: no CORS at all. */
  corsOrigins?: string[];
  /** The reverse proxies whose X-Forwarded-For is believed (addresses or subnets, comma-separated). */
  trustProxy?: string;
  /** Account operations per client address and window. */
  accountRateLimit?: { max: number; windowMs: number };
  /** A session unused this long ends. */
  sessionIdleMs?: number;
  /** Password hashes running at once. */
  hashConcurrency?: number;
  /** Proxy mode: operations and pictures forwarded to an existing back office. */
  upstream?: { origin?: string; pictureOrigin?: string; timeoutMs?: number };
}

export const defaults = {
  accountRateLimit: { max: 20, windowMs: 60_000 },
  sessionIdleMs: 30 * 24 * 3600_000,
  hashConcurrency: 2,
  upstreamTimeoutMs: 10_000,
};

// The only query that is logged is that of a catalogue operation spelt exactly: any other address, an
// account operation spelt oddly included, may carry a secret.
const CATALOGUE_PATHS = new Set(
  Object.keys(OPERATIONS)
    .filter((name) => !(ACCOUNT_OPERATIONS as readonly string[]).includes(name))
    .map((name) => `${OPERATIONS_PATH}${name}`),
);
// Where a query or path parameters may start: "?", ";" and their percent-encoded forms.
const QUERY_START = /[?;]|%3f|%3b/i;

/** The URL as it may be logged: every query but a catalogue operation's is hidden (passwords, telephones, tokens). */
export function loggableUrl(url: string): string {
  const at = url.search(QUERY_START);
  if (at === -1) return url;
  const path = url.slice(0, at);
  return url[at] === '?' && CATALOGUE_PATHS.has(path) ? url : `${path}?[hidden]`;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const seedName = opts.seed ?? 'demo';
  const now = opts.now ?? Date.now;
  const upstream = opts.upstream ?? {};
  const proxyOperations = Boolean(upstream.origin);
  const proxyPictures = Boolean(upstream.pictureOrigin);
  const store = await openStore(
    { dbPath: opts.dbPath, ...(opts.databaseUrl ? { databaseUrl: opts.databaseUrl } : {}) },
    seedNamed(seedName, opts.seedScale),
  );
  const municipios = loadMunicipios(opts.municipioSources ?? defaultMunicipioSources);
  const throttle = new LoginThrottle(store, { ...defaultThrottle, ...opts.throttle }, now);
  setHashConcurrency(opts.hashConcurrency ?? defaults.hashConcurrency);
  const staticDir = resolve(opts.staticDir ?? resolve(repoRoot, 'dist'));

  const logger: FastifyServerOptions['logger'] = opts.logger
    ? {
        level: 'info',
        ...(opts.logStream ? { stream: opts.logStream } : {}),
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, url: loggableUrl(req.url) }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    ...(opts.tls ? { https: { cert: opts.tls.cert, key: opts.tls.key } } : {}),
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy } : {}),
    routerOptions: { maxParamLength: 200 },
    // Malformed URLs are refused before routing; answer them like every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      reply.statusCode = 400;
      sendJson(reply, { error: 'bad request' });
    },
  }) as unknown as FastifyInstance;
  app.addHook('onClose', async () => {
    await store.close();
  });

  // A preflight without its headers is refused in JSON like every other bad request.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    if (!request.headers.origin || !request.headers['access-control-request-method']) {
      return sendJson(reply.code(400), { error: 'bad request' });
    }
  });
  if (opts.corsOrigins && opts.corsOrigins.length > 0) {
    await app.register(cors, { origin: opts.corsOrigins, methods: ['GET', 'HEAD'] });
  }
  const policy = contentSecurityPolicy(staticDir);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy());
  });
  await app.register(helmet, {
    // Set above, from the hosts the app was built with.
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Only meaningful, and only wanted, where the service itself speaks TLS.
    strictTransportSecurity: opts.tls ? undefined : false,
  });
  // JSON answers not compressed already (catalogue answers and app files come compressed).
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(store, now, 'account'),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      error: 'too many requests',
    }),
  });
  const limit = opts.accountRateLimit ?? defaults.accountRateLimit;
  // One counter per client address for all account operations together.
  const accountLimit = app.rateLimit({ max: limit.max, timeWindow: limit.windowMs }) as onRequestHookHandler;

  app.setNotFoundHandler((request, reply) => {
    return sendJson(reply.code(404), { error: 'not found', path: request.url.split('?')[0]!.slice(0, 200) });
  });
  app.setErrorHandler((error: { statusCode?: number; error?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message = status === 500 ? 'internal error' : status === 429 ? 'too many requests' : 'bad request';
    return sendJson(reply.code(status), { error: message });
  });

  app.get('/health', async (_request, reply) => sendJson(reply, { ok: true }));
  if (proxyOperations || proxyPictures) {
    await registerUpstream(app, {
      ...(upstream.origin ? { origin: upstream.origin } : {}),
      ...(upstream.pictureOrigin ? { pictureOrigin: upstream.pictureOrigin } : {}),
      timeoutMs: upstream.timeoutMs ?? defaults.upstreamTimeoutMs,
      accountLimit,
    });
  }
  if (!proxyOperations) {
    registerOperations(app, {
      store,
      cache: new AnswerCache(
        () => store.catalogueVersion(),
        () => store.empresaIds(),
      ),
      municipios,
      throttle,
      now,
      sessionIdleMs: opts.sessionIdleMs ?? defaults.sessionIdleMs,
      accountRoute: { onRequest: accountLimit },
    });
  }
  if (!proxyPictures) registerPictures(app, store, opts.picturesDir ?? picturesRoot);
  if (opts.harnessDir) registerStatic(app, resolve(opts.harnessDir), '/harness/');
  registerStatic(app, staticDir, '/', (reply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send('The app has not been built yet: run `npm run build`, then reload this page.\n'),
  );
  return app;
}
