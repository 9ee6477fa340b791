import { resolve } from 'node:path';
import type { AppOptions } from './app.js';
import { isPostgresUrl } from './db.js';
import { repoRoot } from './paths.js';
import { readTls } from './tls.js';

/** A setting with a bad value: the message names it and says what it must be. */
export class SettingError extends Error {}

export interface Settings {
  port: number;
  host: string;
  app: AppOptions;
}

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || !/^[0-9]+(\.[0-9]+)?$/.test(raw.trim())) {
    throw new SettingError(`${name} must be a number of at least ${min}, not ${JSON.stringify(raw)}`);
  }
  return n;
}

function origin(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`${name} must be an origin such as http://host:8080, not ${JSON.stringify(raw)}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new SettingError(`${name} must be an origin such as http://host:8080, not ${JSON.stringify(raw)}`);
  }
  return url.origin;
}

/** The service's settings from the environment; every limit can be raised (the browser tests do). */
export function readSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  if (env.SEED && env.SEED !== 'demo' && env.SEED !== 'large') {
    throw new SettingError(`SEED must be "demo" or "large", not ${JSON.stringify(env.SEED)}`);
  }
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) {
    throw new SettingError('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither');
  }
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o, i) => origin({ [`CORS_ORIGINS[${i}]`]: o }, `CORS_ORIGINS[${i}]`)!);
  const upstreamOrigin = origin(env, 'UPSTREAM_ORIGIN');
  // The back office serves its pictures from the same host on the default port.
  const upstreamPictureOrigin =
    origin(env, 'UPSTREAM_PICTURE_ORIGIN') ??
    (upstreamOrigin ? `${new URL(upstreamOrigin).protocol}//${new URL(upstreamOrigin).hostname}` : undefined);
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new SettingError(
      'DATABASE_URL must name a PostgreSQL database: postgres://user:password@host:5432/name',
    );
  }
  const app: AppOptions = {
    dbPath: resolve(env.DB_PATH || resolve(repoRoot, '.data/catalogue.db')),
    ...(databaseUrl ? { databaseUrl } : {}),
    staticDir: resolve(env.STATIC_DIR || resolve(repoRoot, 'dist')),
    ...(env.HARNESS_DIR ? { harnessDir: resolve(env.HARNESS_DIR) } : {}),
    seed: env.SEED === 'large' ? 'large' : 'demo',
    seedScale: number(env, 'SEED_SCALE', 1),
    logger: env.LOG_REQUESTS === '1',
    ...(env.TLS_CERT ? { tls: readTls(resolve(env.TLS_CERT), resolve(env.TLS_KEY!)) } : {}),
    ...(corsOrigins.length ? { corsOrigins } : {}),
    ...(env.TRUST_PROXY?.trim() ? { trustProxy: env.TRUST_PROXY.trim() } : {}),
    accountRateLimit: {
      max: number(env, 'ACCOUNT_RATE_LIMIT', 20),
      windowMs: number(env, 'ACCOUNT_RATE_WINDOW_S', 60) * 1000,
    },
    throttle: {
      maxFailures: number(env, 'LOGIN_MAX_FAILURES', 5),
      windowMs: number(env, 'LOGIN_WINDOW_S', 15 * 60) * 1000,
      backoffMs: number(env, 'LOGIN_BACKOFF_MS', 1000),
      maxBackoffMs: number(env, 'LOGIN_MAX_BACKOFF_MS', 60_000),
      numberMaxFailures: number(env, 'LOGIN_NUMBER_MAX_FAILURES', 100),
      numberWindowMs: number(env, 'LOGIN_NUMBER_WINDOW_S', 24 * 3600) * 1000,
      numberDelayMs: number(env, 'LOGIN_NUMBER_DELAY_MS', 2000, 0),
    },
    sessionIdleMs: number(env, 'SESSION_IDLE_DAYS', 30, 0.0001) * 24 * 3600_000,
    hashConcurrency: number(env, 'HASH_CONCURRENCY', 2),
    ...(upstreamOrigin || upstreamPictureOrigin
      ? {
          upstream: {
            ...(upstreamOrigin ? { origin: upstreamOrigin } : {}),
            ...(upstreamPictureOrigin ? { pictureOrigin: upstreamPictureOrigin } : {}),
            timeoutMs: number(env, 'UPSTREAM_TIMEOUT_MS', 10_000),
          },
        }
      : {}),
  };
  return { port, host: env.HOST || '127.0.0.1', app };
}
