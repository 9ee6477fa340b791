// The counted download-and-store on its own, over the memory service and SQLite in memory: when it
// ends, what it counts, and the last body a caller may add.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlTransaction } from '../platform';
import type { MemoryHttp } from '../platform/http/memory';
import { openBD } from '../shell/database';
import { resetRunState, runState } from '../shell/run-state';
import { installDoubles } from '../test-support/doubles';
import { type Body, type Download, downloadAndStore, type Outcome, storedBodies } from './catalogue-download';

const WHERE = { idEmpresa: '18', latitud: 20.5, longitud: -98.25, radio: '300', idMunicipio: '13048' };
/**
 * Same order as DOWNLOADS, which the check of the request list relies on.
 */
const OPERATIONS = ['getAllCategoria', 'getAllPromocion', 'getAllSucursal', 'getAllProdServByLocation'];

let http: MemoryHttp;
let events: string[];

beforeEach(() => {
  resetRunState();
  ({ http } = installDoubles());
  events = [];
  openBD();
  // An empty list is the default answer for each operation; a test replaces it before it starts
  // the download.
  for (const op of OPERATIONS) http.answer(op, []);
});

/** A body that records when it runs, under a name. */
const named =
  (name: string): Body =>
  (tx: SqlTransaction) => {
    events.push(`run ${name}`);
    // Gives the transaction a statement to run that needs no table.
    tx.executeSql('select 1');
  };

/**
 * Resolves when the plan's `ended` is called, so a download that does not close shows up as a
 * timeout. A second `ended` would not change the promise, but it would still be added to `events`.
 */
function download(plan: {
  bodies?: (d: Download, answer: unknown) => Body[];
  last?: (o: Outcome) => Body | undefined;
  db?: 'none';
}): Promise<Outcome> {
  return new Promise((resolve) =>
    downloadAndStore(plan.db === 'none' ? undefined : runState.db, WHERE, {
      bodies: plan.bodies ?? ((d) => [named(d)]),
      requestFailed: (d) => events.push(`failed ${d}`),
      last: plan.last,
      ended: (o) => {
        events.push('ended');
        resolve(o);
      },
    }),
  );
}

describe('one counted download-and-store', () => {
  it('sends the four requests together with their values, and ends once after the last transaction', async () => {
    // Held answers keep the download open while the request list is examined.
    for (const op of OPERATIONS) http.hold(op);
    const done = download({});
    // Read with no await after the call, so the four requests must have gone out within
    // downloadAndStore itself.
    expect(http.requests.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual([
      'getAllCategoria?idEmpresa=18',
      'getAllPromocion?idEmpresa=18',
      'getAllSucursal?latitud=20.5&longitud=-98.25&radio=300&idEmpresa=18',
      'getAllProdServByLocation?idMunicipio=13048&idEmpresa=18',
    ]);
    // Released in reverse, so the answers do not arrive in sending order and the end cannot depend
    // on the last request sent.
    for (const op of [...OPERATIONS].reverse()) http.release(op);
    const outcome = await done;
    expect(events.slice(-1)).toEqual(['ended']);
    expect(events.filter((e) => e.startsWith('run'))).toHaveLength(4);
    expect(outcome).toEqual({
      requestsFailed: 0,
      transactionsFailed: 0,
      answers: { categorias: [], promociones: [], sucursales: [], productos: [] },
    });
  });

  it('a failed request is told at once, starts no transaction, and is counted', async () => {
    http.fail('getAllSucursal', { kind: 'status', status: 500 });
    const outcome = await download({});
    expect(events).toContain('failed sucursales');
    expect(events).not.toContain('run sucursales');
    expect(outcome.requestsFailed).toBe(1);
    // A failed request leaves no key in `answers`, which sets it apart from an answer that came
    // back empty. It still takes one off the count, or the download would not end.
    expect(outcome.answers.sucursales).toBeUndefined();
  });

  it('the last body runs after every other transaction, counted, before the end', async () => {
    // When the count reaches 0, `last` is asked for its body. The count goes to 1 as a guard and
    // to 2 for the transaction; dropping the guard and finishing the transaction bring it back to
    // 0, and `ended` follows because `last` is not asked twice.
    const outcome = await download({ last: () => named('last') });
    expect(events.slice(-2)).toEqual(['run last', 'ended']);
    expect(outcome.transactionsFailed).toBe(0);
  });

  it('without a database every transaction fails and clears commitAllTransacciones; the end still comes', async () => {
    // With no database each transaction fails inside the loop that starts it. The request's own
    // count is given up after that loop, so these immediate failures cannot close the download
    // early.
    const outcome = await download({ db: 'none', bodies: (d, answer) => storedBodies(d, answer) });
    // The empty category answer starts none; products start two.
    expect(outcome.transactionsFailed).toBe(4);
    expect(runState.commitAllTransacciones).toBe(false);
    // storedBodies supplies the bodies here, so no 'run' entry could appear, and a failed
    // transaction is not reported through requestFailed.
    expect(events).toEqual(['ended']);
  });
});
