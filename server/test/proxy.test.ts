import { createServer, type IncomingMessage, type Server } from 'node:http';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { OPS, qs, testApp } from './helpers.js';

const PICS = '/proyectos/BackOffice/imagenes';

/** A back office that sends no CORS headers, on a free port of 127.0.0.1. */
async function backOffice(
  handle: (req: IncomingMessage, send: (status: number, type: string, body: string | Buffer) => void) => void,
): Promise<{ origin: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(req.url ?? '');
    handle(req, (status, type, body) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('proxy mode', () => {
  it('forwards operations and pictures unchanged and never logs an account query', async () => {
    const upstream = await backOffice((req, send) => {
      if (req.url?.startsWith(`${PICS}/`))
        return send(200, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      if (req.url?.startsWith(`${OPS}/login`)) return send(200, 'application/json', '57');
      return send(200, 'application/json', JSON.stringify([{ idCategoria: 1, nombre: 'De la oficina' }]));
    });
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += chunk;
        done();
      },
    });
    try {
      const app = await testApp({
        upstream: { origin: upstream.origin, pictureOrigin: upstream.origin, timeoutMs: 2000 },
        logger: true,
        logStream,
      });
      const cats = await app.inject(`${OPS}/getAllCategoria?idEmpresa=18`);
      expect(cats.statusCode).toBe(200);
      expect(cats.json()).toEqual([{ idCategoria: 1, nombre: 'De la oficina' }]);
      const query = qs({ telefono: '7711234567', contrasena: 'Secreto 1&2' });
      const login = await app.inject(`${OPS}/login?${query}`);
      expect(login.json()).toBe(57);
      expect(login.headers['cache-control']).toBe('no-store');
      const picture = await app.inject(`${PICS}/prodserv/1379.jpg`);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      expect(upstream.seen).toEqual([
        `${OPS}/getAllCategoria?idEmpresa=18`,
        `${OPS}/login?${query}`,
        `${PICS}/prodserv/1379.jpg`,
      ]);
      for (const odd of ['//login', 'LOGIN', 'login;x']) {
        const res = await app.inject(`${OPS}/${odd}?${query}`);
        expect(res.headers['cache-control'], odd).toBe('no-store');
      }
      expect(log).toContain('/login?[hidden]');
      for (const secret of ['7711234567', 'Secreto', encodeURIComponent('Secreto 1&2')]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await upstream.close();
    }
  });

  it('answers a JSON 502 when the back office is down and a 504 when it does not answer in time', async () => {
    const silent = await backOffice(() => {});
    const down = await backOffice(() => {});
    const downOrigin = down.origin;
    await down.close();
    try {
      for (const [origin, status] of [
        [downOrigin, 502],
        [silent.origin, 504],
      ] as const) {
        let log = '';
        const logStream = new Writable({
          write(chunk, _enc, done) {
            log += chunk;
            done();
          },
        });
        const app = await testApp({
          upstream: { origin, pictureOrigin: origin, timeoutMs: 300 },
          logger: true,
          logStream,
        });
        for (const url of [
          `${OPS}/login?${qs({ telefono: '7711234567', contrasena: 'x' })}`,
          `${PICS}/prodserv/1.jpg`,
        ]) {
          const started = Date.now();
          const res = await app.inject(url);
          expect(res.statusCode).toBe(status);
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          expect(res.json()).toEqual({
            error: status === 504 ? 'upstream timed out' : 'upstream unavailable',
          });
          expect(Date.now() - started).toBeLessThan(3000);
        }
        expect(log).not.toContain('7711234567');
      }
    } finally {
      await silent.close();
    }
  });

  it('sends the back office the address of each customer, never the one a customer claims', async () => {
    const addresses: unknown[] = [];
    const upstream = await backOffice((req, send) => {
      addresses.push(req.headers['x-forwarded-for']);
      send(200, 'application/json', '[]');
    });
    try {
      const app = await testApp({
        upstream: { origin: upstream.origin, pictureOrigin: upstream.origin, timeoutMs: 2000 },
      });
      await app.inject({ url: `${OPS}/getAllCategoria?idEmpresa=18`, remoteAddress: '203.0.113.7' });
      await app.inject({
        url: `${PICS}/prodserv/1.jpg`,
        remoteAddress: '203.0.113.8',
        headers: { 'x-forwarded-for': '198.51.100.1', forwarded: 'for=198.51.100.1' },
      });
      expect(addresses).toEqual(['203.0.113.7', '203.0.113.8']);
    } finally {
      await upstream.close();
    }
  });

  it('keeps the per-address account budget of each customer at a back office that is this service with TRUST_PROXY', async () => {
    const back = await testApp({ trustProxy: '127.0.0.1', accountRateLimit: { max: 2, windowMs: 60_000 } });
    await back.listen({ port: 0, host: '127.0.0.1' });
    const { port } = back.server.address() as { port: number };
    const front = await testApp({ upstream: { origin: `http://127.0.0.1:${port}`, timeoutMs: 5000 } });
    const login = (remoteAddress: string, headers: Record<string, string> = {}) =>
      front
        .inject({
          url: `${OPS}/login?${qs({ telefono: '7711234567', contrasena: 'x' })}`,
          remoteAddress,
          headers,
        })
        .then((res) => res.statusCode);
    expect([await login('203.0.113.7'), await login('203.0.113.7'), await login('203.0.113.7')]).toEqual([
      200, 200, 429,
    ]);
    // Claiming another address gives no fresh budget.
    expect(await login('203.0.113.7', { 'x-forwarded-for': '198.51.100.1' })).toBe(429);
    expect([await login('203.0.113.9'), await login('203.0.113.9')]).toEqual([200, 200]);
  });

  it('limits the forwarded account operations per client address', async () => {
    const upstream = await backOffice((_req, send) => send(200, 'application/json', '0'));
    try {
      const app = await testApp({
        upstream: { origin: upstream.origin, timeoutMs: 2000 },
        accountRateLimit: { max: 2, windowMs: 60_000 },
      });
      const login = () => app.inject(`${OPS}/login?${qs({ telefono: '7711234567', contrasena: 'x' })}`);
      expect((await login()).statusCode).toBe(200);
      expect((await login()).statusCode).toBe(200);
      const refused = await login();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'too many requests' });
      expect((await app.inject(`${OPS}/getAllCategoria?idEmpresa=18`)).statusCode).toBe(200);
      expect(upstream.seen).toHaveLength(3);
    } finally {
      await upstream.close();
    }
  });
});
