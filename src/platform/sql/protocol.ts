// Messages between the main-thread queue and the SQL executor (a worker, or in-process in tests).
// The value types repeat platform/index.ts's structurally: the worker build has no DOM types to import.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export interface SqlError {
  code: number;
  message: string;
}

/** One statement of a batch: index into the batch's SQL texts, and its bound values. */
export type BatchStatement = [sqlIndex: number, params: SqlValue[]];

export interface BatchRequest {
  op: 'batch';
  db: string;
  /** First batch of a transaction: the executor opens it with BEGIN. */
  begin: boolean;
  /** Distinct SQL texts, so a store transaction of 20,000 inserts carries its INSERT once. */
  sqls: string[];
  stmts: BatchStatement[];
}

export interface StatementOutcome {
  rows: SqlRow[];
  rowsAffected: number;
}

export interface BatchReply {
  /** Outcomes of the statements that ran, in order; they stop at the first failure. */
  done: StatementOutcome[];
  /** The failure of statement `done.length`; the statements after it did not run. */
  error?: SqlError;
  /** SQLite ended the transaction by itself (e.g. disk full): it cannot go on. */
  aborted?: boolean;
}

/** A bench-only baseline: one prepared INSERT per table, a bare bind/step/reset loop. */
export interface BareTable {
  create: string;
  insert: string;
  rows: SqlValue[][];
}

export type ExecutorRequest =
  | BatchRequest
  | { op: 'commit'; db: string }
  | { op: 'rollback'; db: string }
  | { op: 'bareInsert'; db: string; tables: BareTable[] };

export type ExecutorReply = BatchReply | { ms: number; rows: number } | null;

export type UnavailableReason = 'locked' | 'unsupported' | 'failed';

/** Worker → main thread. */
export type WorkerMessage =
  | { kind: 'reply'; id: number; ok: true; result: ExecutorReply }
  | { kind: 'reply'; id: number; ok: false; error: SqlError }
  | { kind: 'unavailable'; reason: UnavailableReason; detail: string };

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
