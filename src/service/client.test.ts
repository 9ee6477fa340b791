/*
 * Sends each service operation through the in-memory HTTP double and checks the URL it asked for
 * and what the caller gets back. A case first sets the answer or failure for an operation, then
 * calls the service, then reads the recorded requests. The doubles are installed before every
 * case, so request counts and indexes refer to that case alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import type { MemoryHttp } from '../platform/http/memory';
import { installDoubles } from '../test-support/doubles';
import { service } from './client';

let http: MemoryHttp;

beforeEach(() => {
  ({ http } = installDoubles({ origin: 'http://shop.test:5173' }));
});

/**
 * A function, so that the origin is read after beforeEach has installed the doubles and not while
 * the module loads.
 */
const base = () => `${config.serviceOrigin()}/BackOffice/webresources/service/`;

/**
 * searchParams keeps the order and repeats of the query, so comparing this list catches a moved,
 * missing, extra or doubled key.
 */
function keysOf(url: string): string[] {
  return [...new URL(url).searchParams.keys()];
}

describe('service', () => {
  // Each row gives the operation, a deferred call and the expected keys. The call is wrapped in a
  // function because the table is built before the doubles exist.
  it.each([
    [
      'setUsuario',
      () =>
        service.setUsuario({
          idUsuario: '0',
          nombre: 'Ana',
          apellidos: 'Pérez',
          email: 'a@b.mx',
          telefono: '7711234567',
          contrasena: 'x',
          idEmpresa: '18',
        }),
      ['idUsuario', 'nombre', 'apellidos', 'email', 'telefono', 'contrasena', 'idEmpresa'],
    ],
    ['login', () => service.login('7711234567', 'x'), ['telefono', 'contrasena']],
    ['getUsuarioById', () => service.getUsuarioById('57'), ['idUsuario']],
    ['getAllMunicipio', () => service.getAllMunicipio('13'), ['idEntidadFederativa']],
    ['getAllCategoria', () => service.getAllCategoria('18'), ['idEmpresa']],
    ['getAllPromocion', () => service.getAllPromocion('18'), ['idEmpresa']],
    [
      'getAllSucursal',
      () => service.getAllSucursal(20, -98, '5', '18'),
      ['latitud', 'longitud', 'radio', 'idEmpresa'],
    ],
    [
      'getAllProdServByLocation',
      () => service.getAllProdServByLocation('1', '18'),
      ['idMunicipio', 'idEmpresa'],
    ],
  ] as const)('%s sends its keys in order', async (op, send, keys) => {
    // The number 1 comes back untouched for every operation, since the client doesn't judge
    // answers.
    http.answer(op, 1);
    await expect(send()).resolves.toBe(1);
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0]!;
    expect(url.startsWith(`${base()}${op}?`)).toBe(true);
    expect(keysOf(url)).toEqual(keys);
  });

  it('asks for the branches around the default position with the default radius', async () => {
    http.answer('getAllSucursal', []);
    await service.getAllSucursal(20.1223265, -98.7365238, '300', '18');
    expect(http.requests).toEqual([
      `${base()}getAllSucursal?latitud=20.1223265&longitud=-98.7365238&radio=300&idEmpresa=18`,
    ]);
  });

  // String(1e-7) would give 1e-7, and -0.1 - 0.2 is -0.30000000000000004, whose digits must all
  // survive. The closing ampersand in the expected text proves that radio ends after 1.
  it('writes a tiny coordinate without exponent', async () => {
    http.answer('getAllSucursal', []);
    await service.getAllSucursal(1e-7, -0.1 - 0.2, '1', '18');
    expect(http.requests[0]).toContain('?latitud=0.0000001&longitud=-0.30000000000000004&radio=1&');
  });

  // Checked twice: decoding the query must return the same fields, and the raw text must hold %20
  // for a blank and %2B for a plus, which a decoder would otherwise turn into a blank.
  it('carries form values with blanks, ampersands and plus signs unchanged to the service', async () => {
    http.answer('setUsuario', 1);
    const fields = {
      idUsuario: '0',
      nombre: 'Ana & Luis',
      apellidos: 'de la O',
      email: 'a+b@c.mx',
      telefono: '7711234567',
      contrasena: "p=1&q=2!'()*",
      idEmpresa: '18',
    };
    await service.setUsuario(fields);
    const received = Object.fromEntries(new URL(http.requests[0]!).searchParams);
    expect(received).toEqual(fields);
    expect(http.requests[0]).toContain('nombre=Ana%20%26%20Luis&');
    expect(http.requests[0]).toContain('email=a%2Bb%40c.mx&');
  });

  // A status failure rejects with its kind and status intact; toMatchObject lets the failure carry
  // further properties.
  it('passes a failure through to the caller', async () => {
    http.fail('login', { kind: 'status', status: 500 });
    await expect(service.login('1', '2')).rejects.toMatchObject({ kind: 'status', status: 500 });
  });
});
