// Indexes on the columns the products and offers queries filter and order by, so that opening a
// branch reads its own rows instead of the whole table. An index changes no result: the rows of a
// branch come out by idCategoria as before, and rows of one category in the order they were stored.
//
// A refresh builds each kind in a staging table and renames it into place; an index moves with its
// table but keeps its name, and SQLite cannot rename one. So each indexed kind has two names, and a
// table gets whichever one no other table holds: the stored table has one, its staging table the
// other, and after the swap the next refresh takes the name the dropped table freed.
import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform';

/** The indexed kinds and their columns: the one a query filters on, then the one it orders by. */
const INDEXED = {
  productoServicio: 'idSucursal, idCategoria',
  oferta: 'idSucursal, idCategoria',
} as const;
type Indexed = keyof typeof INDEXED;

function isIndexed(kind: string): kind is Indexed {
  return Object.hasOwn(INDEXED, kind);
}

/** The two names an index of this kind may have. */
export function indexNames(kind: Indexed): [string, string] {
  return [`${kind}_por_sucursal_a`, `${kind}_por_sucursal_b`];
}

export function createIndexStatement(kind: Indexed, table: string, name: string): string {
  return `CREATE INDEX ${name} ON ${table}(${INDEXED[kind]})`;
}

/**
 * Queues on tx the index of `table` (kind's stored table or its staging table) unless it has one.
 * Its statements run after whatever the body queued before, so a store builds the index once, after
 * its inserts, rather than updating it row by row.
 */
export function indexTable(tx: SqlTransaction, kind: string, table: string): void {
  if (!isIndexed(kind)) return;
  const [a, b] = indexNames(kind);
  tx.executeSql(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name IN (?, ?)",
    [a, b],
    (t, rs) => {
      const held = rs.rows as SqlRow[];
      if (held.some((r) => r.tbl_name === table)) return;
      const holder = (name: string) => held.find((r) => r.name === name)?.tbl_name;
      // A name no table holds; failing that, the one not held by the stored table (a leftover's).
      const name = holder(a) === undefined ? a : holder(b) === undefined ? b : holder(a) === kind ? b : a;
      if (holder(name) !== undefined) t.executeSql(`DROP INDEX ${name}`);
      t.executeSql(createIndexStatement(kind, table, name));
    },
  );
}

/** The indexes of the stored tables that lack them: a catalogue stored before there were indexes. */
export function indexStoredTables(tx: SqlTransaction): void {
  for (const kind of Object.keys(INDEXED)) {
    tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [kind], (t, rs) => {
      if (rs.rows.length > 0) indexTable(t, kind, kind);
    });
  }
}

/** Once at start: one transaction of its own; a failure leaves the queries as they were, only slower. */
export function addMissingIndexes(db: SqlDatabase): void {
  db.transaction(
    indexStoredTables,
    () => {},
    () => {},
  );
}
