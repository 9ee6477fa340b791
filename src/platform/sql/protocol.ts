// Messages between the main-thread queue and the SQL executor (a worker, or in-process in tests).
// The value types repeat platform/index.ts's structurally: the worker build has no DOM types to import.
import type { PackedValues } from './values';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export interface SqlError {
  code: number;
  message: string;
}

/**
 * Statements of one transaction, flattened so that a message of thousands of inserts is a few flat lists
 * (cheap to copy to the worker) instead of thousands of small arrays. Statement i runs `sqls[sql[i]]`
 * with the next `arity[i]` entries of `values`.
 */
export interface BatchRequest {
  op: 'batch';
  db: string;
  /** First batch of a transaction: the executor opens it with BEGIN. */
  begin: boolean;
  /**
   * The batches of one round of a transaction share a group. They are sent together, so once one of
   * them fails the executor skips the rest of its group: nothing runs past a failure until the caller
   * has heard of it (and, outside a transaction SQLite has ended, nothing runs at all).
   */
  group: number;
  /** Distinct SQL texts, so a store transaction of 20,000 inserts carries its INSERT once. */
  sqls: string[];
  /** Typed arrays when the queue sends them: handed over to the worker without a copy. */
  sql: ArrayLike<number>;
  arity: ArrayLike<number>;
  values: PackedValues;
  /** Indexes (ascending) of the statements whose outcome the caller wants back: those with a callback. */
  want: number[];
  /**
   * The transaction's last batch, and none of its statements has a callback that could queue more: the
   * executor commits right after its statements have all run, and says so in its reply, so the
   * transaction ends without a message of its own for the commit. A failure commits nothing.
   */
  commit?: boolean;
}

export interface StatementOutcome {
  rows: SqlRow[];
  rowsAffected: number;
}

export interface BatchReply {
  /** How many statements ran without failing, from the first on. */
  ran: number;
  /** The outcomes of the wanted statements among those that ran, in order. */
  outcomes: StatementOutcome[];
  /** The failure of statement `ran`; the statements after it did not run. */
  error?: SqlError;
  /** SQLite ended the transaction by itself (e.g. disk full): it cannot go on. */
  aborted?: boolean;
  /** An earlier batch of the same group failed: none of these statements ran. */
  skipped?: boolean;
  /** The batch asked for the commit and the transaction committed. */
  committed?: boolean;
}

/** A bench-only baseline: one prepared INSERT per table, a bare bind/step/reset loop. */
export interface BareTable {
  /** Run before the clock starts: the table as a first start finds it (none). */
  drop?: string;
  create: string;
  insert: string;
  rows: SqlValue[][];
  /** Run after the inserts, inside the transaction: the table's indexes. */
  after?: string[];
}

export type ExecutorRequest =
  /**
   * A first start's database will soon be needed: a store is rehearsed in memory meanwhile, once, unless
   * a database is open already; answers null at once.
   */
  | { op: 'rehearse' }
  /** The database opened ahead of its first transaction (storage taken, file opened); answers null. */
  | { op: 'open'; db: string }
  | BatchRequest
  | { op: 'commit'; db: string }
  | { op: 'rollback'; db: string }
  /**
   * perKind: each table in a transaction of its own, committed before the next begins, as the store
   * commits each kind; otherwise all of them in one.
   */
  | { op: 'bareInsert'; db: string; tables: BareTable[]; perKind?: boolean };

/** What the bare loop took, timed inside the executor. */
export interface BareInsertFigures {
  ms: number;
  rows: number;
  commitMs: number;
}

export type ExecutorReply = BatchReply | BareInsertFigures | null;

export type UnavailableReason = 'locked' | 'unsupported' | 'failed';

/** Worker → main thread. */
export type WorkerMessage =
  | { kind: 'reply'; id: number; ok: true; result: ExecutorReply }
  | { kind: 'reply'; id: number; ok: false; error: SqlError }
  | { kind: 'unavailable'; reason: UnavailableReason; detail: string }
  /** SQLite's module is compiled: what waits for the database's bytes may go on. */
  | { kind: 'loaded' };

/** Main thread → worker. */
export interface WorkerCall {
  id: number;
  request: ExecutorRequest;
}

// WebSQL error codes, so callers can tell the kinds apart as they would with WebSQL.
export const SQL_ERROR_CODE = {
  UNKNOWN: 0,
  DATABASE: 1,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
} as const;
