import { resolve } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { demoCatalogue } from '../seed/demo.js';
import { largeCatalogue } from '../seed/large.js';
import { openDatabase } from './db.js';
import { defaultMunicipioSources, loadMunicipios } from './municipios.js';
import { ACCOUNT_OPERATIONS, OPERATIONS_PREFIX, registerOperations, sendJson } from './operations.js';
import { repoRoot } from './paths.js';
import { picturesRoot, registerPictures } from './pictures.js';
import { registerStatic } from './static.js';
import { defaultThrottle, LoginThrottle, type ThrottleOptions } from './throttle.js';

export interface AppOptions {
  dbPath: string;
  staticDir?: string;
  harnessDir?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  seed?: 'demo' | 'large';
  throttle?: Partial<ThrottleOptions>;
  /** Clock of the login throttle, in milliseconds. */
  now?: () => number;
  municipioSources?: string[];
  picturesDir?: string;
}

const ACCOUNT_PATHS = new Set(ACCOUNT_OPERATIONS.map((name) => `${OPERATIONS_PREFIX}${name}`));

/** The URL as it may be logged: account operations lose their query (passwords, telephones, tokens). */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {}
  return at !== -1 && ACCOUNT_PATHS.has(decoded.replace(/\/+$/, '')) ? `${path}?[hidden]` : url;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const seedName = opts.seed ?? 'demo';
  const db = openDatabase(opts.dbPath, seedName === 'large' ? largeCatalogue : demoCatalogue, seedName);
  const municipios = loadMunicipios(opts.municipioSources ?? defaultMunicipioSources);
  const throttle = new LoginThrottle({ ...defaultThrottle, ...opts.throttle }, opts.now ?? Date.now);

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
    routerOptions: { maxParamLength: 200 },
    // Malformed URLs are refused before routing; answer them like every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      reply.statusCode = 400;
      sendJson(reply, { error: 'bad request' });
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  app.setNotFoundHandler((request, reply) => {
    return sendJson(reply.code(404), { error: 'not found', path: request.url.split('?')[0]!.slice(0, 200) });
  });
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return sendJson(reply.code(status), { error: status === 500 ? 'internal error' : 'bad request' });
  });

  app.get('/health', async (_request, reply) => sendJson(reply, { ok: true }));
  registerOperations(app, { db, municipios, throttle });
  registerPictures(app, db, opts.picturesDir ?? picturesRoot);
  if (opts.harnessDir) registerStatic(app, resolve(opts.harnessDir), '/harness/');
  registerStatic(app, resolve(opts.staticDir ?? resolve(repoRoot, 'dist')), '/', (reply) =>
    reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send('The app has not been built yet: run `npm run build`, then reload this page.\n'),
  );
  return app;
}
