// @vitest-environment happy-dom
// The screens' loaders over the real catalogue store on SQLite in memory: query, run state, render.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Screens, SqlTransaction } from '../platform';
import type { MemoryLog } from '../platform/log/memory';
import { buildMapLinks } from '../shell/contents';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { resetRunState, runState } from '../shell/run-state';
import { showCycle } from '../shell/show-cycle';
import {
  insertaCategoriasBD,
  insertaOfertasBD,
  insertaProductosBD,
  insertaSucursalesBD,
} from '../store/catalogue-db';
import { installDoubles } from '../test-support/doubles';
import { buildBranchDetail, loadBranchDetail } from './branch-detail';
import { buildBranchList, loadBranchList } from './branch-list';
import { catalogue } from './index';

let log: MemoryLog;

// The loaders find their lists by element id, so both screens are built into an emptied document
// before each test. The log is new each time too, which lets the counts passed to ended start from
// zero.
beforeEach(() => {
  document.body.replaceChildren();
  resetRunState();
  ({ log } = installDoubles({
    replace: { screens: { show() {}, activeId: () => null } as unknown as Screens },
  }));
  buildBranchList(document.body);
  buildBranchDetail(document.body, buildMapLinks);
});

/**
 * Waits until the log holds exactly n end lines, counted from the start of the test and not from
 * the last wait. A transaction that succeeds adds one line; one whose query fails adds two, since
 * the statement's and the transaction's error handlers both log. A count that overshoots n never
 * matches and the wait times out.
 */
const ended = (n: number) =>
  expect
    .poll(() => log.lines.filter((l) => l === 'Transaccion terminada' || l.startsWith('Error al')).length)
    .toBe(n);

/**
 * Runs one write in a transaction of its own, which adds one end line when it succeeds. It returns
 * before the write is done, so tests wait with ended before they read.
 */
function store(body: (tx: SqlTransaction) => void): void {
  openBD();
  runState.db!.transaction(body, errorTransaction, terminoTransaction);
}

/**
 * Entries show as their heading and any other child as its text in brackets, so dividers can be
 * told from products in one comparison.
 */
const listing = (id: string) =>
  [...document.getElementById(id)!.children].map((c) =>
    c.hasAttribute('data-entry') ? c.querySelector('h2')!.textContent : `[${c.textContent}]`,
  );

