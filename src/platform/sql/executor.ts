// Runs the statements of transactions over one open SQLite database. Plain code: the worker wraps it,
// tests run it in Node against an in-memory database.
import type {
  Database,
  SqlValue as LibValue,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  type BareTable,
  type BatchReply,
  type BatchStatement,
  SQL_ERROR_CODE,
  type SqlError,
  type SqlRow,
  type SqlValue,
  type StatementOutcome,
} from './protocol';

/** What the executor needs of an SQLite connection. */
export interface DbAdapter {
  /** Compiles exactly one statement; throws a DbFailure. */
  prepare(sql: string): DbStatement;
  /** Runs statements without results (BEGIN, COMMIT, ROLLBACK, CREATE). Throws a DbFailure. */
  exec(sql: string): void;
  totalChanges(): number;
  inTransaction(): boolean;
}
export interface DbStatement {
  bind(params: SqlValue[]): void;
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

  constructor(private readonly db: DbAdapter) {}

  batch(begin: boolean, sqls: string[], stmts: BatchStatement[]): BatchReply {
    // A failing BEGIN throws: the transaction never started, there is no statement to blame.
    if (begin) this.db.exec('BEGIN');
    const done: StatementOutcome[] = [];
    for (const [index, params] of stmts) {
      const sql = sqls[index] ?? '';
      const before = this.db.totalChanges();
      let stmt: DbStatement | undefined;
      try {
        stmt = this.statement(sql);
        stmt.bind(params);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.row());
        stmt.reset();
        done.push({ rows, rowsAffected: this.db.totalChanges() - before });
      } catch (e) {
        stmt?.reset();
        return { done, error: toSqlError(e), aborted: !this.db.inTransaction() };
      }
    }
    return { done };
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
): { ms: number; rows: number } {
  const start = now();
  let rows = 0;
  db.exec('BEGIN');
  try {
    for (const table of tables) {
      db.exec(table.create);
      const stmt = db.prepare(table.insert);
      try {
        for (const row of table.rows) {
          stmt.bind(row);
          stmt.step();
          stmt.reset();
          rows++;
        }
      } finally {
        stmt.finalize();
      }
    }
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction()) db.exec('ROLLBACK');
    throw e;
  }
  return { ms: now() - start, rows };
}

// ---- over @sqlite.org/sqlite-wasm's oo1 API

const RC_MESSAGE = /^\w+: sqlite3 result code \d+: /;

function dbFailure(e: unknown, phase: 'prepare' | 'execute'): DbFailure {
  const err = e as { resultCode?: number; message?: string };
  const message = String(err?.message ?? e).replace(RC_MESSAGE, '');
  return new DbFailure(typeof err?.resultCode === 'number' ? err.resultCode : SQLITE_ERROR, message, phase);
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'bigint') return Number(v);
  // Blobs are never bound by this app; a foreign one reads as null rather than a byte array.
  return null;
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

export function oo1Adapter(sqlite3: Sqlite3Static, db: Database): DbAdapter {
  const capi = sqlite3.capi;
  return {
    prepare(sql) {
      let stmt: PreparedStatement;
      try {
        stmt = db.prepare(sql);
      } catch (e) {
        throw dbFailure(e, 'prepare');
      }
      const first = capi.sqlite3_sql(stmt.pointer as number) ?? '';
      const tail = sql.startsWith(first) ? sql.slice(first.length) : '';
      if (tail.trim() !== '' && !onlyComments(db, tail)) {
        stmt.finalize();
        throw new DbFailure(SQLITE_ERROR, 'one statement at a time', 'prepare');
      }
      // The library refuses to list the columns of a statement that has none.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const values: LibValue[] = [];
      return {
        bind(params) {
          stmt.clearBindings();
          if (params.length === 0) return;
          try {
            stmt.bind(params.map((p) => (p === undefined ? null : p)));
          } catch (e) {
            throw dbFailure(e, 'execute');
          }
        },
        step() {
          try {
            return stmt.step();
          } catch (e) {
            throw dbFailure(e, 'execute');
          }
        },
        row() {
          stmt.get(values);
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i] as string] = toValue(values[i]);
          return row;
        },
        reset() {
          capi.sqlite3_reset(stmt.pointer as number);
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
      return capi.sqlite3_total_changes(db);
    },
    inTransaction() {
      return capi.sqlite3_get_autocommit(db) === 0;
    },
  };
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
