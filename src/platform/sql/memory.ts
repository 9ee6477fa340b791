// SQL over in-memory SQLite databases in this thread, behind the same queue as the worker: for Node tests
// of the queue and of everything that stores or queries the catalogue.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Sql } from '../index';
import {
  bareInsertLoop,
  type DbAdapter,
  Executor,
  oo1Adapter,
  quietStepWarnings,
  toSqlError,
} from './executor';
import type { ExecutorReply, ExecutorRequest, UnavailableReason } from './protocol';
import { createSqlFront, type SqlTransport } from './queue';

let module: Promise<Sqlite3Static> | undefined;
function sqlite3(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule().then((s) => {
    quietStepWarnings(s);
    return s;
  });
  return module;
}

export interface MemoryTransport extends SqlTransport {
  /** Acts as a worker that lost its database: tells the listeners, refuses every later request. */
  fail(reason: UnavailableReason, detail: string): void;
}

/** Runs requests one after another, each after a turn of the event loop, with values copied as a worker's are. */
export function createMemoryTransport(): MemoryTransport {
  const databases = new Map<string, { executor: Executor; adapter: DbAdapter }>();
  const listeners: Array<(reason: UnavailableReason, detail: string) => void> = [];
  let failed: string | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  const handle = async (request: ExecutorRequest): Promise<ExecutorReply> => {
    await new Promise((r) => setTimeout(r, 0));
    if (failed) throw { code: 1, message: failed };
    // Nothing to gain from a rehearsal in tests.
    if (request.op === 'rehearse') return null;
    const s = await sqlite3();
    let entry = databases.get(request.db);
    if (!entry) {
      const adapter = oo1Adapter(s, new s.oo1.DB(':memory:'));
      entry = { executor: new Executor(adapter), adapter };
      databases.set(request.db, entry);
    }
    switch (request.op) {
      case 'open':
        return null;
      case 'batch':
        return entry.executor.batch(request);
      case 'commit':
        entry.executor.commit();
        return null;
      case 'rollback':
        entry.executor.rollback();
        return null;
      case 'bareInsert':
        return bareInsertLoop(entry.adapter, request.tables, () => performance.now(), request.perKind);
    }
  };

  return {
    call(request) {
      const copy = structuredClone(request);
      const result = chain.then(() => handle(copy));
      chain = result.catch(() => {});
      return result.then(
        (r) => structuredClone(r),
        (e) => {
          throw e && typeof e === 'object' && 'code' in e ? e : toSqlError(e);
        },
      );
    },
    onUnavailable(cb) {
      listeners.push(cb);
    },
    fail(reason, detail) {
      failed = `database unavailable (${reason}): ${detail}`;
      for (const cb of listeners) cb(reason, detail);
    },
  };
}

/** A fresh set of in-memory databases behind the app's transaction queue. */
export function createMemorySql(): Sql & { transport: MemoryTransport } {
  const transport = createMemoryTransport();
  return Object.assign(
    createSqlFront(() => transport),
    { transport },
  );
}
