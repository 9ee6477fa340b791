/*
 * Runs the transaction queue over the worker transport against a fake worker, whose replies and
 * failures the tests play by hand. A transaction started through `front` leaves its requests in
 * the fake's `sent`; a test answers them by id with `say`, and the queue goes on to its next
 * request or to the transaction's callback. That step happens in promise callbacks, so tests wait
 * a `tick` before looking at what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { SqlError } from '../index';
import type { BatchRequest, WorkerCall, WorkerMessage } from './protocol';
import { createSqlFront } from './queue';
import { createWorkerTransport } from './web';

/**
 * Keeps what is posted and does nothing with it: a request stays open until a test answers it.
 * `sent` and `transfers` grow together, so the same index in both is one message and its buffers.
 * The buffers are not detached as a real transfer would do, which lets a test still compare them.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  sent: WorkerCall[] = [];
  transfers: Transferable[][] = [];
  terminated = false;
  postMessage(m: WorkerCall, transfer: Transferable[] = []) {
    this.sent.push(m);
    this.transfers.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  say(m: WorkerMessage) {
    this.onmessage?.({ data: m } as MessageEvent<WorkerMessage>);
  }
}

/**
 * Opening the database already starts the worker, before the listener is added. When `spawn`
 * fails, the reason is therefore known first and must still reach a listener that comes late.
 */
function front(spawn: () => Worker | null) {
  const sql = createSqlFront(() => createWorkerTransport(spawn));
  const db = sql.openDatabase('BDEmpresa', '1.0', 'x', 1);
  const reports: string[] = [];
  sql.onUnavailable((reason) => reports.push(reason));
  // Resolves on failure as well as on success, so a test can await either and compare the text.
  const outcome = () =>
    new Promise<string>((resolve) =>
      db.transaction(
        (tx) => tx.executeSql('SELECT 1'),
        (err: SqlError) => resolve(`error: ${err.message}`),
        () => resolve('success'),
      ),
    );
  return { outcome, reports };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ops = (w: FakeWorker) => w.sent.map((m) => m.request.op);

describe('worker transport', () => {
  it('answers each request by its id, then commits', async () => {
    const w = new FakeWorker();
    const { outcome } = front(() => w as unknown as Worker);
    const done = outcome();
    await tick();
    // The database was opened ahead of the transaction.
    const open = w.sent[0] as WorkerCall;
    expect(open.request).toEqual({ op: 'open', db: 'BDEmpresa' });
    w.say({ kind: 'reply', id: open.id, ok: true, result: null });
    const batch = w.sent[1] as WorkerCall;
    expect(batch.request.op).toBe('batch');
    // Every list of the batch is handed over, not copied: its values and its statements' texts and arities.
    const request = batch.request as BatchRequest;
    // Compared as sets because the order of the buffers does not matter. The statement lists count
    // only as Uint32Array: `batchTransferables` leaves a plain array out, and it would be copied.
    expect(new Set(w.transfers[1])).toEqual(
      new Set([
        request.values.kinds.buffer,
        request.values.numbers.buffer,
        request.values.textLengths.buffer,
        (request.sql as Uint32Array).buffer,
        (request.arity as Uint32Array).buffer,
      ]),
    );
    w.say({
      kind: 'reply',
      id: batch.id,
      ok: true,
      result: { ran: 1, outcomes: [{ rows: [{ 1: 1 }], rowsAffected: 0 }] },
    });
    // The reply only resolves the batch's promise; the commit is posted from the callbacks that
    // follow.
    await tick();
    const commit = w.sent[2] as WorkerCall;
    expect(commit.request.op).toBe('commit');
    w.say({ kind: 'reply', id: commit.id, ok: true, result: null });
    expect(await done).toBe('success');
  });

  it.each([
    [
      'the worker reports the pool held by another tab',
      'locked',
      (w: FakeWorker) =>
        w.say({ kind: 'unavailable', reason: 'locked', detail: 'NoModificationAllowedError' }),
    ],
    [
      'the worker script fails',
      'failed',
      (w: FakeWorker) => w.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent),
    ],
  ])(
    'when %s, the waiting and every later transaction fail and onUnavailable hears %s once',
    async (_n, reason, kill) => {
      const w = new FakeWorker();
      const { outcome, reports } = front(() => w as unknown as Worker);
      const waiting = outcome();
      await tick();
      // The batch does not wait for the answer to `open`, so both requests are pending when the
      // worker fails.
      expect(ops(w)).toEqual(['open', 'batch']);
      kill(w);
      // The second failure must change nothing: `fail` returns once `down` is set, which is why
      // `reports` holds a single reason.
      kill(w);
      expect(await waiting).toMatch(new RegExp(`^error: database unavailable \\(${reason}\\)`));
      // Nobody answers this one: `call` rejects it at once because the transport is down.
      expect(await outcome()).toMatch(/^error: database unavailable/);
      expect(reports).toEqual([reason]);
      expect(w.terminated).toBe(true);
    },
  );

  it('starts the worker at the first database opened or at start, not when made, and tells when SQLite has loaded', async () => {
    const spawned: FakeWorker[] = [];
    const spawn = () => {
      const w = new FakeWorker();
      spawned.push(w);
      return w as unknown as Worker;
    };
    const idle = createWorkerTransport(spawn);
    // Neither making the transport nor listening to it may start the worker.
    idle.onUnavailable(() => {});
    expect(spawned).toHaveLength(0);
    idle.start();
    idle.start();
    expect(spawned).toHaveLength(1);
    let loaded = false;
    void idle.loaded.then(() => {
      loaded = true;
    });
    await tick();
    expect(loaded).toBe(false);
    spawned[0]!.say({ kind: 'loaded' });
    await tick();
    expect(loaded).toBe(true);

    // This front makes a transport of its own, hence the second worker, started by `openDatabase`
    // before any transaction.
    const { outcome } = front(spawn);
    expect(spawned).toHaveLength(2);
    expect(ops(spawned[1]!)).toEqual(['open']);
    void outcome();
    await tick();
    expect(spawned).toHaveLength(2);
    expect(ops(spawned[1]!)).toEqual(['open', 'batch']);
  });

  it.each([
    ['there are no module workers', () => null, 'unsupported'],
    [
      'the worker cannot be constructed',
      () => {
        // Thrown inside `start`, which catches it and reports 'failed'; a null worker is reported
        // as 'unsupported' instead.
        throw new Error('SecurityError');
      },
      'failed',
    ],
  ])('when %s, transactions fail instead of waiting', async (_n, spawn, reason) => {
    const { outcome, reports } = front(spawn as () => Worker | null);
    // There is no worker to reply, so a request left pending would hang here until the test times
    // out.
    expect(await outcome()).toMatch(new RegExp(`^error: database unavailable \\(${reason}\\)`));
    expect(reports).toEqual([reason]);
  });
});
