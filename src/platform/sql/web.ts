// SQL in the browser: the transaction queue here, SQLite (opfs-sahpool) in a dedicated module worker.
import type { Sql } from '..';
import type {
  BareInsertFigures,
  BareTable,
  ExecutorReply,
  ExecutorRequest,
  UnavailableReason,
  WorkerCall,
  WorkerMessage,
} from './protocol';
import { createSqlFront, type SqlTransport } from './queue';
import { batchTransferables } from './values';

type Listener = (reason: UnavailableReason, detail: string) => void;

export interface DatabaseActivity {
  /** Resolves once SQLite's module is compiled in the worker (never, when the app has not needed it). */
  readonly loaded: Promise<void>;
  /** Milliseconds since the last request was sent or answered; 0 while one is in flight. */
  quietFor(): number;
}

export interface WorkerTransport extends SqlTransport, DatabaseActivity {
  /** Starts the worker, and with it the fetch of SQLite's module, unless it has started. */
  start(): void;
}

/**
 * Requests to the worker by id; when the worker cannot serve, every open and later request fails. The
 * worker is started by the first request or by `start`, not before.
 */
export function createWorkerTransport(spawn: () => Worker | null): WorkerTransport {
  const pending = new Map<number, { resolve: (r: ExecutorReply) => void; reject: (e: unknown) => void }>();
  const listeners: Listener[] = [];
  let nextId = 1;
  let down: { reason: UnavailableReason; detail: string } | undefined;
  let worker: Worker | undefined;
  let started = false;
  let lastActivity = 0;
  let markLoaded = () => {};
  const loaded = new Promise<void>((resolve) => {
    markLoaded = resolve;
  });

  const fail = (reason: UnavailableReason, detail: string) => {
    if (down) return;
    down = { reason, detail };
    const error = { code: 1, message: `database unavailable (${reason}): ${detail}` };
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    for (const cb of listeners) cb(reason, detail);
    worker?.terminate();
  };

  const start = () => {
    if (started) return;
    started = true;
    try {
      const spawned = spawn();
      if (!spawned) {
        fail('unsupported', 'this browser has no module workers');
        return;
      }
      worker = spawned;
      worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
        const m = event.data;
        if (m.kind === 'loaded') {
          markLoaded();
          return;
        }
        if (m.kind === 'unavailable') {
          fail(m.reason, m.detail);
          return;
        }
        const p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        lastActivity = performance.now();
        if (m.ok) p.resolve(m.result);
        else p.reject(m.error);
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        fail('failed', `the database worker stopped: ${event.message || 'it could not be loaded'}`);
      };
      worker.onmessageerror = () => fail('failed', 'a message from the database worker could not be read');
    } catch (e) {
      fail('failed', `the database worker could not start: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return {
    start,
    loaded,
    quietFor: () => (pending.size > 0 ? 0 : performance.now() - lastActivity),
    call(request: ExecutorRequest) {
      start();
      if (down || !worker) {
        const u = down ?? { reason: 'failed', detail: 'no database worker' };
        return Promise.reject({ code: 1, message: `database unavailable (${u.reason}): ${u.detail}` });
      }
      const id = nextId++;
      const w = worker;
      lastActivity = performance.now();
      return new Promise<ExecutorReply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const call: WorkerCall = { id, request };
        try {
          // The batch's buffers are handed over: the worker has them without a copy.
          w.postMessage(call, request.op === 'batch' ? batchTransferables(request) : []);
        } catch (e) {
          pending.delete(id);
          reject({ code: 0, message: `could not send to the database worker: ${String(e)}` });
        }
      });
    },
    open(db) {
      this.call({ op: 'open', db }).catch(() => {});
    },
    rehearse() {
      this.call({ op: 'rehearse' }).catch(() => {});
    },
    onUnavailable(cb) {
      if (down) cb(down.reason, down.detail);
      else listeners.push(cb);
    },
  };
}

export interface WebSql extends Sql {
  /** What the page's later fetches wait for: the database's code loaded, and its requests answered. */
  readonly activity: DatabaseActivity;
  /** Bench only: the bare prepared-statement insert loop inside the worker, timed there. */
  bareInsert(db: string, tables: BareTable[], perKind?: boolean): Promise<BareInsertFigures>;
}

export function createSql(): WebSql {
  // SQLite's module (about 360 KB, most of a first visit's bytes) is fetched when the app first needs
  // the database: at its first request, or at `prepare` when it soon will (a first start's menus are
  // usable). The database itself is opened at the first request.
  const transport = createWorkerTransport(
    () => new Worker(new URL('./worker/sql.worker.ts', import.meta.url), { type: 'module' }),
  );
  const front = createSqlFront(() => transport);
  return Object.assign(front, {
    activity: { loaded: transport.loaded, quietFor: transport.quietFor },
    bareInsert: (db: string, tables: BareTable[], perKind = false) =>
      front.call({ op: 'bareInsert', db, tables, perKind }) as Promise<BareInsertFigures>,
  });
}
