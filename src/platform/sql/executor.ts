// Runs the statements of transactions over one open SQLite database. Plain code: the worker wraps it,
// tests run it in Node against an in-memory database.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type BareInsertFigures,
  type BareTable,
  type BatchReply,
  type BatchRequest,
  SQL_ERROR_CODE,
  type SqlError,
  type SqlRow,
  type SqlValue,
  type StatementOutcome,
} from './protocol';
import { KIND_NUMBER, KIND_TEXT, type PackedValues, packValues } from './values';

/** What the executor needs of an SQLite connection. */
export interface DbAdapter {
  /** Compiles exactly one statement; throws a DbFailure. */
  prepare(sql: string): DbStatement;
  /** Runs statements without results (BEGIN, COMMIT, ROLLBACK, CREATE). Throws a DbFailure. */
  exec(sql: string): void;
  totalChanges(): number;
  inTransaction(): boolean;
  /**
   * One message's values, ready to be bound in their order: each statement takes the next ones. Valid
   * until the next call.
   */
  values(packed: PackedValues): BoundValues;
}
/** Values being bound in order; what they hold is the adapter's own. */
export type BoundValues = object;
export interface DbStatement {
  /** Binds the next `count` values, the rest of its parameters NULL; throws a DbFailure. */
  bind(values: BoundValues, count: number): void;
  /** true while a row is available; throws a DbFailure. */
  step(): boolean;
  row(): SqlRow;
  /** Makes it ready for the next run, never throws. */
  reset(): void;
  finalize(): void;
}
/** A failure of SQLite itself: its result code and message. */
export class DbFailure extends Error {
  constructor(
    readonly resultCode: number,
    message: string,
    readonly phase: 'prepare' | 'execute',
  ) {
    super(message);
  }
}

const SQLITE_ERROR = 1;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;

/** The WebSQL form of an SQLite failure: "could not prepare statement (1 no such table: x)". */
export function toSqlError(e: unknown): SqlError {
  if (e instanceof DbFailure) {
    const primary = e.resultCode & 0xff;
    let code: number = SQL_ERROR_CODE.DATABASE;
    if (e.phase === 'prepare' && primary === SQLITE_ERROR) code = SQL_ERROR_CODE.SYNTAX;
    else if (primary === SQLITE_CONSTRAINT) code = SQL_ERROR_CODE.CONSTRAINT;
    else if (primary === SQLITE_FULL) code = SQL_ERROR_CODE.QUOTA;
    else if (primary === SQLITE_TOOBIG) code = SQL_ERROR_CODE.TOO_LARGE;
    const verb = e.phase === 'prepare' ? 'could not prepare statement' : 'could not execute statement';
    return { code, message: `${verb} (${e.resultCode} ${e.message})` };
  }
  return { code: SQL_ERROR_CODE.UNKNOWN, message: e instanceof Error ? e.message : String(e) };
}

const CACHE_LIMIT = 64;

/** One connection's transactions; prepared statements are cached by SQL text across transactions. */
export class Executor {
  private readonly cache = new Map<string, DbStatement>();
  /** The group of the batch that last failed: the rest of that group is skipped. */
  private halted: number | undefined;

  constructor(private readonly db: DbAdapter) {}

  batch(request: Omit<BatchRequest, 'op' | 'db'>): BatchReply {
    const { begin, group, sqls, sql, arity, values, want } = request;
    if (group === this.halted) return { ran: 0, outcomes: [], skipped: true };
    this.halted = undefined;
    if (begin) {
      try {
        this.db.exec('BEGIN');
      } catch (e) {
        // The transaction never started, there is no statement to blame.
        this.halted = group;
        throw e;
      }
    }
    // Looked up once per batch and text, not once per statement.
    const prepared: (DbStatement | undefined)[] = new Array(sqls.length);
    const bound = this.db.values(values);
    const outcomes: StatementOutcome[] = [];
    let nextWant = want.length > 0 ? (want[0] as number) : -1;
    let w = 0;
    const count = sql.length;
    for (let i = 0; i < count; i++) {
      const n = arity[i] as number;
      const wanted = i === nextWant;
      const before = wanted ? this.db.totalChanges() : 0;
      let stmt: DbStatement | undefined;
      try {
        const index = sql[i] as number;
        stmt = prepared[index];
        if (!stmt) {
          stmt = this.statement(sqls[index] ?? '');
          prepared[index] = stmt;
        }
        stmt.bind(bound, n);
        if (wanted) {
          const rows: SqlRow[] = [];
          while (stmt.step()) rows.push(stmt.row());
          stmt.reset();
          outcomes.push({ rows, rowsAffected: this.db.totalChanges() - before });
          w++;
          nextWant = w < want.length ? (want[w] as number) : -1;
        } else {
          while (stmt.step()) {}
          stmt.reset();
        }
      } catch (e) {
        stmt?.reset();
        this.halted = group;
        return { ran: i, outcomes, error: toSqlError(e), aborted: !this.db.inTransaction() };
      }
    }
    // A failed COMMIT has rolled back and throws: the caller hears of it as of any failed request.
    if (request.commit) {
      this.commit();
      return { ran: count, outcomes, committed: true };
    }
    return { ran: count, outcomes };
  }

