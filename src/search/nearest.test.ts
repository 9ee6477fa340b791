/*
 * Stores a branch without any search index, then runs the index check and the nearest-branch query
 * against it, as home does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow, SqlTransaction } from '../platform';
import { openBD } from '../shell/database';
import { resetRunState, runState } from '../shell/run-state';
import { TABLES } from '../store/catalogue-db';
import { installDoubles } from '../test-support/doubles';
import { ensureSearchIndex, nearestBranch } from './nearest';

beforeEach(() => {
  resetRunState();
  installDoubles();
  openBD();
});

/**
 * Settles with the transaction's own callbacks. Without an open database the optional call is
 * skipped and the promise would never settle.
 */
function run(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    runState.db?.transaction(body, (e) => reject(new Error(e.message)), resolve),
  );
}

describe('a catalogue stored before the search existed', () => {
  it('gets its index at the first check, and the nearest branch is found through it', async () => {
    await run((tx) => {
      for (const kind of ['sucursal', 'productoServicio', 'oferta'] as const)
        tx.executeSql(TABLES[kind].create);
      tx.executeSql(
        'INSERT INTO sucursal(idSucursal, nombre, calle, exterior, latitud, longitud) VALUES (?, ?, ?, ?, ?, ?)',
        [7, 'Centro', 'Av. Juárez', '10', '20.107644', '-98.75'],
      );
    });
    // The check runs once per load of its module, and `beforeEach` does not reset that, so a
    // second test here would find it already done.
    ensureSearchIndex();
    // Queued after the check: it finds the index the check built.
    const found = await new Promise<SqlRow | undefined>((resolve) =>
      nearestBranch({ lat: 20.1, lon: -98.75 }, resolve),
    );
    expect(found).toMatchObject({ idSucursal: 7, nombre: 'Centro', calle: 'Av. Juárez' });
    // 0.007644 degrees of latitude at 111.2 km each is about 850 m; precision -1 allows under 5 m
    // either way.
    expect(found?.distancia as number).toBeCloseTo(850, -1);
  });
});
