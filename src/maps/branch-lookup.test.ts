/*
 * Checks how the selected branch is picked out of query rows and turned into a map position. The
 * first block hands made-up rows straight to the lookup, so matching, number reading and empty
 * texts are tested without a database. The second stores rows, reads them back through the branch
 * query and passes the answer to the same lookup, so what the store returns is covered as well.
 * Doubles are installed before the database is opened in each of those tests.
 */
import { describe, expect, it } from 'vitest';
import type { SqlError, SqlRow } from '../platform';
import { openDatabase, queryBranches, TABLES } from '../store/catalogue-db';
import { installDoubles } from '../test-support/doubles';
import { branchPosition, lookupBranch } from './branch-lookup';

/**
 * Coordinates are text by default, so each lookup also has to parse them; `over` is spread last
 * and wins.
 */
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
    // All four spellings read as the number 7, so the first and third rows match and the third
    // wins: '20.5' becomes 20.5.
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

  // An empty selection must not be read as 0, or it would match the row whose id is 0; '7a' must
  // not be cut down to 7.
  it.each([
    ['no row with the id', [row({})], '9'],
    ['an empty selection', [row({ idSucursal: 0 })], ''],
    ['a selection that is no number', [row({})], '7a'],
    ['rows that are no list', undefined, '7'],
  ])('is null for %s', (_what, rows, id) => {
    expect(lookupBranch(rows, id)).toBeNull();
  });

  // '95' is a number but lies beyond the 90 degree limit. One unusable coordinate is enough to
  // leave the branch without a position, though the branch itself is still found.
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

/** The path the maps and the branch heading take: the branch query's rows, then the lookup. */
function branchFromStore(idSucursal: number | string): Promise<ReturnType<typeof lookupBranch>> {
  // The query's own error and the transaction's error both reject; a promise settles once, so the
  // second call changes nothing.
  return new Promise((resolve, reject) =>
    openDatabase().transaction(
      (tx) =>
        queryBranches(
          tx,
          (_tx, rows) => resolve(lookupBranch(rows, idSucursal)),
          (_tx, err) => reject(err),
        ),
      (err: SqlError) => reject(err),
    ),
  );
}

describe('lookupBranch over the branch query', () => {
  it('reads every stored row of the catalogue database and takes the last match', async () => {
    installDoubles();
    await new Promise<void>((resolve, reject) =>
      openDatabase().transaction(
        (tx) => {
          tx.executeSql(TABLES.sucursal.create);
          const insert =
            'INSERT INTO sucursal(idSucursal, nombre, calle, latitud, longitud) VALUES (?, ?, ?, ?, ?)';
          // Id 12 is stored twice with another branch in between, so the later record has to win
          // across a gap.
          tx.executeSql(insert, [12, 'Periodistas', 'Av. Juárez', '20.1151', '-98.7413']);
          tx.executeSql(insert, [13, 'Revolución', 'Av. Revolución', '20.11', '-98.73']);
          tx.executeSql(insert, [12, 'Periodistas Nueva', 'Calle Nueva', '20.1301', '-98.7501']);
        },
        reject,
        resolve,
      ),
    );
    expect(await branchFromStore('12')).toEqual({
      idSucursal: 12,
      nombre: 'Periodistas Nueva',
      calle: 'Calle Nueva',
      latitud: 20.1301,
      longitud: -98.7501,
    });
    // An id that no row has is an answer of null, not a rejection.
    expect(await branchFromStore(99)).toBeNull();
  });

  it('fails when the catalogue was never stored', async () => {
    installDoubles();
    await expect(branchFromStore('12')).rejects.toMatchObject({
      message: expect.stringContaining('sucursal'),
    });
  });
});
