// The reference service under load, with the large catalogue, against a bare Node server that answers
// the same bytes (status, type, encoding, body) from memory: the upper bound for one process. Both run
// in their own processes on 127.0.0.1, one after the other, in the same run. Then pictures while the
// product list and logins load the service at the same time. Then the stores: one instance on
// PostgreSQL against one on SQLite, and two instances on one PostgreSQL (the connections split between
// them) against one, each a ratio of requests per second.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import {
  DEFAULT_BRANCH_QUERY,
  type OperationQuery,
  operationAddress,
  pictureAddress,
  startService,
} from '../e2e/fixtures';
import { startCluster } from '../scripts/postgres.mjs';
import type { Operation } from '../src/wire';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface Result {
  requests: Histogram & { total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.LOAD_SECONDS || 8);
const RATIO_TARGET = 0.7;
const PICTURE_P99_TARGET_MS = 50;
/** An operation's path and query on any origin. */
const operationPath = <O extends Operation>(op: O, values: OperationQuery<O>): string =>
  operationAddress('', op, values);
const OPERATIONS = {
  getAllSucursal: operationPath('getAllSucursal', DEFAULT_BRANCH_QUERY),
  getAllProdServByLocation: operationPath('getAllProdServByLocation', {
    idMunicipio: '13048',
    idEmpresa: '18',
  }),
};
const ENCODINGS = [
  ['identity', {}],
  ['br', { 'accept-encoding': 'gzip, deflate, br' }],
] as const;

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function get(origin: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary']) {
          const v = res.headers[name];
          if (typeof v === 'string') kept[name] = v;
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A bare server in a process of its own that answers every request with these bytes. */
async function bareServer(answer: Answer): Promise<{ origin: string; stop(): void }> {
  const code = `
    const http = require('node:http');
    const body = require('node:fs').readFileSync(process.env.BODY_FILE);
    const headers = { ...JSON.parse(process.env.HEADERS), 'content-length': body.length };
    const server = http.createServer((req, res) => { res.writeHead(${answer.status}, headers); res.end(body); });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  const bodyFile = join(mkdtempSync(join(tmpdir(), 'veltrana-bare-')), 'body');
  writeFileSync(bodyFile, answer.body);
  const child = spawn(process.execPath, ['-e', code], {
    env: { ...process.env, BODY_FILE: bodyFile, HEADERS: JSON.stringify(answer.headers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (d) => resolve(String(d).trim())),
  );
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dirname(bodyFile), { recursive: true, force: true });
    },
  };
}

// Each load in a worker thread of its own, so that one load's client does not delay another's.
const load = (url: string, headers: Record<string, string>, connections = CONNECTIONS) =>
  autocannon({ url, headers, connections, duration: DURATION_S, timeout: 10, workers: 1 });

const rate = (r: Result) => Math.round(r.requests.total / DURATION_S);
let missed = 0;
const verdict = (ok: boolean) => {
  if (!ok) missed++;
  return ok ? 'met' : 'NOT met';
};

const LOADED = { SEED: 'large', ACCOUNT_RATE_LIMIT: '100000000', LOGIN_MAX_FAILURES: '100000000' };
const service = await startService(LOADED);
const user: OperationQuery<'setUsuario'> = {
  idUsuario: '0',
  nombre: 'Carga',
  apellidos: 'De Prueba',
  email: 'carga@example.mx',
  telefono: '7710000001',
  contrasena: 'Carga12345',
  idEmpresa: '18',
};
const loginPath = operationPath('login', { telefono: user.telefono, contrasena: user.contrasena });
const STORE_OPERATIONS = { ...OPERATIONS, login: loginPath };

/** Requests per second of one load split over these origins, all at once. */
async function splitLoad(origins: string[], path: string): Promise<number> {
  const results = await Promise.all(
    origins.map((origin) =>
      load(`${origin}${path}`, { 'accept-encoding': 'gzip, deflate, br' }, CONNECTIONS / origins.length),
    ),
  );
  return results.reduce((sum, r) => sum + rate(r), 0);
}

/** A fresh database on the cluster, for services started with it as DATABASE_URL. */
async function newDatabase(clusterUrl: string, name: string): Promise<string> {
  const client = new pg.Client(clusterUrl);
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function compareStores(): Promise<void> {
  const cluster = await startCluster();
  if (!cluster.url) {
    console.log(`stores: not measured, ${cluster.reason}`);
    return;
  }
  try {
    const databaseUrl = await newDatabase(cluster.url, 'bench_service_load');
    const first = await startService({ ...LOADED, DATABASE_URL: databaseUrl });
    const second = await startService({ ...LOADED, DATABASE_URL: databaseUrl });
    try {
      await get(first.origin, operationPath('setUsuario', user), {});
      // The SQLite service has run the loads above; the new ones get as long to warm up first.
      for (const path of Object.values(STORE_OPERATIONS)) {
        await Promise.all(
          [first, second].map((s) =>
            autocannon({ url: `${s.origin}${path}`, connections: 10, duration: 2, workers: 1 }),
          ),
        );
      }
      for (const [name, path] of Object.entries(STORE_OPERATIONS)) {
        const onSqlite = await splitLoad([service.origin], path);
        const onPostgres = await splitLoad([first.origin], path);
        const onTwo = await splitLoad([first.origin, second.origin], path);
        console.log(
          `${name} (${CONNECTIONS} connections): SQLite ${onSqlite} req/s, PostgreSQL ${onPostgres} req/s, ` +
            `two instances on one PostgreSQL ${onTwo} req/s`,
        );
        console.log(
          `  PostgreSQL / SQLite ${(onPostgres / onSqlite).toFixed(2)}, ` +
            `two instances / one ${(onTwo / onPostgres).toFixed(2)}`,
        );
      }
    } finally {
      await second.stop();
      await first.stop();
    }
  } finally {
    cluster.stop();
  }
}

try {
  for (const [name, path] of Object.entries(OPERATIONS)) {
    for (const [encoding, headers] of ENCODINGS) {
      const answer = await get(service.origin, path, headers);
      if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}`);
      const bare = await bareServer(answer);
      try {
        const ofService = await load(`${service.origin}${path}`, headers);
        const ofBare = await load(`${bare.origin}${path}`, headers);
        const ratio = rate(ofService) / rate(ofBare);
        console.log(
          `${name} (${encoding}, ${answer.body.length.toLocaleString('en')} bytes, ${CONNECTIONS} connections): ` +
            `service ${rate(ofService)} req/s, p99 ${ofService.latency.p99} ms, ${ofService.timeouts} time-outs, ` +
            `${ofService.non2xx} non-2xx; bare ${rate(ofBare)} req/s`,
        );
        console.log(
          `  ratio ${ratio.toFixed(2)} (target >= ${RATIO_TARGET}): ${verdict(ratio >= RATIO_TARGET)}`,
        );
        console.log(
          `  time-outs ${ofService.timeouts} (target 0): ${verdict(ofService.timeouts === 0 && ofService.errors === 0)}`,
        );
      } finally {
        bare.stop();
      }
    }
  }

  // Pictures while the product list and logins (each a password hash) keep the service busy.
  await get(service.origin, operationPath('setUsuario', user), {});
  const [pictures, pageLoads, products, logins] = await Promise.all([
    load(pictureAddress(service.origin, 'prodserv', 1379), {}, 10),
    load(`${service.origin}/index.html`, { 'accept-encoding': 'br' }, 4),
    load(`${service.origin}${OPERATIONS.getAllProdServByLocation}`, { 'accept-encoding': 'br' }, 4),
    load(`${service.origin}${loginPath}`, {}, 50),
  ]);
  console.log(
    `under load: product list ${rate(products)} req/s, logins ${rate(logins)} req/s (p99 ${logins.latency.p99} ms)`,
  );
  console.log(`  index.html ${rate(pageLoads)} req/s, p99 ${pageLoads.latency.p99} ms`);
  console.log(
    `  pictures ${rate(pictures)} req/s, p99 ${pictures.latency.p99} ms (target <= ${PICTURE_P99_TARGET_MS} ms): ` +
      verdict(pictures.latency.p99 <= PICTURE_P99_TARGET_MS && pictures.timeouts === 0),
  );

  await compareStores();
} finally {
  await service.stop();
}
console.log(missed === 0 ? 'all targets met' : `${missed} target(s) NOT met`);
