// A rehearsal of a catalogue store in a database of its own in memory, run while a first start's user is
// still choosing where they are. A freshly loaded SQLite runs its first thousands of inserts, and its
// first full-text index, in the browser's quick first compilation of the module, which is about twice as
// slow as the code it compiles once a function has run for a while; the rehearsal lets that happen before
// the real store. It takes no device storage, and its steps are short, so that a request which comes
// meanwhile waits for one step at most.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, oo1Adapter } from '../executor';
import type { BatchRequest } from '../protocol';
import { packValues } from '../values';

const ROWS = 1024;
const COLUMNS = 6;

type Step = Omit<BatchRequest, 'op' | 'db' | 'group'>;

/** The rows' values: numbers, prices and Spanish texts of catalogue lengths, accents included. */
function values(): (string | number | null)[] {
  const out: (string | number | null)[] = [];
  for (let i = 0; i < ROWS; i++) {
    out.push(
      1000 + i,
      i % 50,
      `Producto ${i} agua mineral natural`,
      `Descripción del producto número ${i}, presentación familiar`,
      (i % 1000) / 10,
      i % 7 === 0 ? null : `Categoría ${i % 50}`,
    );
  }
  return out;
}

const statement = (sql: string): Step => ({
  begin: false,
  sqls: [sql],
  sql: [0],
  arity: [0],
  values: packValues([]),
  want: [],
});

/** The store's statement shapes: a table, its rows, an index over two columns, a full-text index. */
function steps(): Step[] {
  return [
    {
      ...statement('CREATE TABLE ensayo(a INTEGER, b INTEGER, c VARCHAR, d VARCHAR, e REAL, f VARCHAR)'),
      begin: true,
    },
    {
      begin: false,
      sqls: ['INSERT INTO ensayo(a, b, c, d, e, f) VALUES (?, ?, ?, ?, ?, ?)'],
      sql: new Array(ROWS).fill(0),
      arity: new Array(ROWS).fill(COLUMNS),
      values: packValues(values()),
      want: [],
    },
    statement('CREATE INDEX ensayo_b ON ensayo(b, a)'),
    statement(
      "CREATE VIRTUAL TABLE ensayo_texto USING fts5(x, y, content='', contentless_unindexed=1, detail=column, columnsize=0, tokenize='unicode61 remove_diacritics 2', prefix='1')",
    ),
    statement(
      "INSERT INTO ensayo_texto(rowid, x, y) SELECT rowid, c, concat_ws(' ', d, f) FROM ensayo ORDER BY rowid",
    ),
  ];
}

/**
 * Runs the rehearsal, one step per `next` turn, and tells `done` (with the failure, if one happened:
 * the rehearsal is only ever a gain, so a failure is told, never thrown).
 */
export function rehearseStore(
  sqlite3: Sqlite3Static,
  next: (step: () => void) => void,
  done: (error?: unknown) => void,
): void {
  let db: InstanceType<Sqlite3Static['oo1']['DB']>;
  let executor: Executor;
  try {
    db = new sqlite3.oo1.DB(':memory:');
    executor = new Executor(oo1Adapter(sqlite3, db));
  } catch (error) {
    done(error);
    return;
  }
  const queue = steps();
  const finish = (error?: unknown): void => {
    try {
      db.close();
    } catch {
      // Nothing of it is kept anyway.
    }
    done(error);
  };
  const run = (): void => {
    const step = queue.shift();
    try {
      if (!step) {
        executor.commit();
        finish();
        return;
      }
      const reply = executor.batch({ ...step, group: 0 });
      if (reply.error) {
        finish(new Error(reply.error.message));
        return;
      }
    } catch (error) {
      finish(error);
      return;
    }
    next(run);
  };
  next(run);
}