describe('loaders over the store', () => {
  it('the branch list loads the categories that the branch detail then groups by', async () => {
    const sucursales = [
      { idSucursal: 11, nombre: 'Centro' },
      { idSucursal: 12, nombre: 'Norte' },
    ];
    const categorias = [
      { idCategoria: 2, idEmpresa: 18, nombre: 'Bebidas' },
      { idCategoria: 5, idEmpresa: 18, nombre: 'Alimentos' },
    ];
    // Product 2 carries its category as the text '5', yet must still find the label of category 5.
    // Product 3 belongs to branch 12 and must stay out of branch 11's list.
    const productos = [
      { idProdServ: 1, idCategoria: 2, idSucursal: 11, nombre: 'Agua', precio: '12.00', oferta: null },
      { idProdServ: 2, idCategoria: '5', idSucursal: 11, nombre: 'Torta', precio: 40, oferta: null },
      { idProdServ: 3, idCategoria: 5, idSucursal: 12, nombre: 'Otra sucursal', precio: 1, oferta: null },
    ];
    store((tx) => insertaSucursalesBD(tx, sucursales));
    store((tx) => insertaCategoriasBD(tx, categorias));
    store((tx) => insertaProductosBD(tx, productos));
    // No product here has an offer, so the offers query succeeds with zero rows. That is what
    // brings up the in-list text checked at the end; a failed query would leave the list without
    // it.
    store((tx) => insertaOfertasBD(tx, productos));
    await ended(4);

    loadBranchList();
    // Four writes plus the list's two transactions, branches and categories, make six. The
    // detail's products and offers then make eight.
    await ended(6);
    expect(listing('list_view')).toEqual(['Centro', 'Norte']);
    // The detail does not query categories itself: it reads the rows left here, so the branch list
    // has to load first.
    expect(runState.categoriasResult).toHaveLength(2);

    runState.idSucursal = '11';
    loadBranchDetail();
    await ended(8);
    expect(listing('list_producto')).toEqual(['[Alimentos]', 'Torta', '[Bebidas]', 'Agua']);
    expect(document.getElementById('list_ofertas')!.textContent).toBe('No existen ofertas por el momento');
  });

  // Nothing has been stored in this test, so the products and the offers query both fail at two
  // error lines each, four in all.
  it('a failed query leaves its list empty, without the in-list text', async () => {
    runState.idSucursal = '11';
    loadBranchDetail();
    await expect
      .poll(() => log.lines.filter((l) => l.startsWith('Error al recuperar los datos ')).length)
      .toBe(4);
    expect(document.getElementById('list_producto')!.children).toHaveLength(0);
    expect(document.getElementById('list_ofertas')!.children).toHaveLength(0);
    expect(runState.commitAllTransacciones).toBe(false);
  });

  describe('rows that arrive once their showing is over go nowhere', () => {
    const sucursales = [
      { idSucursal: 11, nombre: 'Centro' },
      { idSucursal: 12, nombre: 'Norte' },
    ];
    const productos = [
      { idProdServ: 1, idCategoria: 2, idSucursal: 11, nombre: 'Agua', precio: 12, oferta: null },
      { idProdServ: 2, idCategoria: 2, idSucursal: 12, nombre: 'Torta', precio: 40, oferta: null },
    ];
    // The show cycle as the shell runs it, over no screens of its own: it empties the lists.
    const show = showCycle({ screens: new Map(), everyShow: [] });

    // Runs after the outer set-up, so each test below starts with three end lines. Categories are
    // left out, which makes the branch list's category query fail and add two lines instead of
    // one.
    beforeEach(async () => {
      store((tx) => insertaSucursalesBD(tx, sucursales));
      store((tx) => insertaProductosBD(tx, productos));
      store((tx) => insertaOfertasBD(tx, productos));
      await ended(3);
    });

    it('a branch left for another before its products came lists only the other one', async () => {
      show('detalle_sucursal');
      runState.idSucursal = '11';
      loadBranchDetail();
      // Back to the list and straight into the next branch, while the first one's queries still run.
      show('sucursales');
      show('detalle_sucursal');
      runState.idSucursal = '12';
      loadBranchDetail();
      // Three writes and two loads of two transactions each make seven, so the first branch's rows
      // have come in as well by the time the list is read. Had they been rendered, "Agua" would be
      // listed too.
      await ended(7);
      expect(listing('list_producto')).toEqual(['Torta']);
      expect(document.getElementById('list_ofertas')!.textContent).toBe('No existen ofertas por el momento');
      // Both showings' queries ran and logged as before.
      expect(log.lines.filter((l) => l === 'Entra a carga de productos')).toHaveLength(2);
    });

    it("a branch list left before its screen's code had loaded builds nothing either", async () => {
      const screen = catalogue.screens?.find((s) => s.id === 'sucursales');
      show('sucursales');
      // The first visit: the screen's code is still to come when the user leaves.
      screen?.loader?.();
      show('home');
      // The branches' transaction and the categories' (which fails: none are stored).
      await ended(6);
      expect(document.getElementById('list_view')!.children).toHaveLength(0);
      // Back on home: the rows are not kept either.
      expect(runState.informacionSuc).toBeUndefined();
    });

    it('a branch list left for a branch before its rows came stays empty, its rows kept for the map screens', async () => {
      show('sucursales');
      loadBranchList();
      show('detalle_sucursal');
      // The branches' transaction and the categories' (which fails: none are stored).
      await ended(6);
      expect(document.getElementById('list_view')!.children).toHaveLength(0);
      // The rows are kept because the screen shown last is the branch detail; only home as the
      // last screen stops them from being stored.
      expect(runState.informacionSuc).toHaveLength(2);
      // The renderer still runs and logs its entry for a showing that is over; it only leaves the
      // list alone.
      expect(log.lines).toContain('Entra a carga sucursales');
    });

    it('rows that come once the user is back on home are not kept: home has let the browsed rows go', async () => {
      // A marker to show that nothing writes here: this show cycle has no home screen whose loader
      // would release the value, and the failed category query never reaches its result step.
      runState.categoriasResult = [];
      show('sucursales');
      loadBranchList();
      show('home');
      await ended(6);
      // The row count is logged before the check for home, so this line proves that the branches
      // did arrive. Without it, the undefined value below could also mean that the query never
      // ran.
      expect(log.lines).toContain('2');
      expect(document.getElementById('list_view')!.children).toHaveLength(0);
      expect(runState.informacionSuc).toBeUndefined();
      expect(runState.categoriasResult).toEqual([]);
    });
  });
});

describe('back on home', () => {
  it('home past its gates lets go of the rows browsed, and keeps the promotions', () => {
    // The stored setting and home as the active screen take home's loader past its gates, to the
    // step that releases the rows.
    installDoubles({
      persistent: { ConfigInicial: 'true' },
      replace: { screens: { show() {}, activeId: () => 'home' } as unknown as Screens },
    });
    // One array stands in all five row values, so the last check can tell by identity that the
    // promotions were left untouched and not replaced by an equal copy.
    const rows = [{ idSucursal: 11, nombre: 'Centro' }];
    Object.assign(runState, {
      informacionSuc: rows,
      categoriasResult: rows,
      productosResult: rows,
      ofertaResult: rows,
      promociones: rows,
      idSucursal: 11,
    });
    catalogue.screens?.find((s) => s.id === 'home')?.loader?.();
    // The chosen branch's id survives, as only the row lists are released.
    expect(runState).toMatchObject({
      informacionSuc: undefined,
      categoriasResult: undefined,
      productosResult: undefined,
      ofertaResult: undefined,
      idSucursal: 11,
    });
    expect(runState.promociones).toBe(rows);
  });
});
