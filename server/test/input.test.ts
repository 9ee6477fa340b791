/*
 * Sends missing, malformed, repeated and oversized input to the operations and checks that it ends
 * in a well-formed JSON answer and not in a server error. A table of operations is crossed with a
 * table of queries, and each pair must give that operation's empty answer with status 200. Wrong
 * paths and methods must be refused with a 4xx instead. The last tests cover which origins get
 * CORS headers, comparing an app without listed origins with one that has a list.
 */
import { describe, expect, it } from 'vitest';
import { OPS, testApp } from './helpers.js';

/**
 * The test cases are built from these keys, so an operation without an entry here is not tested,
 * and the type does not point that out.
 */
const EMPTY: Record<string, unknown> = {
  setUsuario: 0,
  login: 0,
  getUsuarioById: [],
  getAllMunicipio: [],
  getAllCategoria: [],
  getAllPromocion: [],
  getAllSucursal: [],
  getAllProdServByLocation: [],
};

const long = 'x'.repeat(201);
/**
 * Each query runs against each operation, so none may be a valid request for any of them. Some
 * hold values that a lenient reader would accept: `Number('0x12')` is 18, `%2B13` decodes to `+13`
 * and `13048.0` equals 13048, yet ids in these forms must find nothing. The oversized query has a
 * good `idEmpresa=18`, so its length alone must empty the answer.
 */
const QUERIES: [string, string][] = [
  ['no query', ''],
  ['empty query', '?'],
  ['unknown keys', '?foo=bar'],
  [
    'empty values',
    '?idEmpresa=&idMunicipio=&latitud=&longitud=&radio=&idEntidadFederativa=&telefono=&contrasena=',
  ],
  [
    'non-numeric values',
    '?idEmpresa=abc&idMunicipio=x&latitud=norte&longitud=y&radio=lejos&idEntidadFederativa=z',
  ],
  ['numbers out of range', '?idEmpresa=-18&idEntidadFederativa=1e3&idMunicipio=-5&latitud=200&radio=-1'],
  [
    'repeated keys',
    '?idEmpresa=18&idEmpresa=18&idMunicipio=13048&idMunicipio=13048&idEntidadFederativa=13&idEntidadFederativa=13',
  ],
  [
    'oversized value',
    `?idEmpresa=18${'0'.repeat(300)}&idEntidadFederativa=${long}&idUsuario=${long}&telefono=${long}`,
  ],
  ['oversized query', `?idEmpresa=18&idEntidadFederativa=13&pad=${'y'.repeat(2100)}`],
  ['broken percent-encoding', '?idEmpresa=%E0%A4%A&idEntidadFederativa=%%&idUsuario=%C3'],
  ['NaN and Infinity', '?idEmpresa=Infinity&idEntidadFederativa=NaN&idMunicipio=1e999'],
  ['hex and signs', '?idEmpresa=0x12&idEntidadFederativa=%2B13&idMunicipio=13048.0'],
];

describe('bad input', () => {
  // Eight operations times twelve queries make 96 cases.
  const cases = Object.keys(EMPTY).flatMap((name) => QUERIES.map(([label, query]) => [name, label, query]));
  it.each(cases)('%s with %s gives its empty answer as JSON', async (name, _label, query) => {
    const app = await testApp();
    const res = await app.inject(`${OPS}/${name}${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(EMPTY[name]);
  });

  // Business 18 has branches near these coordinates, so an empty list can only come from the bad
  // value. The limits are passed by little, 90.5 against 90 and -180.1 against -180. `1e999`
  // overflows to Infinity when parsed, and an infinite radius would otherwise take in every
  // branch.
  it.each([
    ['latitude out of range', 'latitud=90.5&longitud=-98.7&radio=300'],
    ['longitude out of range', 'latitud=20.1&longitud=-180.1&radio=300'],
    ['negative radius', 'latitud=20.1&longitud=-98.7&radio=-1'],
    ['NaN', 'latitud=NaN&longitud=-98.7&radio=300'],
    ['Infinity radius', 'latitud=20.1&longitud=-98.7&radio=Infinity'],
    ['overflowing radius', 'latitud=20.1&longitud=-98.7&radio=1e999'],
    ['comma decimals', 'latitud=20,1&longitud=-98,7&radio=300'],
  ])('getAllSucursal with %s for business 18 gives []', async (_label, query) => {
    const app = await testApp();
    const res = await app.inject(`${OPS}/getAllSucursal?${query}&idEmpresa=18`);
    expect(res.json()).toEqual([]);
  });

  it.each([
    ['unknown operation', `${OPS}/getAllNada?idEmpresa=18`],
    ['operation in other case', `${OPS}/getallcategoria?idEmpresa=18`],
    ['unknown path', '/nada/que/ver'],
    ['POST to an operation', `${OPS}/getAllCategoria?idEmpresa=18`, 'POST'],
    ['path traversal', '/../../package.json'],
    ['encoded traversal', '/%2e%2e/%2e%2e/package.json'],
    ['bad percent-encoding in the path', '/%E0%A4%A'],
  ])('%s answers a JSON 404', async (_label, url, method = 'GET') => {
    // With a static folder that does not exist, no file can answer by accident.
    const app = await testApp({ staticDir: '/nonexistent' });
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Matches a stack trace line such as `at run (app.ts:12:3)`, which must not reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('answers /health and sends no CORS headers unless an origin is listed', async () => {
    const headers = { origin: 'http://elsewhere.example' };
    const plain = await testApp();
    const res = await plain.inject({ url: '/health', headers });
    expect(res.json()).toEqual({ ok: true });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const op = await plain.inject({ url: `${OPS}/getAllCategoria?idEmpresa=18`, headers });
    expect(op.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await plain.inject({
      method: 'OPTIONS',
      url: `${OPS}/login?telefono=1`,
      headers: { ...headers, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['content-type']).toBe('application/json; charset=utf-8');

    const listed = await testApp({ corsOrigins: ['https://app.example'] });
    // The same app must allow one origin and stay silent on the other, for the request itself and
    // for its preflight. `undefined` means that the header is absent.
    for (const [origin, allowed] of [
      ['https://app.example', 'https://app.example'],
      ['http://elsewhere.example', undefined],
    ] as const) {
      const answer = await listed.inject({ url: `${OPS}/getAllCategoria?idEmpresa=18`, headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBe(allowed);
      const pre = await listed.inject({
        method: 'OPTIONS',
        url: `${OPS}/login?telefono=1`,
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    }
  });

  it('refuses in JSON an OPTIONS request without an Origin, with and without CORS', async () => {
    // Without an Origin the request is no CORS preflight, so listing origins must not change the
    // answer.
    for (const app of [await testApp(), await testApp({ corsOrigins: ['https://app.example'] })]) {
      const res = await app.inject({ method: 'OPTIONS', url: `${OPS}/getAllCategoria` });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ error: 'bad request' });
    }
  });
});
