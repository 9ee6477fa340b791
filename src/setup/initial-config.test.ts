// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Platform, platform, type SqlDatabase, type SqlError, type SqlTransaction } from '../platform';
import type { MemoryHttp } from '../platform/http/memory';
import type { MemoryKeyValue } from '../platform/kv/memory';
import { resetRunState, runState } from '../shell/run-state';
import { handlerOf, screenOf } from '../test-support/app';
import { installDoubles } from '../test-support/doubles';
import { setup } from '.';
import {
  attemptRunning,
  CAMPOS_VACIOS,
  CONFIG_FAILED,
  llenaConfigInicial,
  resetAttempt,
} from './initial-config';
import { resetPairs } from './selectors';

// A catalogue store whose transactions run one at a time, later, in the order started, like the real one.
const store = vi.hoisted(() => {
  // Lives in `vi.hoisted` because the `vi.mock` factories are lifted above the ordinary constants
  // and need it. The fake database, the mocked modules and the tests share this one object, so its
  // fields may be replaced but the object itself must stay the same.
  const state = {
    events: [] as string[],
    /** Store bodies that fail their transaction. */
    failing: new Set<string>(),
    /** What each body found in the run state when it ran. */
    read: {} as Record<string, unknown>,
    opened: 0,
    /** The database cannot be opened: opening leaves no handle. */
    unopenable: false,
    queue: [] as (() => void)[],
    draining: false,
  };
  return state;
});

/**
 * Imitates a database that is slower than its callers: `transaction` merely queues, and a timer
 * chain runs one queued transaction per turn. Every handle made here shares `store.queue`, so the
 * starting order holds even across two openings.
 */
function fakeDb(): SqlDatabase {
  const runNext = (): void => {
    const next = store.queue.shift();
    if (!next) {
      // Clearing the flag lets the next `transaction` call start a new timer chain; if it stayed
      // set, later work would be queued and never run.
      store.draining = false;
      return;
    }
    next();
    // The next turn is scheduled even when the queue is now empty, so whatever an end callback
    // adds is still picked up in order. That last, empty turn is the one that stops the chain.
    setTimeout(runNext, 0);
  };
  return {
    transaction(body, onError, onSuccess) {
      store.queue.push(() => {
        let failed: SqlError | undefined;
        // A store body names itself on the transaction it runs in.
        const tx: SqlTransaction & { storeName?: string } = {
          executeSql: () => {},
        };
        try {
          body(tx);
        } catch (error) {
          // A body that throws becomes a failed transaction with the thrown text, instead of
          // breaking the timer chain and stranding the transactions behind it.
          failed = { code: 0, message: String(error) };
        }
        const name = tx.storeName ?? 'body';
        // The name is known once the body has run, so a forced failure comes after the body:
        // `store.read` still holds its records, and an `end` event is logged as for a commit.
        if (store.failing.has(name)) failed = { code: 5, message: `${name} failed` };
        // Logged before the callback, so that whatever the callback triggers
        // (`terminoTransaction`, `hide`, `show home`) stands after this end in `store.events`. The
        // order checks below depend on it.
        store.events.push(`end ${name}`);
        if (failed) onError?.(failed);
        else onSuccess?.();
      });
      // Only the call that finds the chain idle starts it. A second chain would take from the same
      // queue, and two transactions could then run in what should be one turn.
      if (!store.draining) {
        store.draining = true;
        setTimeout(runNext, 0);
      }
    },
  };
}

