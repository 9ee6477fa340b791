import { describe, expect, it } from 'vitest';
import { lookupBranch } from './branch-lookup';

const row = (idSucursal: number | string | null, nombre: string, extra: Record<string, string> = {}) => ({
  idSucursal,
  nombre,
  calle: `Calle ${nombre}`,
  latitud: '20.1',
  longitud: '-98.7',
  telefono: '771',
  ...extra,
});

describe('lookupBranch', () => {
  it('answers the last matching row, ids compared as numbers', () => {
    const rows = [row(7, 'Primera'), row(8, 'Otra'), row('7', 'Segunda', { latitud: '19.5' })];
    expect(lookupBranch(rows, '7')).toEqual({
      nombre: 'Segunda',
      calle: 'Calle Segunda',
      latitud: '19.5',
      longitud: '-98.7',
    });
    expect(lookupBranch(rows, 8)?.nombre).toBe('Otra');
    expect(lookupBranch(rows, '08')?.nombre).toBe('Otra');
  });

  it.each([
    ['no rows', undefined, 7],
    ['an id that no row has', [row(7, 'a')], 9],
    ['an empty id', [row(0, 'a')], ''],
    ['a row without id', [row(null, 'a')], 0],
  ])('is null for %s', (_, rows, id) => {
    expect(lookupBranch(rows as never, id)).toBeNull();
  });

  it('keeps null columns as null', () => {
    expect(
      lookupBranch([{ idSucursal: 3, nombre: null, calle: null, latitud: null, longitud: null }], 3),
    ).toEqual({ nombre: null, calle: null, latitud: null, longitud: null });
  });
});