  commit(): void {
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      this.rollback();
      throw e;
    }
  }

  rollback(): void {
    if (!this.db.inTransaction()) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite has already ended the transaction.
    }
  }

  private statement(sql: string): DbStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldSql, oldStmt] = this.cache.entries().next().value as [string, DbStatement];
      this.cache.delete(oldSql);
      oldStmt.finalize();
    }
    return stmt;
  }
}

/** The lower bound a store transaction is measured against: one prepared INSERT per table, nothing else. */
export function bareInsertLoop(
  db: DbAdapter,
  tables: BareTable[],
  now: () => number,
  perKind = false,
): BareInsertFigures {
  for (const table of tables) if (table.drop) db.exec(table.drop);
  // Packed before the clock starts, as the app's rows are packed before they reach the worker.
  const packed = tables.map((t) => packValues(t.rows.flat()));
  const start = now();
  let rows = 0;
  let commitMs = 0;
  const commit = (): void => {
    const committing = now();
    db.exec('COMMIT');
    commitMs += now() - committing;
  };
  db.exec('BEGIN');
  try {
    for (const [t, table] of tables.entries()) {
      db.exec(table.create);
      const stmt = db.prepare(table.insert);
      const values = db.values(packed[t] as PackedValues);
      try {
        for (const row of table.rows) {
          stmt.bind(values, row.length);
          stmt.step();
          stmt.reset();
          rows++;
        }
      } finally {
        stmt.finalize();
      }
      for (const statement of table.after ?? []) db.exec(statement);
      if (perKind && t < tables.length - 1) {
        commit();
        db.exec('BEGIN');
      }
    }
    commit();
  } catch (e) {
    if (db.inTransaction()) db.exec('ROLLBACK');
    throw e;
  }
  return { ms: now() - start, rows, commitMs };
}

// ---- over @sqlite.org/sqlite-wasm's oo1 API

const RC_MESSAGE = /^\w+: sqlite3 result code \d+: /;

function dbFailure(e: unknown, phase: 'prepare' | 'execute'): DbFailure {
  const err = e as { resultCode?: number; message?: string };
  const message = String(err?.message ?? e).replace(RC_MESSAGE, '');
  return new DbFailure(typeof err?.resultCode === 'number' ? err.resultCode : SQLITE_ERROR, message, phase);
}

