/*
 * Checks that the products and offers tables each keep one index across catalogue rebuilds, and
 * that the index speeds up the branch queries without altering their rows. Data goes in mostly
 * through the store bodies, each awaited as its own transaction, and results are read back from
 * sqlite_master, the query plan or the fixed queries. Every test starts by installing the doubles
 * and opening the database on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, type SqlDatabase, type SqlRow, type SqlTransaction } from '../platform';
import { installDoubles } from '../test-support/doubles';
import {
  DATABASE,
  insertStatement,
  QUERIES,
  rowValues,
  stagingBody,
  swapStaging,
  TABLES,
} from './catalogue-db';
import { indexNames, indexStoredTables } from './indexes';

let db: SqlDatabase;
beforeEach(() => {
  installDoubles();
  db = platform.sql.openDatabase(
    DATABASE.name,
    DATABASE.version,
    DATABASE.displayName,
    DATABASE.estimatedSize,
  );
});

function run(body: (tx: SqlTransaction) => void): Promise<void> {
  // Resolves from the transaction's success callback, so statements queued by callbacks, such as
  // the index creation, have run by then; a failure rejects and stops the test there.
  return new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e.message)), resolve));
}
async function select(sql: string, params: (string | number)[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  await run((tx) =>
    tx.executeSql(sql, params, (_t, rs) => {
      rows = rs.rows;
    }),
  );
  return rows;
}
const indexes = () =>
  select("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY tbl_name, name");

/** Products of three branches, many to a category, some categories sent as texts, with offers. */
function products(n: number, shift = 0) {
  // For i = 4 the category is sent as '3', which the INTEGER bind stores as the number 3. `shift`
  // moves only product ids and names.
  return Array.from({ length: n }, (_, i) => ({
    idProdServ: 1000 + i + shift,
    idCategoria: i % 4 === 0 ? String((i * 7) % 5) : (i * 7) % 5,
    idImpuesto: 1,
    idTipo: 1,
    idSucursal: 10 + (i % 3),
    nombre: `Producto ${i + shift}`,
    descripcion: null,
    precio: i / 4,
    oferta:
      i % 2 ? { idOferta: i, nombre: `Oferta ${i}`, descuento: 1, precio: 2, inicio: 'a', fin: 'b' } : null,
  }));
}

async function refresh(list: unknown[]): Promise<void> {
  await run(stagingBody('productoServicio', list));
  await run(stagingBody('oferta', list));
  // swapStaging renames a staging table for every kind, so these three need one even when empty;
  // otherwise ALTER TABLE would fail and undo the swap.
  for (const kind of ['categoria', 'promocion', 'sucursal'] as const) await run(stagingBody(kind, []));
  await run(swapStaging);
}

describe('indexes of the products and offers', () => {
  it('survive two refreshes in a row: each stored table keeps one index, and the queries use it', async () => {
    await refresh(products(30));
    await refresh(products(60, 100));
    await refresh(products(90, 200));
    // The names alternate: the first refresh takes _a, the second _b because the stored table
    // still holds _a, and the third _a again, freed when the swap dropped that table.
    const [pa, pb] = indexNames('productoServicio');
    const [oa, ob] = indexNames('oferta');
    const held = await indexes();
    expect(held).toHaveLength(2);
    expect([pa, pb]).toContain(held.find((r) => r.tbl_name === 'productoServicio')?.name);
    expect([oa, ob]).toContain(held.find((r) => r.tbl_name === 'oferta')?.name);
    expect(await select('SELECT count(*) AS n FROM productoServicio')).toEqual([{ n: 90 }]);
    for (const query of [QUERIES.productos, QUERIES.ofertas]) {
      const plan = await select(`EXPLAIN QUERY PLAN ${query}`, [11]);
      expect(plan.map((r) => r.detail).join(' | ')).toMatch(/USING INDEX \w+_por_sucursal_[ab]/);
    }
  });

  it('change no result: the rows of a branch and their order are those of the table without an index', async () => {
    await refresh(products(200));
    const indexed = [await select(QUERIES.productos, [11]), await select(QUERIES.ofertas, [11])];
    await run((tx) => {
      for (const r of [...indexNames('productoServicio'), ...indexNames('oferta')]) {
        tx.executeSql(`DROP INDEX IF EXISTS ${r}`);
      }
    });
    expect(await indexes()).toEqual([]);
    const bare = [await select(QUERIES.productos, [11]), await select(QUERIES.ofertas, [11])];
    expect(indexed).toEqual(bare);
    // Branch 11 gets i = 1, 4, ... 199, which is 67 products, enough for categories to repeat and
    // expose a changed order among ties.
    expect(indexed[0]?.length).toBeGreaterThan(50);
  });

  it('are added once to a catalogue stored before there were indexes', async () => {
    await run((tx) => {
      for (const kind of ['productoServicio', 'oferta'] as const) tx.executeSql(TABLES[kind].create);
      for (const p of products(10)) {
        tx.executeSql(
          insertStatement(TABLES.productoServicio),
          rowValues(TABLES.productoServicio, p as Record<string, unknown>),
        );
      }
    });
    expect(await indexes()).toEqual([]);
    await run(indexStoredTables);
    // The second run finds an index already on each table and creates nothing.
    await run(indexStoredTables);
    expect(await indexes()).toEqual([
      { name: indexNames('oferta')[0], tbl_name: 'oferta' },
      { name: indexNames('productoServicio')[0], tbl_name: 'productoServicio' },
    ]);
  });

  it('a database without the tables gets none', async () => {
    // Without the table check, CREATE INDEX would fail here and reject the run.
    await run(indexStoredTables);
    expect(await indexes()).toEqual([]);
  });
});
