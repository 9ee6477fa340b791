import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { type AppOptions, buildApp } from '../src/app.js';

export const OPS = '/BackOffice/webresources/service';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-server-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** An app on a fresh database, closed after the test. */
export async function testApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  // Tests log in far more often than a person; the limit has tests of its own.
  const app = await buildApp({
    dbPath: join(tempDir(), 'catalogue.db'),
    accountRateLimit: { max: 100_000, windowMs: 60_000 },
    ...opts,
  });
  cleanups.push(() => app.close());
  return app;
}

/** Query string with every value percent-encoded, keys in the given order. */
export function qs(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export async function op(app: FastifyInstance, name: string, values: Record<string, string | number> = {}) {
  const res = await app.inject({ method: 'GET', url: `${OPS}/${name}?${qs(values)}` });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as unknown, res };
}
