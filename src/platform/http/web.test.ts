/*
 * Runs the HTTP client against a local server that answers from a fixed table of paths and records
 * each request. The server's address is known only once beforeAll has run, so the tables list
 * paths and the tests add the origin when they execute. The refused connection uses a second,
 * already closed server, and the last test passes in its own fetch instead of using the network.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp } from './web';

let server: Server;
let origin: string;
const seen: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];

/**
 * /missing and /broken carry valid JSON, so their rejection must come from the status and not from
 * parsing.
 */
const routes: Record<string, { status: number; body: string }> = {
  '/json': { status: 200, body: '[{"idSucursal":7,"nombre":"Centro"}]' },
  '/zero': { status: 200, body: '0' },
  '/spaced': { status: 200, body: ' "0" \n' },
  '/empty': { status: 200, body: '' },
  '/blank': { status: 200, body: '  \n' },
  '/text': { status: 200, body: 'not json' },
  '/missing': { status: 404, body: '[]' },
  '/broken': { status: 500, body: '{"error":true}' },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers });
    // The query is cut off first, so /json?telefono=1 still finds /json; an unlisted path gets an
    // empty 404.
    const route = routes[(req.url ?? '').split('?')[0] ?? ''] ?? { status: 404, body: '' };
    // Sent even with /text and /empty, so the header gives no hint that the body is not JSON.
    res.writeHead(route.status, { 'content-type': 'application/json' });
    res.end(route.body);
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('createHttp', () => {
  const http = createHttp();

  // /zero and /spaced guard against taking a falsy value for an empty body, and keep the number 0
  // apart from the string "0".
  it.each([
    ['/json', [{ idSucursal: 7, nombre: 'Centro' }]],
    ['/zero', 0],
    ['/spaced', '0'],
  ])('resolves %s with the parsed answer', async (path, value) => {
    await expect(http.getJson(`${origin}${path}`)).resolves.toEqual(value);
  });

  it.each([
    ['/empty', { kind: 'body', status: 200 }],
    ['/blank', { kind: 'body', status: 200 }],
    ['/text', { kind: 'body', status: 200 }],
    ['/missing', { kind: 'status', status: 404 }],
    ['/broken', { kind: 'status', status: 500 }],
  ])('rejects %s', async (path, failure) => {
    // If the request wrongly resolved, the parsed answer would land here and fail the match below.
    const error = await http.getJson(`${origin}${path}`).catch((e: unknown) => e);
    expect(error).toMatchObject(failure);
    expect(typeof (error as { message: unknown }).message).toBe('string');
  });

  it('rejects a refused connection as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once closed, the port has no listener, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    const error = await http.getJson(`http://127.0.0.1:${port}/json`).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'network' });
    expect(error).not.toHaveProperty('status');
  });

  it('sends one plain GET with the query as given and no header of its own', async () => {
    // Emptied in place, because the server's handler pushes to this same array and earlier tests
    // have filled it.
    seen.length = 0;
    await http.getJson(`${origin}/json?telefono=1&contrasena=a%20b`);
    expect(seen).toHaveLength(1);
    // The %20 must arrive exactly as written, neither decoded nor encoded again.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/json?telefono=1&contrasena=a%20b' });
    const headers = seen[0]!.headers;
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });

  it('asks fetch for a CORS request without credentials', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const recording = createHttp(async (input, init) => {
      calls.push([String(input), init]);
      return new Response('1', { status: 200 });
    });
    await expect(recording.getJson('http://x.test/a')).resolves.toBe(1);
    // The whole options object is compared, so an added header or signal would fail here too.
    expect(calls).toEqual([['http://x.test/a', { method: 'GET', credentials: 'omit', mode: 'cors' }]]);
  });
});