vi.mock('../shell/database', async () => {
  // Imported inside the factory, which runs too early to use the test's own import. It is the same
  // module instance, so the handle set here is the one the attempt reads.
  const { runState: rs } = await import('../shell/run-state');
  return {
    openBD: () => {
      store.opened += 1;
      // An unopenable database leaves the handle undefined and does not throw, so the `catch`
      // around `openBD` in the attempt is not what handles this case.
      rs.db = store.unopenable ? undefined : fakeDb();
    },
    errorTransaction: (err: SqlError) => {
      store.events.push(`errorTransaction ${err.message}`);
      // The attempt judges its stores by this flag when it ends, so the double has to clear it
      // too; otherwise a failed transaction would still count as a configured app.
      rs.commitAllTransacciones = false;
    },
    terminoTransaction: () => store.events.push('terminoTransaction'),
  };
});
vi.mock('../store/catalogue-db', () => {
  /** A store body: records the records it was handed. */
  const body = (name: string) => (tx: SqlTransaction & { storeName?: string }, records: unknown) => {
    tx.storeName = name;
    store.read[name] = records;
  };
  return {
    insertaCategoriasBD: body('insertaCategoriasBD'),
    insertaPromocionesBD: body('insertaPromocionesBD'),
    insertaSucursalesBD: body('insertaSucursalesBD'),
    insertaProductosBD: body('insertaProductosBD'),
    insertaOfertasBD: body('insertaOfertasBD'),
  };
});
vi.mock('../store/search-index', () => ({
  construyeIndiceBusqueda: (_tx: SqlTransaction, from: string) => store.events.push(`index ${from}`),
}));
vi.mock('../cache/image-cache', () => ({ resolveCacheRoot: () => {} }));

/**
 * Written out in full, while the two texts below are built from the exported constants. A change
 * to the generic wording has to be repeated here.
 */
const GENERIC = 'alert Ocurrió un error, intente más tarde|ATENCIÓN|ACEPTAR';
const FAILED = `alert ${CONFIG_FAILED.message}|${CONFIG_FAILED.title}|${CONFIG_FAILED.button}`;
const EMPTY = `alert ${CAMPOS_VACIOS.message}|${CAMPOS_VACIOS.title}|${CAMPOS_VACIOS.button}`;
/**
 * The order matters: the first attempt test compares the requests sent with this list, so it must
 * follow the order in which the download asks for the four kinds.
 */
const CATALOGUE = [
  'getAllCategoria',
  'getAllPromocion',
  'getAllSucursal',
  'getAllProdServByLocation',
] as const;

let http: MemoryHttp;
let kv: MemoryKeyValue;
let persisted: number;
let lines: string[];

/**
 * One timer turn. Pending promise callbacks run before it, while the fake store gets through about
 * one transaction, so a whole attempt needs several of these.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Until the attempt has ended (the fake store needs a few turns). */
async function attemptEnded(): Promise<void> {
  // The limit of 50 turns makes an attempt that never ends fail on the next line instead of
  // hanging the test run.
  for (let i = 0; i < 50 && attemptRunning(); i++) await settle();
  expect(attemptRunning()).toBe(false);
}

/**
 * Keeps what the user would see, in order, and drops store and screen events, so tests can compare
 * the complete sequence and catch an extra or repeated message.
 */
const notices = () =>
  store.events.filter((e) => e.startsWith('alert') || e.startsWith('loading') || e === 'hide');

/**
 * The overrides are spread last, so an explicit `null` or `[]` replaces the default answer.
 * Calling this again after `http.fail` also makes the failed operation answer, as the retry test
 * needs.
 */
function answerAll(values: Partial<Record<(typeof CATALOGUE)[number], unknown>> = {}): void {
  const answers: Record<(typeof CATALOGUE)[number], unknown> = {
    getAllCategoria: [{ idCategoria: 1, idEmpresa: 18, nombre: 'Café' }],
    getAllPromocion: [{ idPromocion: 3, nombre: 'Promo' }],
    getAllSucursal: [{ idSucursal: 7, nombre: 'Centro' }],
    getAllProdServByLocation: [{ idProdServ: 1379, idSucursal: 7, nombre: 'Latte', oferta: null }],
    ...values,
  };
  for (const op of CATALOGUE) http.answer(op, answers[op]);
}

/** What the framework does on a user's pick: the menu takes the value, then ionChange. */
function select(slot: 'select_entidad_confi' | 'select_municipio_confi', value: string): void {
  (document.getElementById(slot) as HTMLElement & { value?: string }).value = value;
  handlerOf(setup, slot)(value, new Event('ionChange'));
}
const aceptar = () => handlerOf(setup, 'btn_sel_municipio')(new Event('click'));

