import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform';
import { branchPosition, lookupBranch } from './branch-lookup';

const row = (over: Partial<SqlRow>): SqlRow => ({
  idSucursal: 7,
  nombre: 'Centro',
  calle: 'Av. Juárez',
  latitud: '20.1270236',
  longitud: '-98.7323117',
  ...over,
});

describe('lookupBranch', () => {
  it('takes the last of several rows with the id, compared as numbers', () => {
    const rows = [
      row({}),
      row({ idSucursal: 8, nombre: 'Otra' }),
      row({ nombre: 'Centro Nuevo', latitud: '20.5' }),
    ];
    for (const id of ['7', 7, ' 7', '7.0']) {
      expect(lookupBranch(rows, id)).toEqual({
        idSucursal: 7,
        nombre: 'Centro Nuevo',
        calle: 'Av. Juárez',
        latitud: 20.5,
        longitud: -98.7323117,
      });
    }
    expect(lookupBranch(rows, '8')?.nombre).toBe('Otra');
  });

  it.each([
    ['no row with the id', [row({})], '9'],
    ['an empty selection', [row({ idSucursal: 0 })], ''],
    ['a selection that is no number', [row({})], '7a'],
    ['rows that are no list', undefined, '7'],
  ])('is null for %s', (_what, rows, id) => {
    expect(lookupBranch(rows, id)).toBeNull();
  });

  it.each([
    [null, null],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['20,12', null],
    ['95', null],
    [' 20.5 ', 20.5],
    ['-1e1', -10],
    [20.25, 20.25],
  ])('reads the latitude %j as %j', (latitud, expected) => {
    const found = lookupBranch([row({ latitud })], 7);
    expect(found?.latitud).toBe(expected);
    expect(branchPosition(found)).toEqual(expected === null ? null : { lat: expected, lng: -98.7323117 });
  });

  it('shows missing texts as empty', () => {
    expect(lookupBranch([row({ nombre: null, calle: null })], 7)).toMatchObject({ nombre: '', calle: '' });
  });
});
