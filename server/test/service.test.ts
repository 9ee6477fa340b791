import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import selfsigned from 'selfsigned';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { BUILD_HOSTS_FILE } from '../src/csp.js';
import { readSettings } from '../src/settings.js';
import { freshStore, OPS, outsideConnection, tempDir, testApp } from './helpers.js';

const SUCURSALES = `${OPS}/getAllSucursal?latitud=20.1223265&longitud=-98.7365238&radio=300&idEmpresa=18`;

function decode(res: { headers: Record<string, unknown>; rawPayload: Buffer }): unknown {
  const encoding = res.headers['content-encoding'];
  const raw =
    encoding === 'br'
      ? brotliDecompressSync(res.rawPayload)
      : encoding === 'gzip'
        ? gunzipSync(res.rawPayload)
        : res.rawPayload;
  return JSON.parse(raw.toString('utf8'));
}

describe('catalogue answers', () => {
  it('come compressed as the request accepts, the same value in every encoding', async () => {
    const app = await testApp();
    const plain = await app.inject(SUCURSALES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const value = plain.json() as unknown[];
    expect(value.length).toBeGreaterThan(3);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await app.inject({ url: SUCURSALES, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decode(res)).toEqual(value);
    }
  });

  it('follow a change of the catalogue written by another connection to the database', async () => {
    const where = await freshStore();
    const app = await testApp(where);
    const before = (await app.inject(`${OPS}/getAllCategoria?idEmpresa=18`)).json() as {
      idCategoria: number;
      nombre: string;
    }[];
    const other = await outsideConnection(where);
    await other.all('UPDATE categoria SET nombre = ? WHERE "idCategoria" = ?', [
      'Renombrada',
      before[0]!.idCategoria,
    ]);
    await other.close();
    // Another instance or an operator's tool: seen within a second.
    let after = before;
    for (let i = 0; i < 20 && after[0]!.nombre !== 'Renombrada'; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 100));
      after = (await app.inject(`${OPS}/getAllCategoria?idEmpresa=18`)).json() as typeof before;
    }
    expect(after[0]!.nombre).toBe('Renombrada');
    expect(after.slice(1)).toEqual(before.slice(1));
  });
});

describe('app files', () => {
  it('are sent precompressed when the build left .br and .gz copies', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    const js = `export const text = ${JSON.stringify('Veltrana '.repeat(500))};\n`;
    const file = join(dir, 'assets', 'index-AbCd1234.js');
    writeFileSync(file, js);
    writeFileSync(`${file}.br`, brotliCompressSync(js));
    writeFileSync(`${file}.gz`, gzipSync(js));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Veltrana</title>');
    const app = await testApp({ staticDir: dir });
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await app.inject({
        url: '/assets/index-AbCd1234.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.headers.vary).toContain('Accept-Encoding');
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString()).toBe(js);
    }
  });
});