// The attempt, the menu pairs and the run state are module-level and outlive a test, so they are
// reset before new doubles go in. An attempt left running would make the next `llenaConfigInicial`
// return at once.
beforeEach(() => {
  document.body.replaceChildren();
  resetPairs();
  resetAttempt();
  resetRunState();
  // Fields are assigned onto the existing object because the mocks and `fakeDb` hold a reference
  // to it; the collections are new, so nothing is carried over from the previous test.
  Object.assign(store, {
    events: [],
    failing: new Set(),
    read: {},
    opened: 0,
    unopenable: false,
    queue: [],
    draining: false,
  });
  persisted = 0;
  const replace: Partial<Platform> = {
    dialogs: {
      alert: (m, t, b) => store.events.push(`alert ${m}|${t}|${b}`),
      messageBox: () => {},
      showLoading: (text) => store.events.push(`loading ${text}`),
      // Calls `onGone` at once, as if the indicator vanished immediately. That is why `hide` and
      // `show home true` are neighbours in the events; one test below replaces this to delay the
      // callback.
      hideLoading: (onGone) => {
        store.events.push('hide');
        onGone?.();
      },
    },
    screens: {
      define: () => document.createElement('div'),
      show: (id, withHistory) => store.events.push(`show ${id} ${withHistory}`),
      back: () => {},
      remove: () => {},
      activeId: () => null,
      onActive: () => {},
    },
    files: {
      requestStorage: async () => 'root/',
      ensureFolder: async () => {},
      exists: async () => false,
      download: async () => {},
      persist: async () => {
        persisted += 1;
        return true;
      },
    },
  };
  ({
    http,
    kv,
    log: { lines },
  } = installDoubles({ replace }));
  const content = document.createElement('div');
  screenOf(setup, 'configuracionEstadoMunicipio').content?.(content);
  // The screen's content has to be in the document, since `select` finds the menus with
  // `getElementById`.
  document.body.append(content);
});

describe('"Aceptar" checks', () => {
  it.each([
    ['no state chosen', async () => {}],
    [
      'a state chosen, the municipality menu still empty',
      async () => {
        // The held answer never arrives, so the municipality menu has no options when "Aceptar" is
        // pressed.
        http.hold('getAllMunicipio');
        select('select_entidad_confi', '13');
      },
    ],
    [
      'the municipality placeholder',
      async () => {
        select('select_entidad_confi', '13');
        await settle();
      },
    ],
    [
      'a municipality of the earlier state, its menu emptied by a new state choice',
      async () => {
        select('select_entidad_confi', '13');
        await settle();
        select('select_municipio_confi', '13048');
        // Holding the second answer freezes the moment between the new state choice and its list:
        // 13048 was chosen under state 13 and must not be accepted for state 14.
        http.hold('getAllMunicipio');
        select('select_entidad_confi', '14');
      },
    ],
  ])('%s: the "Campos vacios" alert and nothing sent', async (_n, arrange) => {
    http.answer('getAllMunicipio', [{ idMunicipio: 13048, nombre: 'Pachuca de Soto' }]);
    await arrange();
    // Counted after `arrange`, because choosing a state already sends a municipality request and
    // choosing a municipality already opens the database. What matters is that "Aceptar" adds to
    // neither.
    const before = http.requests.length;
    const opened = store.opened;
    aceptar();
    await settle();
    expect(notices()).toEqual([EMPTY]);
    expect(http.requests.length).toBe(before);
    expect(store.opened).toBe(opened);
  });

  // The database opens as soon as a real municipality is picked: 13048 gives one opening, the
  // placeholder value 0 gives none. No branch request goes out until "Aceptar".
  it.each([
    ['a municipality', '13048', 1],
    ['the placeholder', '0', 0],
  ])('choosing %s opens the database before "Aceptar" or not', async (_n, value, opened) => {
    http.answer('getAllMunicipio', [{ idMunicipio: 13048, nombre: 'Pachuca de Soto' }]);
    select('select_entidad_confi', '13');
    await settle();
    expect(store.opened).toBe(0);
    select('select_municipio_confi', value);
    expect(store.opened).toBe(opened);
    expect(http.requestsFor('getAllSucursal')).toEqual([]);
  });

  it('state and municipality chosen: logs the value and starts the attempt', async () => {
    http.answer('getAllMunicipio', [{ idMunicipio: 13048, nombre: 'Pachuca de Soto' }]);
    select('select_entidad_confi', '13');
    await settle();
    select('select_municipio_confi', '13048');
    answerAll();
    aceptar();
    expect(lines).toContain('Valor de municipio: 13048');
    expect(notices()[0]).toBe('loading Guardando datos...');
    await attemptEnded();
    // Nothing in this test writes the `idMunicipio` key itself, so finding 13048 in the URL shows
    // that the menu choice was stored and that the attempt read it back.
    expect(http.requestsFor('getAllProdServByLocation')[0]).toContain('idMunicipio=13048&idEmpresa=18');
  });
});

