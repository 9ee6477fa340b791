import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach } from 'vitest';
import { OPERATIONS_PATH, type Operation, type ParamOf } from '../../src/wire/index.js';
import { type AppOptions, buildApp } from '../src/app.js';
import type { StoreLocation } from '../src/db.js';

/** The operations' path without its closing slash, for `${OPS}/name` addresses. */
export const OPS = OPERATIONS_PATH.replace(/\/$/, '');

/**
 * The PostgreSQL cluster the service's tests run against (its admin database), when `npm test` started
 * one; without it they run against SQLite.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;
export const storeKind = testDatabaseUrl ? 'postgres' : 'sqlite';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-server-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let admin: Promise<pg.Client> | undefined;
function adminClient(url: string): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client(url);
    await client.connect();
    return client;
  })();
  return admin;
}

/** An empty PostgreSQL database on the test cluster, dropped after the test. */
export async function emptyPostgres(url: string): Promise<string> {
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = await adminClient(url);
  await client.query(`CREATE DATABASE ${name}`);
  cleanups.push(async () => {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  const at = new URL(url);
  at.pathname = `/${name}`;
  return at.toString();
}

/** A fresh, empty place for a store: a database of the test cluster, or a SQLite file. */
export async function freshStore(): Promise<StoreLocation> {
  const dbPath = join(tempDir(), 'catalogue.db');
  return testDatabaseUrl ? { dbPath, databaseUrl: await emptyPostgres(testDatabaseUrl) } : { dbPath };
}

/** An app on a fresh database, closed after the test. */
export async function testApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  // Tests log in far more often than a person; the limit has tests of their own.
  const app = await buildApp({
    ...(await freshStore()),
    accountRateLimit: { max: 100_000, windowMs: 60_000 },
    ...opts,
  });
  cleanups.push(() => app.close());
  return app;
}

/**
 * Another connection to a store's database, as an operator's SQL tool would be. Statements use `?`
 * for their values and double quotes for names, which both databases read alike.
 */
export async function outsideConnection(where: StoreLocation): Promise<{
  all(sql: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}> {
  if (where.databaseUrl) {
    const client = new pg.Client(where.databaseUrl);
    await client.connect();
    return {
      all: async (sql, values = []) => {
        let n = 0;
        return (
          await client.query(
            sql.replace(/\?/g, () => `$${++n}`),
            values,
          )
        ).rows;
      },
      close: () => client.end(),
    };
  }
  const db = new Database(where.dbPath);
  return {
    all: async (sql, values = []) => {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
      statement.run(...values);
      return [];
    },
    close: async () => {
      db.close();
    },
  };
}

/** Query string with every value percent-encoded, keys in the given order; a key without a value is left out. */
export function qs(values: { readonly [key: string]: string | number | undefined }): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** One operation asked of the app, with the query keys given (in their given order, some may be left out). */
export async function op<O extends Operation>(
  app: FastifyInstance,
  name: O,
  values: { readonly [K in ParamOf<O>]?: string | number } = {},
) {
  const res = await app.inject({ method: 'GET', url: `${OPS}/${name}?${qs(values)}` });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as unknown, res };
}
