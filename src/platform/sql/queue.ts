// The WebSQL-shaped front: transactions queue up per database name and run one at a time; the body and
// every callback run here, the statements run behind a transport (a worker, or in-process in tests).
import type { Sql, SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../index';
import {
  type BatchReply,
  type BatchRequest,
  type ExecutorReply,
  type ExecutorRequest,
  SQL_ERROR_CODE,
  type UnavailableReason,
} from './protocol';
import { ValuePacker } from './values';

export interface SqlTransport {
  /** Rejects with an SqlError when the request could not run (the database or its worker is gone). */
  call(request: ExecutorRequest): Promise<ExecutorReply>;
  /** Told at most once: the database cannot be opened at all. */
  onUnavailable(cb: (reason: UnavailableReason, detail: string) => void): void;
  /** Starts what the transport needs (the worker, SQLite's module) before the first request. */
  start?(): void;
  /** Lets the executor rehearse a store while nothing else needs it (see `prepare`). */
  rehearse?(): void;
  /**
   * Opens a database ahead of its first transaction. Taking the storage and opening the file take a
   * while in the worker: begun when the caller opens it, they overlap what the caller does before its
   * first transaction (a download). A failure is heard again by that transaction.
   */
  open?(db: string): void;
}

type StatementCallback = (tx: SqlTransaction, rs: SqlResultSet) => void;
type StatementErrorCallback = NonNullable<Parameters<SqlTransaction['executeSql']>[3]>;

interface Queued {
  sql: string;
  params: SqlValue[];
  onResult: StatementCallback | undefined;
  onError: StatementErrorCallback | undefined;
}

interface Pending {
  body: (tx: SqlTransaction) => void;
  onError: ((err: SqlError) => void) | undefined;
  onSuccess: (() => void) | undefined;
}

function thrown(e: unknown): SqlError {
  return {
    code: SQL_ERROR_CODE.UNKNOWN,
    message: `callback failed: ${e instanceof Error ? e.message : String(e)}`,
  };
}

function asSqlError(e: unknown): SqlError {
  const err = e as Partial<SqlError> | undefined;
  if (err && typeof err.code === 'number' && typeof err.message === 'string') {
    return { code: err.code, message: err.message };
  }
  return { code: SQL_ERROR_CODE.UNKNOWN, message: e instanceof Error ? e.message : String(e) };
}

/** A failure in the caller's own final callback must not stop the queue; it surfaces on its own. */
function report(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

class Transaction implements SqlTransaction {
  queued: Queued[] = [];
  open = true;
  /** While the body runs: told each time a message's worth of statements is queued. */
  onFull: (() => void) | undefined;
  /** How many statements make the next message full. */
  full = FIRST_MESSAGE;

  executeSql(
    sql: string,
    params: SqlValue[] = [],
    onResult?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void {
    if (!this.open) throw new Error('InvalidStateError: the transaction has ended');
    this.queued.push({ sql, params, onResult, onError });
    if (this.onFull && this.queued.length >= this.full) {
      this.full = Math.min(STATEMENTS_PER_MESSAGE, this.full * 2);
      this.onFull();
    }
  }
}

/**
 * Statements per message. A store transaction goes to the worker in a few large messages: each is sent
 * as soon as the body has queued it, so the worker runs the first while this thread still builds and
 * copies the next.
 */
export const STATEMENTS_PER_MESSAGE = 2048;
/**
 * The first message of a body is smaller, and each next one twice the last up to STATEMENTS_PER_MESSAGE:
 * the worker starts on the first rows while this thread still builds the rest, instead of waiting for
 * a full message's worth (several milliseconds of a long store's body) before it has anything to run.
 */
export const FIRST_MESSAGE = 256;

type BatchBody = Omit<BatchRequest, 'op' | 'db' | 'begin' | 'group'>;

/** One message's statements: each distinct SQL text once, every bound value packed in order. */
function encode(statements: Queued[], from: number, to: number): BatchBody {
  const index = new Map<string, number>();
  const sqls: string[] = [];
  const sql = new Uint32Array(to - from);
  const arity = new Uint32Array(to - from);
  let count = 0;
  for (let i = from; i < to; i++) count += (statements[i] as Queued).params.length;
  const values = new ValuePacker(count);
  const want: number[] = [];
  let last = '';
  let lastIndex = -1;
  for (let i = from; i < to; i++) {
    const s = statements[i] as Queued;
    let n = s.sql === last ? lastIndex : index.get(s.sql);
    if (n === undefined) {
      n = sqls.length;
      sqls.push(s.sql);
      index.set(s.sql, n);
    }
    last = s.sql;
    lastIndex = n;
    sql[i - from] = n;
    const params = s.params;
    arity[i - from] = params.length;
    for (let k = 0; k < params.length; k++) values.add(params[k]);
    if (s.onResult || s.onError) want.push(i - from);
  }
  return { sqls, sql, arity, values: values.done(), want };
}

function hasCallback(statements: Queued[]): boolean {
  for (const s of statements) if (s.onResult || s.onError) return true;
  return false;
}

let groups = 0;

class DatabaseQueue {
  private readonly waiting: Pending[] = [];
  private running = false;

  constructor(
    private readonly name: string,
    private readonly front: SqlFront,
  ) {}

  add(p: Pending): void {
    this.waiting.push(p);
    if (!this.running) this.next();
  }

  private next(): void {
    const p = this.waiting.shift();
    if (!p) {
      this.running = false;
      return;
    }
    this.running = true;
    // Bodies start after the caller's own code, as WebSQL's do.
    queueMicrotask(() => {
      this.run(p).then(
        () => this.next(),
        (e) => {
          report(e);
          this.next();
        },
      );
    });
  }

  private async run(p: Pending): Promise<void> {
    const failure = await this.execute(p);
    if (failure) {
      if (p.onError) {
        try {
          p.onError(failure);
        } catch (e) {
          report(e);
        }
      }
    } else if (p.onSuccess) {
      try {
        p.onSuccess();
      } catch (e) {
        report(e);
      }
    }
  }

  /** Runs one transaction to its end; answers its failure, or null when it committed. */
  private async execute(p: Pending): Promise<SqlError | null> {
    const gone = this.front.unavailableError();
    if (gone) return gone;
    const tx = new Transaction();
    let failure: SqlError | null = null;
    let begun = false;
    // One round: the statements queued by the body, or by the callbacks of the round before, sent
    // together under one group; `batch` holds them in order, each message its slice [from, to).
    let batch: Queued[] = [];
    let group = ++groups;
    let sent: { from: number; reply: Promise<ExecutorReply> }[] = [];
    let committed = false;
    const send = (statements: Queued[], commit = false): void => {
      const from = batch.length;
      for (const s of statements) batch.push(s);
      const body = encode(statements, 0, statements.length);
      const begin = !begun;
      // From here on a rollback is due whatever happens; one with no transaction open does nothing.
      begun = true;
      const request: BatchRequest = { op: 'batch', db: this.name, begin, group, ...body };
      if (commit) request.commit = true;
      sent.push({ from, reply: this.front.call(request) });
    };
    // Only the body's statements go out while it runs: a callback's wait until its round has been
    // delivered, so that the statements a failure skipped run first.
    tx.onFull = () => {
      const full = tx.queued;
      tx.queued = [];
      send(full);
    };
    try {
      p.body(tx);
    } catch (e) {
      failure = thrown(e);
    }
    tx.onFull = undefined;
    while (!failure && (sent.length > 0 || tx.queued.length > 0)) {
      const rest = tx.queued;
      tx.queued = [];
      // Nothing of this round can queue more statements when none has a callback: it is the last, and
      // its last message carries the commit (a round trip less for every transaction that stores).
      const last = rest.length > 0 && !hasCallback(batch) && !hasCallback(rest);
      for (let from = 0; from < rest.length; from += STATEMENTS_PER_MESSAGE) {
        const to = Math.min(rest.length, from + STATEMENTS_PER_MESSAGE);
        send(rest.slice(from, to), last && to === rest.length);
      }
      const round = batch;
      const messages = sent;
      batch = [];
      sent = [];
      group = ++groups;
      // Every reply is awaited, so nothing of this round is still running when the next one is sent.
      const settled = await Promise.allSettled(messages.map((m) => m.reply));
      for (let m = 0; m < messages.length && !failure; m++) {
        const outcome = settled[m] as PromiseSettledResult<ExecutorReply>;
        if (outcome.status === 'rejected') {
          failure = asSqlError(outcome.reason);
          break;
        }
        const from = (messages[m] as { from: number }).from;
        const to = m + 1 < messages.length ? (messages[m + 1] as { from: number }).from : round.length;
        const reply = outcome.value as BatchReply;
        if (reply.committed) committed = true;
        const result = this.deliver(tx, round, from, to, reply);
        failure = result.failure;
        if (result.resume !== undefined) {
          // The failed statement's callback let the transaction go on: the statements after it were
          // never run (this message's rest and the later messages, which the worker skipped). They go
          // first, before what the callbacks queued.
          tx.queued = round.slice(result.resume).concat(tx.queued);
          break;
        }
      }
    }
    tx.open = false;
    if (failure) {
      // A body that failed after some of its messages went out: they end before the rollback.
      await Promise.allSettled(sent.map((m) => m.reply));
      if (begun) await this.front.call({ op: 'rollback', db: this.name }).catch(() => {});
      return failure;
    }
    if (!begun || committed) return null;
    try {
      await this.front.call({ op: 'commit', db: this.name });
    } catch (e) {
      return asSqlError(e);
    }
    return null;
  }

  /**
   * Runs the callbacks of one message's statements (batch[from..to)) in order. Answers the failure that
   * ends the transaction, or where to resume when a failed statement's callback let it go on.
   */
  private deliver(
    tx: Transaction,
    batch: Queued[],
    from: number,
    to: number,
    reply: BatchReply,
  ): { failure: SqlError | null; resume?: number } {
    const { ran, outcomes, error } = reply;
    let k = 0;
    for (let i = from; i < from + ran; i++) {
      const s = batch[i] as Queued;
      if (!s.onResult && !s.onError) continue;
      const outcome = outcomes[k++] as { rows: SqlResultSet['rows']; rowsAffected: number };
      if (!s.onResult) continue;
      try {
        s.onResult(tx, { rows: outcome.rows, rowsAffected: outcome.rowsAffected });
      } catch (e) {
        return { failure: thrown(e) };
      }
    }
    if (!error) {
      if (reply.skipped || from + ran < to) {
        return { failure: { code: SQL_ERROR_CODE.UNKNOWN, message: 'statements were not run' } };
      }
      return { failure: null };
    }
    const failed = batch[from + ran] as Queued;
    let goOn = false;
    if (failed.onError) {
      try {
        goOn = failed.onError(tx, { code: error.code, message: error.message }) === false;
      } catch (e) {
        return { failure: thrown(e) };
      }
    }
    if (!goOn || reply.aborted) return { failure: error };
    return { failure: null, resume: from + ran + 1 };
  }
}

class SqlFront implements Sql {
  private link: SqlTransport | undefined;
  private readonly queues = new Map<string, DatabaseQueue>();
  private unavailable: { reason: UnavailableReason; detail: string } | undefined;
  private readonly listeners: Array<(reason: UnavailableReason, detail: string) => void> = [];

  constructor(private readonly connect: () => SqlTransport) {}

  openDatabase(name: string, _version: string, _displayName: string, _estimatedSize: number): SqlDatabase {
    this.ensureTransport();
    let queue = this.queues.get(name);
    if (!queue) {
      queue = new DatabaseQueue(name, this);
      this.queues.set(name, queue);
      if (!this.unavailable) this.ensureTransport().open?.(name);
    }
    const q = queue;
    return {
      transaction(body, onError, onSuccess) {
        q.add({ body, onError, onSuccess });
      },
    };
  }

  private rehearsed = false;

  prepare(): void {
    const link = this.ensureTransport();
    link.start?.();
    // Asked for before any database: a first start, whose store is still to come.
    if (!this.rehearsed && this.queues.size === 0) link.rehearse?.();
    this.rehearsed = true;
  }

  onUnavailable(cb: (reason: UnavailableReason, detail: string) => void): void {
    const known = this.unavailable;
    if (known) queueMicrotask(() => cb(known.reason, known.detail));
    else this.listeners.push(cb);
  }

  unavailableError(): SqlError | null {
    const u = this.unavailable;
    return u
      ? { code: SQL_ERROR_CODE.DATABASE, message: `database unavailable (${u.reason}): ${u.detail}` }
      : null;
  }

  call(request: ExecutorRequest): Promise<ExecutorReply> {
    const gone = this.unavailableError();
    if (gone) return Promise.reject(gone);
    return this.ensureTransport().call(request);
  }

  private ensureTransport(): SqlTransport {
    if (!this.link) {
      this.link = this.connect();
      this.link.onUnavailable((reason, detail) => this.markUnavailable(reason, detail));
    }
    return this.link;
  }

  private markUnavailable(reason: UnavailableReason, detail: string): void {
    if (this.unavailable) return;
    this.unavailable = { reason, detail };
    for (const cb of this.listeners.splice(0)) {
      try {
        cb(reason, detail);
      } catch (e) {
        report(e);
      }
    }
  }
}

/** The WebSQL-shaped API over a transport, connected when the first database is opened. */
export function createSqlFront(
  connect: () => SqlTransport,
): Sql & { call(request: ExecutorRequest): Promise<ExecutorReply> } {
  return new SqlFront(connect);
}
