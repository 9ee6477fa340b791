/// <reference lib="webworker" />
// The SQL worker: SQLite over the opfs-sahpool VFS, one connection per database name, requests in order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  bareInsertLoop,
  type DbAdapter,
  Executor,
  oo1Adapter,
  quietStepWarnings,
  toSqlError,
} from '../executor';
import type {
  ExecutorReply,
  ExecutorRequest,
  UnavailableReason,
  WorkerCall,
  WorkerMessage,
} from '../protocol';
import { askRoomAhead, type SyncHandle } from './room';
import { rehearseStore } from './warm-up';

declare const self: DedicatedWorkerGlobalScope;

const POOL = 'veltrana';
// A reload starts the new page's worker while the old one may still hold the pool for a moment.
const LOCK_RETRIES = 10;
const LOCK_RETRY_MS = 150;

interface Ready {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}
class Unavailable extends Error {
  constructor(
    readonly reason: UnavailableReason,
    detail: string,
  ) {
    super(detail);
  }
}

function classify(e: unknown): Unavailable {
  const err = e as { name?: string; message?: string };
  const detail = `${err?.name ?? 'Error'}: ${err?.message ?? String(e)}`;
  if (err?.name === 'NoModificationAllowedError' || /access handle/i.test(String(err?.message))) {
    return new Unavailable('locked', detail);
  }
  if (/Missing required OPFS APIs/i.test(String(err?.message)) || err?.name === 'SecurityError') {
    return new Unavailable('unsupported', detail);
  }
  return new Unavailable('failed', detail);
}

// SQLite's module is loaded as soon as the worker runs, so that a page that starts the worker early
// has it compiled by its first request; the storage pool is only taken at that first request, so a
// page that never asks holds nothing and hears nothing.
const loading: Promise<Sqlite3Static> = sqlite3InitModule();
loading.catch(() => {});

// Before the pool opens its files: every one of their handles asks for room ahead of its growth.
const handles = (self as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } })
  .FileSystemSyncAccessHandle;
if (handles) askRoomAhead(handles.prototype);

async function start(): Promise<Ready> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await loading;
  } catch (e) {
    throw new Unavailable('failed', `SQLite did not load: ${String((e as Error)?.message ?? e)}`);
  }
  quietStepWarnings(sqlite3);
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL,
        directory: `.${POOL}`,
        // A failed start must never remove a pool that another tab is using.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 1,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      // A browser killed while the pool was first being made leaves it with fewer files than the
      // database and its journal need; every write would then fail for good.
      await pool.reserveMinimumCapacity(6);
      return { sqlite3, pool };
    } catch (e) {
      const why = classify(e);
      if (why.reason !== 'locked' || attempt >= LOCK_RETRIES) throw why;
      await new Promise((r) => setTimeout(r, LOCK_RETRY_MS));
    }
  }
}

let started: Promise<Ready> | undefined;
function ready(): Promise<Ready> {
  if (!started) {
    started = start();
    started.catch((e: unknown) => {
      const why = e instanceof Unavailable ? e : classify(e);
      post({ kind: 'unavailable', reason: why.reason, detail: why.message });
    });
  }
  return started;
}

const CACHE_KIB = 32 * 1024;
// Every page reaches the device's file in a write call of its own, each with a cost of its own besides
// its bytes (most of a store's commit): large pages make a catalogue a few dozen writes instead of
// hundreds. SQLite takes it only while the database is still empty; one made earlier keeps its size.
const PAGE_BYTES = 65536;

const databases = new Map<string, { executor: Executor; adapter: DbAdapter }>();

function database(r: Ready, name: string): { executor: Executor; adapter: DbAdapter } {
  let entry = databases.get(name);
  if (!entry) {
    const file = `/${encodeURIComponent(name)}.sqlite3`;
    const db = new r.pool.OpfsSAHPoolDb(file);
    // A store of the whole catalogue fits in the page cache, so its pages reach the file once, at the
    // commit, rather than being spilled to it (and journalled) halfway.
    db.exec(`PRAGMA page_size = ${PAGE_BYTES}`);
    db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
    // The journal is emptied at each commit rather than deleted: taking a file of the pool and giving
    // it back at every transaction costs writes of its own. As safe as deleting it: a journal with
    // content is rolled back at the next open, an empty one means nothing to undo.
    db.exec('PRAGMA journal_mode = TRUNCATE');
    const adapter = oo1Adapter(r.sqlite3, db);
    entry = { executor: new Executor(adapter), adapter };
    databases.set(name, entry);
  }
  return entry;
}

/**
 * Only while no database is open, also once SQLite has loaded: a rehearsal would only hold up a running
 * app. The page asks once a run.
 */
function rehearse(): void {
  loading.then(
    (sqlite3) => {
      if (databases.size === 0)
        rehearseStore(
          sqlite3,
          (step) => setTimeout(step, 0),
          () => {},
        );
    },
    () => {},
  );
}

function handle(r: Ready, request: Exclude<ExecutorRequest, { op: 'rehearse' }>): ExecutorReply {
  const { executor, adapter } = database(r, request.db);
  switch (request.op) {
    case 'open':
      return null;
    case 'batch':
      return executor.batch(request);
    case 'commit':
      executor.commit();
      return null;
    case 'rollback':
      executor.rollback();
      return null;
    case 'bareInsert':
      return bareInsertLoop(adapter, request.tables, () => performance.now(), request.perKind);
  }
}

const post = (m: WorkerMessage) => self.postMessage(m);
loading.then(
  () => post({ kind: 'loaded' }),
  () => {},
);

self.onmessage = (event: MessageEvent<WorkerCall>) => {
  const { id, request } = event.data;
  if (request.op === 'rehearse') {
    rehearse();
    post({ kind: 'reply', id, ok: true, result: null });
    return;
  }
  ready().then(
    (r) => {
      try {
        post({ kind: 'reply', id, ok: true, result: handle(r, request) });
      } catch (e) {
        post({ kind: 'reply', id, ok: false, error: toSqlError(e) });
      }
    },
    (e: unknown) =>
      post({ kind: 'reply', id, ok: false, error: { code: 1, message: String((e as Error)?.message ?? e) } }),
  );
};
