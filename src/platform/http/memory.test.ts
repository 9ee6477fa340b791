/*
 * Checks the in-memory HTTP double: how it chooses an answer, fails, holds requests back and keeps
 * registered values apart from its callers. Each test creates its own double, so answers and
 * recorded URLs never carry over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHttp, operationOf } from './memory';

const url = (op: string, q = 'idEmpresa=18') => `http://s.test/BackOffice/webresources/service/${op}?${q}`;

describe('createMemoryHttp', () => {
  it('answers by full URL before operation name and records every request', async () => {
    const http = createMemoryHttp();
    http.answer('getAllCategoria', [1]);
    // Only idEmpresa=19 has an entry for its full URL and gets [2]; the default 18 falls back to
    // the operation name and gets [1].
    http.answer(url('getAllCategoria', 'idEmpresa=19'), [2]);
    await expect(http.getJson(url('getAllCategoria'))).resolves.toEqual([1]);
    await expect(http.getJson(url('getAllCategoria', 'idEmpresa=19'))).resolves.toEqual([2]);
    expect(http.requestsFor('getAllCategoria')).toHaveLength(2);
  });

  it('fails what is registered as failing and what has no answer', async () => {
    const http = createMemoryHttp();
    http.fail('login');
    await expect(http.getJson(url('login'))).rejects.toMatchObject({ kind: 'network' });
    // A request nobody prepared is rejected as a 404 instead of hanging.
    await expect(http.getJson(url('getAllPromocion'))).rejects.toMatchObject({ kind: 'status', status: 404 });
  });

  it('holds requests until released, so tests choose the order of the answers', async () => {
    const http = createMemoryHttp();
    http.answer('getAllSucursal', []);
    http.answer('getAllPromocion', []);
    http.hold('getAllSucursal');
    const order: string[] = [];
    const a = http.getJson(url('getAllSucursal')).then(() => order.push('sucursal'));
    const b = http.getJson(url('getAllPromocion')).then(() => order.push('promocion'));
    await b;
    // The first request is still counted although the second has settled: the count drops on
    // settling, not on asking.
    expect(http.pending()).toBe(1);
    http.release('getAllSucursal');
    await a;
    expect(order).toEqual(['promocion', 'sucursal']);
    expect(http.pending()).toBe(0);
  });

  it('gives each caller its own copy of the answer', async () => {
    const http = createMemoryHttp();
    http.answer('getAllCategoria', [{ nombre: 'A' }]);
    const first = (await http.getJson(url('getAllCategoria'))) as { nombre: string }[];
    // Would show up in the second answer if the double handed out the registered array itself.
    first[0]!.nombre = 'changed';
    await expect(http.getJson(url('getAllCategoria'))).resolves.toEqual([{ nombre: 'A' }]);
  });

  it('names the operation by the last path segment', () => {
    expect(operationOf(url('getAllProdServByLocation', 'idMunicipio=1'))).toBe('getAllProdServByLocation');
  });
});