describe('a configuration attempt', () => {
  // These tests call `llenaConfigInicial` directly and skip the menus, so the municipality the
  // attempt reads from storage is put there by hand.
  beforeEach(() => {
    kv.persistent.set('idMunicipio', '13048');
  });

  it('sends the four requests in order, all before any answer', async () => {
    answerAll();
    for (const op of CATALOGUE) http.hold(op);
    llenaConfigInicial();
    // Reduces each URL to its operation name: the query is cut off at the question mark, then the
    // last path segment is taken.
    expect(http.requests.map((u) => u.split('?')[0]?.split('/').pop())).toEqual([...CATALOGUE]);
    expect(http.pending()).toBe(4);
    expect(http.requests[2]).toMatch(/\?latitud=20\.1223265&longitud=-98\.7365238&radio=300&idEmpresa=18$/);
    expect(runState.radio).toBe('300');
    // Answers are let go in the reverse of the sending order, so an attempt that relied on the
    // first request answering first would not end.
    for (const op of [...CATALOGUE].reverse()) http.release(op);
    await attemptEnded();
  });

  it('a stored radius and a position fix go into the branch request', async () => {
    kv.persistent.set('radio', '50');
    runState.latitudUb = 19.5;
    runState.longitudUb = -99.25;
    answerAll();
    llenaConfigInicial();
    expect(http.requestsFor('getAllSucursal')[0]).toMatch(
      /latitud=19\.5&longitud=-99\.25&radio=50&idEmpresa=18$/,
    );
    expect(runState.radio).toBe('50');
    await attemptEnded();
  });

  it('stores each answer, products before offers; hides the indicator after the last end, then home', async () => {
    // The markup, the very long text and the record without keys must reach the store bodies
    // unchanged: the download neither cleans nor filters records.
    const productos = [
      { idProdServ: 1, nombre: '<b>x</b>', descripcion: 'y'.repeat(10_000), oferta: { idOferta: 4 } },
      { nombre: 'sin claves' },
    ];
    answerAll({ getAllProdServByLocation: productos });
    llenaConfigInicial();
    await attemptEnded();
    const ends = store.events.filter((e) => e.startsWith('end'));
    // Four answers make five transactions, because the product answer is stored twice, once for
    // products and once for the offers inside them.
    expect(ends).toHaveLength(5);
    expect(ends.indexOf('end insertaProductosBD')).toBeLessThan(ends.indexOf('end insertaOfertasBD'));
    // The search index is not waited for: home's show builds it, after the screen is up.
    expect(store.events).not.toContain('index stored');
    expect(store.read.insertaProductosBD).toEqual(productos);
    expect(store.read.insertaOfertasBD).toEqual(productos);
    expect(store.read.insertaCategoriasBD).toEqual([{ idCategoria: 1, idEmpresa: 18, nombre: 'Café' }]);
    const lastEnd = store.events.lastIndexOf(ends.at(-1)!);
    const hide = store.events.indexOf('hide');
    expect(hide).toBeGreaterThan(lastEnd);
    expect(store.events.slice(hide)).toEqual(['hide', 'show home true']);
    expect(store.events.filter((e) => e === 'terminoTransaction')).toHaveLength(5);
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
    // The request to keep the data is made in a promise callback that nobody waits for, so one
    // more turn is given before counting it.
    await settle();
    expect(persisted).toBe(1);
  });

  it('holds the console lines from the start of the attempt until every store has ended, before home', async () => {
    const holds: string[] = [];
    platform.log.hold = () => {
      holds.push(`held at ${store.events.length}`);
      return () => {
        store.events.push('console released');
      };
    };
    answerAll();
    llenaConfigInicial();
    expect(holds).toHaveLength(1);
    await attemptEnded();
    const released = store.events.indexOf('console released');
    expect(store.events.filter((e) => e === 'console released')).toHaveLength(1);
    // The lines must stay held through the last store's success callback, not just its body, and
    // be let go before the home screen is shown.
    expect(released).toBeGreaterThan(store.events.lastIndexOf('terminoTransaction'));
    expect(released).toBeLessThan(store.events.indexOf('show home true'));
  });

  // The two kinds differ: an empty category list is skipped, while an empty promotion list still
  // gets its transaction. Neither counts as a failure, so the attempt ends configured.
  it('an empty category answer starts no transaction; an empty promotion answer is stored', async () => {
    answerAll({ getAllCategoria: [], getAllPromocion: [] });
    llenaConfigInicial();
    await attemptEnded();
    expect(Object.keys(store.read).sort()).toEqual([
      'insertaOfertasBD',
      'insertaProductosBD',
      'insertaPromocionesBD',
      'insertaSucursalesBD',
    ]);
    expect(store.read.insertaPromocionesBD).toEqual([]);
    expect(notices()).toEqual(['loading Guardando datos...', 'hide']);
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
  });

  it.each([
    ['all four', [...CATALOGUE]],
    ['one of four', ['getAllSucursal']],
  ] as const)(
    '%s failing: the generic message at once for each, the failure alert at the end, not configured',
    async (_n, down) => {
      answerAll();
      for (const op of down) http.fail(op, { kind: 'status', status: 500 });
      llenaConfigInicial();
      await attemptEnded();
      // One generic message per failed request, then a single failure alert after the indicator
      // goes. With all four down that makes seven notices: loading, four generic, `hide` and the
      // failure.
      expect(notices()).toEqual(['loading Guardando datos...', ...down.map(() => GENERIC), 'hide', FAILED]);
      expect(store.events.filter((e) => e.startsWith('show'))).toEqual([]);
      expect(kv.persistent.get('ConfigInicial')).toBeNull();
      expect(kv.persistent.get('fechaCatalogo')).toBeNull();
    },
  );

  it('after a failed request the user can try again, and an attempt with every answer completes', async () => {
    answerAll();
    http.fail('getAllPromocion', { kind: 'body', message: 'no es JSON' });
    llenaConfigInicial();
    await attemptEnded();
    expect(kv.persistent.get('ConfigInicial')).toBeNull();
    answerAll();
    store.events = [];
    llenaConfigInicial();
    await attemptEnded();
    expect(notices()).toEqual(['loading Guardando datos...', 'hide']);
    expect(store.events.at(-1)).toBe('show home true');
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
    expect(Number.isFinite(Date.parse(kv.persistent.get('fechaCatalogo') ?? ''))).toBe(true);
    expect(kv.persistent.get('posicionCatalogo')).toBe('20.1223265,-98.7365238');
  });

  it('a request that cannot even be sent fails like a refused one, and the attempt still ends', async () => {
    answerAll();
    const getJson = http.getJson.bind(http);
    // Throws in the call itself instead of returning a rejected promise. If that escaped, the
    // request would never be counted as finished and the attempt could not end normally.
    http.getJson = (url: string) => {
      if (url.includes('getAllPromocion')) throw new TypeError('no address');
      return getJson(url);
    };
    llenaConfigInicial();
    await attemptEnded();
    expect(notices()).toEqual(['loading Guardando datos...', GENERIC, 'hide', FAILED]);
    expect(store.read.insertaPromocionesBD).toBeUndefined();
    expect(kv.persistent.get('ConfigInicial')).toBeNull();
  });

  it('a start that throws ends the attempt as failed: indicator gone, console let go, a new press runs', async () => {
    const released: string[] = [];
    platform.log.hold = () => () => released.push('console');
    const get = kv.persistent.get.bind(kv.persistent);
    kv.persistent.get = (key: string) => {
      // Fails after the indicator is up and the console is held, but before any request is sent.
      // No generic message is expected, as no request failed; ending the attempt must undo both.
      if (key === 'radio') throw new Error('storage unavailable');
      return get(key);
    };
    answerAll();
    llenaConfigInicial();
    await attemptEnded();
    expect(notices()).toEqual(['loading Guardando datos...', 'hide', FAILED]);
    expect(released).toEqual(['console']);
    expect(kv.persistent.get('ConfigInicial')).toBeNull();
    // Storage works again, so the second press shows that the failed start did not leave the
    // attempt marked as running.
    kv.persistent.get = get;
    llenaConfigInicial();
    await attemptEnded();
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
  });

  it('home and the failure alert wait until the indicator has left the screen', async () => {
    let gone: (() => void) | undefined;
    platform.dialogs.hideLoading = (onGone) => {
      store.events.push('hide');
      gone = onGone;
    };
    answerAll();
    llenaConfigInicial();
    await attemptEnded();
    // The attempt already counts as ended here, because `running` is cleared before the indicator
    // is asked to hide. Only the callback kept in `gone` brings up home.
    expect(store.events.filter((e) => e.startsWith('show'))).toEqual([]);
    gone?.();
    expect(store.events.at(-1)).toBe('show home true');
  });

  it.each([
    ['an object', { idProdServ: 1 }],
    ['null', null],
    ['a string', 'error'],
  ])('an answer that is %s goes to its store transactions as it came', async (_n, value) => {
    answerAll({ getAllProdServByLocation: value, getAllCategoria: value });
    llenaConfigInicial();
    await attemptEnded();
    expect(store.read).toMatchObject({
      insertaCategoriasBD: value,
      insertaProductosBD: value,
      insertaOfertasBD: value,
    });
  });

  it('one failing store transaction: the failure alert once, at the end; a second attempt is judged on its own', async () => {
    answerAll();
    store.failing.add('insertaSucursalesBD');
    llenaConfigInicial();
    await attemptEnded();
    expect(notices()).toEqual(['loading Guardando datos...', 'hide', FAILED]);
    // All five transactions still end: one failure does not cancel those queued after it, it just
    // decides how the attempt is judged.
    expect(store.events.filter((e) => e.startsWith('end'))).toHaveLength(5);
    expect(store.events.some((e) => e.startsWith('show'))).toBe(false);
    expect(kv.persistent.get('ConfigInicial')).toBeNull();

    store.failing.clear();
    store.events = [];
    llenaConfigInicial();
    await attemptEnded();
    expect(notices()).toEqual(['loading Guardando datos...', 'hide']);
    expect(store.events.at(-1)).toBe('show home true');
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
  });

  it('a transaction that reports both its ends is counted once', async () => {
    answerAll();
    llenaConfigInicial();
    const db = runState.db!;
    runState.db = {
      transaction: (body, onError, onSuccess) =>
        db.transaction(body, onError, () => {
          onSuccess?.();
          onError?.({ code: 0, message: 'late' });
        }),
    };
    await attemptEnded();
    expect(store.events.filter((e) => e === 'hide')).toHaveLength(1);
    expect(store.events.filter((e) => e.startsWith('errorTransaction'))).toEqual([]);
    expect(kv.persistent.get('ConfigInicial')).toBe('true');
  });

  it('a database that cannot be opened fails every store transaction, and the user is told', async () => {
    answerAll();
    store.unopenable = true;
    llenaConfigInicial();
    await attemptEnded();
    // There is no generic message, because all the requests were answered; the failure comes from
    // the stores alone and is told once.
    expect(notices()).toEqual(['loading Guardando datos...', 'hide', FAILED]);
  });

  it('a second press while an attempt runs is ignored', async () => {
    answerAll();
    for (const op of CATALOGUE) http.hold(op);
    llenaConfigInicial();
    llenaConfigInicial();
    expect(http.requests).toHaveLength(4);
    expect(store.opened).toBe(1);
    for (const op of CATALOGUE) http.release(op);
    await attemptEnded();
    expect(store.events.filter((e) => e.startsWith('end'))).toHaveLength(5);
    expect(store.events.filter((e) => e === 'hide')).toHaveLength(1);
    llenaConfigInicial();
    // Eight in total: four from the first attempt, none from the ignored press and four from this
    // one, so the guard lifts once an attempt ends.
    expect(http.requests).toHaveLength(8);
    await attemptEnded();
  });

  it('the indicator stays up while a transaction is still queued after every answer has arrived', async () => {
    answerAll();
    llenaConfigInicial();
    // Promise turns alone deliver the answers, while the fake store moves on timers. This stops
    // the test exactly where every reply is in and the transactions are still waiting.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(http.pending()).toBe(0);
    expect(store.events).not.toContain('hide');
    await attemptEnded();
    expect(store.events).toContain('hide');
  });
});