describe('security headers', () => {
  it('allow what the app loads, from the hosts it was built with, and no framing', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Veltrana</title>');
    writeFileSync(
      join(dir, BUILD_HOSTS_FILE),
      JSON.stringify({
        serviceOrigin: 'https://catalogo.example:8443',
        pictureOrigin: '',
        mapTiles: ['https://{s}.tiles.example/{z}/{x}/{y}.png'],
        directions: ['https://rutas.example/route/v1/driving', 'https://rutas.example/route/v1/foot'],
      }),
    );
    const app = await testApp({ staticDir: dir });
    const res = await app.inject('/');
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://*', 'https://*.tiles.example']);
    expect(csp['connect-src']).toEqual([
      "'self'",
      'data:',
      'https://catalogo.example:8443',
      'http://*',
      'https://*.tiles.example',
      'https://rutas.example',
    ]);
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('default to the app on its own origin and the public map hosts when the build wrote no hosts', async () => {
    const app = await testApp({ staticDir: tempDir() });
    const csp = String((await app.inject('/health')).headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob: https://tile.openstreetmap.org;");
    expect(csp).toContain(
      "connect-src 'self' data: https://tile.openstreetmap.org https://routing.openstreetmap.de;",
    );
  });
});

// Each case starts the service as a process of its own, which takes seconds on a busy machine.
describe('start-up', { timeout: 180_000 }, () => {
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });

  it('names the path and the cause in one line and exits 1 on a database it cannot open', () => {
    const dir = tempDir();
    const corrupt = join(dir, 'corrupt.db');
    writeFileSync(corrupt, 'this is not a database, only some text that is long enough'.repeat(100));
    const file = join(dir, 'file');
    writeFileSync(file, 'x');
    const readOnlyDir = join(dir, 'ro');
    mkdirSync(readOnlyDir);
    const readOnly = join(readOnlyDir, 'catalogue.db');
    new Database(readOnly).close();
    // Even root cannot write an immutable file; elsewhere the mode bits do.
    const immutable = spawnSync('chattr', ['+i', readOnly]).status === 0;
    if (!immutable) chmodSync(readOnly, 0o444);
    try {
      for (const [path, cause] of [
        [dir, /is a folder/],
        [corrupt, /not a SQLite database/],
        [join(file, 'catalogue.db'), /is a file, not a folder/],
        [readOnly, /read-only/],
      ] as const) {
        const run = start({ DB_PATH: path });
        expect(run.status, run.stderr).toBe(1);
        const lines = run.stderr.trim().split('\n');
        expect(lines, run.stderr).toHaveLength(1);
        expect(lines[0]).toContain(path);
        expect(lines[0]).toMatch(cause);
      }
    } finally {
      if (immutable) spawnSync('chattr', ['-i', readOnly]);
    }
  });

  it('reads the store and the login limits from the environment', () => {
    const { app } = readSettings({
      DATABASE_URL: ' postgres://veltrana:secreto@db.example:5432/catalogo ',
      LOGIN_NUMBER_MAX_FAILURES: '50',
      LOGIN_NUMBER_WINDOW_S: '3600',
      LOGIN_NUMBER_DELAY_MS: '500',
    });
    expect(app.databaseUrl).toBe('postgres://veltrana:secreto@db.example:5432/catalogo');
    expect(app.throttle).toMatchObject({
      numberMaxFailures: 50,
      numberWindowMs: 3_600_000,
      numberDelayMs: 500,
    });
    const defaults = readSettings({}).app;
    expect(defaults.databaseUrl).toBeUndefined();
    expect(defaults.throttle).toMatchObject({
      maxFailures: 5,
      numberMaxFailures: 100,
      numberWindowMs: 24 * 3_600_000,
      numberDelayMs: 2_000,
    });
  });

  it('tells a bad setting in one line', () => {
    for (const [env, text] of [
      [{ TLS_CERT: '/nowhere/cert.pem' }, /TLS_CERT and TLS_KEY/],
      [{ TLS_CERT: '/nowhere/cert.pem', TLS_KEY: '/nowhere/key.pem' }, /TLS_CERT: cannot read/],
      [{ UPSTREAM_ORIGIN: 'backoffice:8080/x' }, /UPSTREAM_ORIGIN must be an origin/],
      [{ ACCOUNT_RATE_LIMIT: 'many' }, /ACCOUNT_RATE_LIMIT must be a number/],
      [{ LOGIN_NUMBER_DELAY_MS: 'soon' }, /LOGIN_NUMBER_DELAY_MS must be a number/],
      [{ DATABASE_URL: 'mysql://u:p@localhost/db' }, /DATABASE_URL must name a PostgreSQL database/],
    ] as const) {
      const run = start({ DB_PATH: join(tempDir(), 'c.db'), ...env });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n'), run.stderr).toHaveLength(1);
      expect(run.stderr).toMatch(text);
    }
  });
  it('tells a TLS file it cannot use in one line, with the file and the cause', async () => {
    const dir = tempDir();
    const file = (name: string, contents: string) => {
      writeFileSync(join(dir, name), contents);
      return join(dir, name);
    };
    const one = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
    const other = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
    const cert = file('cert.pem', one.cert);
    const key = file('key.pem', one.private);
    const text = file('notes.txt', 'not a certificate\n');
    const otherKey = file('other-key.pem', other.private);
    const locked = file(
      'locked-key.pem',
      generateKeyPairSync('rsa', {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase: 'x' },
      }).privateKey,
    );
    for (const [certPath, keyPath, named, cause] of [
      [text, key, text, /TLS_CERT: .* is not a PEM certificate \(.+\)/],
      [cert, text, text, /TLS_KEY: .* is not a PEM private key \(.+\)/],
      [key, cert, key, /TLS_CERT: .* is not a PEM certificate/],
      [cert, otherKey, otherKey, /TLS_KEY: .* is not the key of the certificate in/],
      [cert, locked, locked, /TLS_KEY: .* is not a PEM private key \(it is encrypted/],
    ] as const) {
      const run = start({ DB_PATH: join(dir, 'c.db'), TLS_CERT: certPath, TLS_KEY: keyPath });
      expect(run.status, run.stderr).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines, run.stderr).toHaveLength(1);
      expect(lines[0]).toContain(named);
      expect(lines[0]).toMatch(cause);
    }
  });
});

describe('HTTPS', () => {
  it('speaks TLS with the given certificate and key', async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const app = await buildApp({
      dbPath: join(tempDir(), 'c.db'),
      tls: { cert: pems.cert, key: pems.private },
    });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const answer = await new Promise<{ status: number; body: string; hsts: unknown }>((resolve, reject) => {
        const req = httpsRequest({ host: '127.0.0.1', port, path: '/health', ca: pems.cert }, (res) => {
          let body = '';
          res.on('data', (d) => {
            body += d;
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body, hsts: res.headers['strict-transport-security'] }),
          );
        });
        req.on('error', reject);
        req.end();
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ ok: true });
      expect(answer.hsts).toMatch(/max-age=/);
    } finally {
      await app.close();
    }
  });

  it('prints the https address when TLS_CERT and TLS_KEY are set', async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
    const dir = tempDir();
    writeFileSync(join(dir, 'cert.pem'), pems.cert);
    writeFileSync(join(dir, 'key.pem'), pems.private);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DB_PATH: join(dir, 'c.db'),
        TLS_CERT: join(dir, 'cert.pem'),
        TLS_KEY: join(dir, 'key.pem'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          if (out.includes('\n')) resolve(out.split('\n')[0]!);
        });
        child.once('exit', () => reject(new Error(`exited: ${out}`)));
      });
      expect(line).toMatch(/^Veltrana listening on https:\/\/127\.0\.0\.1:[0-9]+\/$/);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