/** Drops the library's console line for each failed step: the failure reaches the caller instead. */
export function quietStepWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
/** SQLite copies the text at once: the scratch buffer is free again after each bind. */
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** The C functions the statements call, straight from the module: no argument checks or conversions. */
interface RawExports {
  sqlite3_bind_null(p: number, i: number): number;
  sqlite3_bind_int(p: number, i: number, v: number): number;
  sqlite3_bind_int64(p: number, i: number, v: bigint): number;
  sqlite3_bind_double(p: number, i: number, v: number): number;
  sqlite3_bind_text(p: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(p: number): number;
  sqlite3_clear_bindings(p: number): number;
  sqlite3_step(p: number): number;
  sqlite3_reset(p: number): number;
  sqlite3_column_type(p: number, i: number): number;
  sqlite3_column_double(p: number, i: number): number;
  sqlite3_column_text(p: number, i: number): number;
  sqlite3_column_bytes(p: number, i: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_get_autocommit(db: number): number;
}
interface RawWasm {
  exports: RawExports;
  heap8u(): Uint8Array;
  alloc(n: number): number;
  dealloc(p: number): void;
  bigIntEnabled: boolean;
}

/**
 * Over @sqlite.org/sqlite-wasm: statements are compiled through its oo1 API (its checks and messages
 * matter there, and it is rare), but bound, stepped and read through the module's C functions directly.
 * The oo1 wrappers check and convert every argument and allocate every text; for a store of 15,000 rows
 * that was most of the time the insert loop took.
 */
export function oo1Adapter(sqlite3: Sqlite3Static, db: Database): DbAdapter {
  const capi = sqlite3.capi;
  const wasm = sqlite3.wasm as unknown as RawWasm;
  const c = wasm.exports;
  const pDb = db.pointer as number;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // One buffer for a message's texts as UTF-8, grown when a longer one comes.
  let scratchSize = 4096;
  let scratch = wasm.alloc(scratchSize);

  const fail = (rc: number): never => {
    throw new DbFailure(rc, capi.sqlite3_errmsg(pDb) ?? `result code ${rc}`, 'execute');
  };
  /** A message's values over its texts, all turned into UTF-8 at once in the scratch buffer. */
  const values = (packed: PackedValues): OoValues => {
    const text = packed.text;
    const most = text.length * 3 + 1;
    if (most > scratchSize) {
      wasm.dealloc(scratch);
      scratchSize = Math.max(most, scratchSize * 2);
      scratch = wasm.alloc(scratchSize);
    }
    const { written } = encoder.encodeInto(text, wasm.heap8u().subarray(scratch, scratch + most));
    return {
      packed,
      value: 0,
      text: 0,
      at: scratch,
      // One byte per UTF-16 unit throughout: each text's bytes are as many as its units.
      ascii: written === text.length,
    };
  };
  /** The UTF-8 bytes of the next `units` UTF-16 units from `at`. */
  const utf8Span = (at: number, units: number): number => {
    const heap = wasm.heap8u();
    let end = at;
    let left = units;
    while (left > 0) {
      const b = heap[end] as number;
      if (b < 0x80) end += 1;
      else if (b < 0xe0) end += 2;
      else if (b < 0xf0) end += 3;
      else {
        // A surrogate pair: two units, four bytes.
        end += 4;
        left -= 1;
      }
      left -= 1;
    }
    return end - at;
  };
  const bindNumber = (p: number, i: number, v: number): number => {
    if (Number.isInteger(v)) {
      if (v >= INT32_MIN && v <= INT32_MAX) return c.sqlite3_bind_int(p, i, v);
      if (wasm.bigIntEnabled && Number.isSafeInteger(v)) return c.sqlite3_bind_int64(p, i, BigInt(v));
    }
    return c.sqlite3_bind_double(p, i, v);
  };

  return {
    prepare(sql) {
      let stmt: PreparedStatement;
      try {
        stmt = db.prepare(sql);
      } catch (e) {
        throw dbFailure(e, 'prepare');
      }
      const p = stmt.pointer as number;
      const first = capi.sqlite3_sql(p) ?? '';
      const tail = sql.startsWith(first) ? sql.slice(first.length) : '';
      if (tail.trim() !== '' && !onlyComments(db, tail)) {
        stmt.finalize();
        throw new DbFailure(SQLITE_ERROR, 'one statement at a time', 'prepare');
      }
      // The library refuses to list the columns of a statement that has none.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const parameters = c.sqlite3_bind_parameter_count(p);
      return {
        bind(bound, count) {
          const from = bound as OoValues;
          const { kinds, numbers, textLengths } = from.packed;
          c.sqlite3_clear_bindings(p);
          if (count > parameters) {
            throw new DbFailure(SQLITE_ERROR, `Bind index ${parameters + 1} is out of range.`, 'execute');
          }
          for (let k = 0; k < count; k++) {
            const v = from.value++;
            const kind = kinds[v];
            let rc: number;
            if (kind === KIND_NUMBER) rc = bindNumber(p, k + 1, numbers[v] as number);
            else if (kind === KIND_TEXT) {
              const units = textLengths[from.text++] as number;
              const bytes = from.ascii ? units : utf8Span(from.at, units);
              rc = c.sqlite3_bind_text(p, k + 1, from.at, bytes, SQLITE_TRANSIENT);
              from.at += bytes;
            } else rc = c.sqlite3_bind_null(p, k + 1);
            if (rc !== 0) fail(rc);
          }
        },
        step() {
          const rc = c.sqlite3_step(p);
          if (rc === SQLITE_ROW) return true;
          if (rc === SQLITE_DONE) return false;
          return fail(rc);
        },
        row() {
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) {
            const type = c.sqlite3_column_type(p, i);
            let value: SqlValue = null;
            if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) value = c.sqlite3_column_double(p, i);
            else if (type === SQLITE_TEXT) {
              const at = c.sqlite3_column_text(p, i);
              const bytes = c.sqlite3_column_bytes(p, i);
              value = decoder.decode(wasm.heap8u().subarray(at, at + bytes));
            }
            // Blobs are never bound by this app; a foreign one reads as null rather than a byte array.
            row[names[i] as string] = value;
          }
          return row;
        },
        reset() {
          c.sqlite3_reset(p);
        },
        finalize() {
          stmt.finalize();
        },
      };
    },
    exec(sql) {
      try {
        db.exec(sql);
      } catch (e) {
        throw dbFailure(e, 'execute');
      }
    },
    totalChanges() {
      return c.sqlite3_total_changes(pDb);
    },
    values,
    inTransaction() {
      return c.sqlite3_get_autocommit(pDb) === 0;
    },
  };
}

/** Where the oo1 adapter is in a message's values. */
interface OoValues {
  packed: PackedValues;
  /** The next value, and the next text. */
  value: number;
  text: number;
  /** The next text's first byte in the scratch buffer. */
  at: number;
  ascii: boolean;
}

function onlyComments(db: Database, tail: string): boolean {
  try {
    db.prepare(tail).finalize();
    return false;
  } catch (e) {
    // The library's own answer when nothing is left to compile (blanks, semicolons, comments).
    return String((e as Error)?.message).startsWith('Cannot prepare empty SQL');
  }
}
