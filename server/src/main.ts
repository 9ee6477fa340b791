import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp } from './app.js';
import { repoRoot } from './paths.js';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dbPath = resolve(process.env.DB_PATH || resolve(repoRoot, '.data/catalogue.db'));
const staticDir = resolve(process.env.STATIC_DIR || resolve(repoRoot, 'dist'));
const harnessDir = process.env.HARNESS_DIR ? resolve(process.env.HARNESS_DIR) : undefined;
const seed = process.env.SEED === 'large' ? 'large' : 'demo';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}
if (process.env.SEED && process.env.SEED !== 'demo' && process.env.SEED !== 'large') {
  console.error(`SEED must be "demo" or "large", not ${JSON.stringify(process.env.SEED)}`);
  process.exit(1);
}
mkdirSync(dirname(dbPath), { recursive: true });

const app = await buildApp({
  dbPath,
  staticDir,
  ...(harnessDir ? { harnessDir } : {}),
  seed,
  logger: process.env.LOG_REQUESTS === '1',
});

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Veltrana could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Veltrana listening on http://${host}:${actualPort}/`);
