// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPrivacyPopup } from '../account/privacy';
import type { Sql } from '../platform';
import type { MemoryDevice } from '../platform/device/memory';
import type { MemoryDialogs } from '../platform/dialogs/memory';
import type { MemoryGeolocation } from '../platform/geolocation/memory';
import type { MemoryScreens } from '../platform/screens/memory';
import { type AppPatch, appWith, NO_BUILD_AHEAD } from '../test-support/app';
import { type DoubleOptions, installDoubles } from '../test-support/doubles';
import { bindHandlers } from './bind';
import { homeLoader } from './home-loader';
import { INSECURE_ORIGIN_NOTICE } from './notices';
import {
  assemble,
  HANDLER_SLOTS,
  type HandlerSlot,
  type ProvidedHandler,
  SCREEN_IDS,
  type Subsystem,
} from './registry';
import { resetRunState, runState } from './run-state';
import { SQL_UNAVAILABLE_NOTICES, startApp } from './start';

/**
 * These doubles are replaced by each `install()`, so a test that needs other options calls
 * `install` again before `start()`; a reference kept from before that call would point at doubles
 * the new app does not use.
 */
let screens: MemoryScreens;
let dialogs: MemoryDialogs;
let geo: MemoryGeolocation;
let device: MemoryDevice;
/**
 * The callback that start-up hands to `onUnavailable`, kept so that a test can report a database
 * fault itself. It stays undefined until the app registers one, hence the `?.` at its calls.
 */
let sqlUnavailable: Parameters<Sql['onUnavailable']>[0] | undefined;
/**
 * Gets one entry each time home's loader passes its gates and starts the promotions. The value
 * pushed is the same every time, so the number of entries is what tells something.
 */
let promotionStarts: number[];

function install(opts: DoubleOptions = {}) {
  // The page goes first: the app finds its controls by id through the document, and elements left
  // by an earlier start would be found in place of the new ones.
  document.body.replaceChildren();
  resetRunState();
  sqlUnavailable = undefined;
  const sql = {
    // No test here needs a query, so opening a database throws instead of handing back an empty
    // one that would hide the call.
    openDatabase: () => {
      throw new Error('not used');
    },
    onUnavailable: (cb) => {
      sqlUnavailable = cb;
    },
  } satisfies Sql;
  // The parentheses make this an assignment to the outer variables; a line starting with a bare
  // brace would be read as a block. `opts.replace` is spread after `sql`, so a test's own `sql`
  // wins, even when its value is undefined.
  ({
    screens,
    dialogs,
    geolocation: geo,
    device,
  } = installDoubles({ ...opts, replace: { sql, ...opts.replace } }));
  promotionStarts = [];
}

/**
 * The shell over the app's own screens, their loaders and the sliders' rebuild quiet, home's promotion
 * start watched; `patch` gives a test's own parts.
 */
function start(patch: AppPatch = {}): void {
  // The spread order decides what a test can change. `everyShow` stands before `...patch`, so a
  // patch replaces it; `screens` stands after it and is merged by hand, so patching one screen
  // does not lose home's watched loader. A patch of `home` itself is spread last and can still
  // replace that loader.
  startApp(
    appWith({
      quietLoaders: true,
      everyShow: () => {},
      ...patch,
      screens: {
        ...patch.screens,
        home: { loader: () => homeLoader(() => promotionStarts.push(1)), ...patch.screens?.home },
      },
    }),
    // One task: these tests watch what start-up does, not how it spreads over tasks.
    (step) => step(),
    NO_BUILD_AHEAD,
  );
}
/** The app with each screen's content build noted in `built`, in order; home's gates as in `start`. */
function watchingBuilds(built: string[]): Subsystem[] {
  // A first, unpatched app is made just to read the declared content builders; the second one
  // below wraps each of them. `reconocimiento` is not among the screens `appWith()` declares by
  // itself, so it gets no wrapper and its name never appears in `built`.
  const watched = appWith().flatMap((s) => s.screens ?? []);
  return appWith({
    quietLoaders: true,
    everyShow: () => {},
    screens: Object.fromEntries(
      watched.map(({ id, content: build }) => [
        id,
        {
          content: (content: HTMLElement) => {
            // Noted before the real builder runs, and also for a screen that declares no content,
            // so the list gives the order in which builds begin.
            built.push(id);
            build?.(content);
          },
          ...(id === 'home' && { loader: () => homeLoader(() => promotionStarts.push(1)) }),
        },
      ]),
    ),
  });
}
/**
 * Relies on the content element being the last child of the page, after the header. Anything
 * appended behind it would be taken for the content.
 */
const content = (id: string) => screens.page(id)?.lastElementChild;
/**
 * The ids of the direct children only, in page order; an element without an id gives an empty
 * string.
 */
const childIds = (id: string) => [...(content(id)?.children ?? [])].map((n) => n.id);

const title = (id: string) => screens.page(id)?.querySelector('h1')?.textContent;
const hasBack = (id: string) => screens.page(id)?.querySelector('button.back') !== null;
const byId = (id: string) => document.getElementById(id);

// The default doubles have nothing stored, so home's gate leads to the initial configuration.
// Tests that need home to stay active install again with `ConfigInicial` set to 'true'.
beforeEach(() => install());

describe('start-up', () => {
  it('builds the fifteen screens in order with their titles and header buttons', () => {
    start();
    // Read from the page and not from a table: the order of the elements is the order in which the
    // frames were added.
    const order = [...document.querySelectorAll<HTMLElement>('[data-screen]')].map((p) => p.dataset.screen);
    expect(order).toEqual([...SCREEN_IDS]);
    // Frame, title and header buttons exist for all the screens right after start-up, though most
    // contents wait for their first show, so nothing has to be shown before reading them.
    expect(SCREEN_IDS.map((id) => [id, title(id), hasBack(id)])).toEqual([
      ['home', 'Veltrana', false],
      ['inicio', 'Iniciar Sesión', false],
      ['sucursales', 'Sucursales', true],
      ['detalle_sucursal', 'Detalle', true],
      ['mapaUbicacion', 'Mapa', true],
      ['mapaUbicacionCarro', 'Mapa', true],
      ['mapaUbicacionCaminando', 'Mapa', true],
      ['reconocimiento', 'Reconocimiento', true],
      ['detalle_producto', 'Producto', true],
      ['registroUsuario', 'Registro', true],
      ['misDatos', 'Información', true],
      ['configuracion', 'Ajustes', true],
      ['promociones', 'Promociones', true],
      ['configuracionEstadoMunicipio', 'Configuración Inicial', false],
      ['buscar', 'Buscar', true],
    ]);
    expect(screens.page('home')?.querySelector('#bars-button')).not.toBeNull();
    // The menu button is looked up by id in the whole document, so a second screen carrying one
    // would make that lookup ambiguous.
    expect(document.querySelectorAll('#bars-button')).toHaveLength(1);
  });

  it("builds each screen's content from its declaration when the screen is first shown", async () => {
    const built: string[] = [];
    startApp(watchingBuilds(built), (step) => step(), NO_BUILD_AHEAD);
    // A first start builds what it shows: home, then the initial configuration its gate leads to.
    expect(built).toEqual(['home', 'configuracionEstadoMunicipio']);
    // Shows every screen, the two already built included. Going back and showing `inicio` a second
    // time then must add nothing: content is built once per run, not once per show.
    for (const id of SCREEN_IDS) screens.show(id, true);
    screens.back();
    screens.show('inicio', true);
    // The two screens built at start-up come first; the other twelve noted ones follow in the
    // order the loop showed them. A name appearing twice would mean that a show had rebuilt its
    // content.
    expect(built).toEqual([
      'home',
      'configuracionEstadoMunicipio',
      ...SCREEN_IDS.filter(
        (id) => id !== 'home' && id !== 'configuracionEstadoMunicipio' && id !== 'reconocimiento',
      ),
    ]);
  });

  it("builds each screen's content from its declaration", async () => {
    start({
      screens: {
        sucursales: {
          content(content) {
            const mine = document.createElement('div');
            mine.id = 'mine';
            content.append(mine);
          },
        },
      },
    });
    // Content is built at a screen's first show, so every screen is shown once before its elements
    // are looked up by id.
    for (const id of SCREEN_IDS) screens.show(id, true);
    expect(byId('mine')).not.toBeNull();
    // The patched builder replaces the declared one instead of adding to it, so the list that
    // `sucursales` normally holds is absent.
    expect(byId('list_view')).toBeNull();
    for (const id of [
      'formularioLogin',
      'formularioRegistroUsuario',
      'popupTerminos',
      'formularioActualizaInformacion',
      'map',
      'mapCar',
      'mapCarWalk',
      'list_producto',
      'list_ofertas',
      'tab-ubicacion',
      'tab-productos',
      'tab-ofertas',
      'contenedorPrin',
      'contPromo',
      'configuracionAjustes',
      'btn_sel_municipio',
    ]) {
      // The second argument is the failure message: it names the id that was missing, which the
      // loop would otherwise not tell.
      expect(byId(id), id).not.toBeNull();
    }
    expect(content('home')?.querySelector('.cat-home-slider')).not.toBeNull();
    expect(byId('formularioLogin')?.tagName).toBe('FORM');
    // The notice's text is loaded on demand, at the latest when the pop-up first opens.
    openPrivacyPopup();
    // The notice's module is imported on demand, which takes a while on a busy machine.
    await vi.waitFor(() => expect(byId('popupTerminos')?.textContent).toContain('AVISO DE PRIVACIDAD'), {
      timeout: 15_000,
    });
  });

  it('adds the sections of other subsystems after a screen content, in their order', () => {
    // Makes a builder that appends one empty paragraph with the given id, so the order of the ids
    // shows the order in which the builders ran.
    const p = (id: string) => (content: HTMLElement) =>
      content.append(Object.assign(document.createElement('p'), { id }));
    start({
      screens: { sucursales: { content: p('mine') } },
      sections: [
        { screen: 'configuracion', build: p('x1') },
        { screen: 'configuracion', build: p('x2') },
        { screen: 'sucursales', build: p('x3') },
      ],
    });
    screens.show('configuracion', true);
    screens.show('sucursales', true);
    // A section follows the screen's own content, and two sections of one screen keep their order
    // of declaration, x1 before x2. `assemble` appends each to the end of that screen's list.
    expect(childIds('configuracion')).toEqual(['configuracionAjustes', 'configuracion_catalogo', 'x1', 'x2']);
    // The branch list's refresher puts itself before the list.
    expect(childIds('sucursales')).toEqual(['refresher_sucursales', 'mine', 'x3']);
  });

  it('refuses a screen declared twice or never, and a handler provided twice', () => {
    const twice = appWith();
    twice.push({ screens: [{ id: 'configuracion', title: 'Ajustes', backButton: true }] });
    // `assemble` throws for a duplicate while it walks the subsystems and looks for absent screens
    // only afterwards. So this message comes first, although `reconocimiento` is absent here too.
    expect(() => assemble(twice)).toThrow('screen configuracion is declared twice');
    expect(() => assemble(appWith())).toThrow('screen reconocimiento is not declared');
    // A slot has one provider in the whole app, not one per screen: `rango` is already provided by
    // another screen, so offering it from `inicio` as well is refused.
    const handlers = appWith({ screens: { inicio: { handlers: { rango: () => {} } } } });
    handlers.push({ screens: [{ id: 'reconocimiento', title: 'Reconocimiento', backButton: true }] });
    expect(() => assemble(handlers)).toThrow('handler rango is provided twice');
  });

  it('the map links show their screens, in order, each with a history entry', () => {
    // With the initial configuration marked as done, home stays active and becomes the history
    // entry under the screens shown next.
    install({ persistent: { ConfigInicial: 'true' } });
    start();
    screens.show('detalle_sucursal', true);
    const links = [...(byId('tab-ubicacion')?.querySelectorAll<HTMLElement>('[data-target]') ?? [])];
    expect(
      links.map((l) => [l.textContent, l.dataset.target, l.querySelector('ion-icon')?.getAttribute('name')]),
    ).toEqual([
      ['Ubicacion en el mapa', 'mapaUbicacion', 'location'],
      ['Como llegar caminando', 'mapaUbicacionCaminando', 'navigation'],
      ['Como llegar en vehiculo', 'mapaUbicacionCarro', 'navigation'],
    ]);
    screens.show('detalle_sucursal', true);
    // Coming back to `detalle_sucursal` after each link proves that the link left a history entry;
    // had it replaced the screen, `back` would lead somewhere else.
    for (const link of links) {
      link.click();
      expect(screens.activeId()).toBe(link.dataset.target);
      screens.back();
      expect(screens.activeId()).toBe('detalle_sucursal');
    }
  });

  it('switching tabs changes no screen', () => {
    install({ persistent: { ConfigInicial: 'true' } });
    start();
    screens.show('detalle_sucursal', true);
    const shown: string[] = [];
    // Registered after the screen was shown, so the list holds just the activations that the tab
    // switch itself would cause.
    screens.onActive((id) => shown.push(id));
    content('detalle_sucursal')
      ?.querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: 'productos' } }));
    expect(byId('tab-productos')?.hidden).toBe(false);
    expect(byId('tab-ubicacion')?.hidden).toBe(true);
    expect(shown).toEqual([]);
  });

  it('the side menu of home opens its five screens with a history entry and closes when home is left', () => {
    install({ persistent: { ConfigInicial: 'true' } });
    start();
    const entries = [...(byId('navpanel')?.querySelectorAll<HTMLElement>('[data-target]') ?? [])];
    expect(
      entries.map((e) => [
        e.textContent,
        e.dataset.target,
        e.querySelector('ion-icon')?.getAttribute('name'),
      ]),
    ).toEqual([
      ['Sucursales', 'sucursales', 'shop'],
      ['Promociones', 'promociones', 'star'],
      ['Registro', 'registroUsuario', 'plus'],
      ['Mis datos', 'misDatos', 'user'],
      ['Ajustes', 'configuracion', 'gear'],
    ]);
    // Each round starts and ends on home. The menu is opened anew every time because leaving home
    // through an entry closes it, which the second check of `data-open` confirms.
    for (const entry of entries) {
      byId('bars-button')?.click();
      expect(byId('navpanel')?.hasAttribute('data-open')).toBe(true);
      entry.click();
      expect(screens.activeId()).toBe(entry.dataset.target);
      expect(byId('navpanel')?.hasAttribute('data-open')).toBe(false);
      screens.back();
      expect(screens.activeId()).toBe('home');
    }
  });

  it('binds the provided handlers by kind and in the fixed order, skipping missing controls', () => {
    const calls: string[] = [];
    start({
      screens: {
        inicio: { handlers: { formularioLogin: (e) => calls.push(`login:${e.defaultPrevented}`) } },
        sucursales: { handlers: { list_view: (entry) => calls.push(`branch:${entry.dataset.entry}`) } },
        registroUsuario: { handlers: {} },
        misDatos: { handlers: {} },
        detalle_sucursal: { handlers: {} },
        configuracion: {
          content(content) {
            // Bare elements with the ids of two slots take the place of the screen's real
            // controls; the handlers find them by id alone.
            const select = document.createElement('ion-select');
            select.id = 'rango';
            const box = document.createElement('ion-checkbox');
            box.id = 'iniciosesion';
            content.append(select, box);
          },
          handlers: {
            rango: (value) => calls.push(`radio:${value}`),
            iniciosesion: () => calls.push('inicio'),
          },
        },
        configuracionEstadoMunicipio: {
          // An empty content leaves the slot `btn_sel_municipio` with a handler but no control.
          // Start-up and the show of this screen must get past that without an error.
          content: () => {},
          handlers: { btn_sel_municipio: () => calls.push('never: no such control') },
        },
      },
    });
    // The controls of these three screens come into the page with their first show; events sent
    // earlier would find no target.
    for (const id of ['inicio', 'sucursales', 'configuracion'] as const) screens.show(id, true);

    // `cancelable` matters: `preventDefault` has no effect on an event that cannot be cancelled,
    // and the handler would then record 'login:false'.
    byId('formularioLogin')?.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    const item = document.createElement('ion-item');
    item.dataset.entry = '7';
    const label = document.createElement('span');
    item.append(label);
    byId('list_view')?.append(item);
    // The click starts at the span inside the entry and bubbles up to the list. The handler is
    // given the closest ancestor with `data-entry`, here the item marked '7'.
    label.click();
    // A tap on the list itself has no entry around it and must be ignored, so 'branch:7' appears
    // once in the calls.
    byId('list_view')?.click();
    byId('rango')?.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: 50 } }));
    byId('iniciosesion')?.dispatchEvent(
      new CustomEvent('ionChange', { bubbles: true, detail: { checked: true } }),
    );
    expect(calls).toEqual(['login:true', 'branch:7', 'radio:50', 'inicio']);
  });

  it.each([
    // Ionic's box toggles in a click listener of its own, added after ours, then tells its change.
    {
      tag: 'ion-checkbox',
      behave(box: HTMLElement & { checked: boolean }) {
        box.addEventListener('click', () => {
          box.checked = !box.checked;
          box.dispatchEvent(
            new CustomEvent('ionChange', { bubbles: true, detail: { checked: box.checked } }),
          );
        });
      },
    },
    {
      tag: 'input',
      // A native checkbox changes its state before its click listeners run, so here a plain click
      // listener already sees the new value.
      behave(box: HTMLElement & { checked: boolean }) {
        box.setAttribute('type', 'checkbox');
      },
    },
  ])('the login switch handler sees the state the user has just given the $tag', ({ tag, behave }) => {
    const seen: boolean[] = [];
    start({
      screens: {
        configuracion: {
          content(content) {
            const box = document.createElement(tag) as HTMLElement & { checked: boolean };
            box.id = 'iniciosesion';
            box.checked = false;
            content.append(box);
          },
          handlers: {
            iniciosesion: () => {
              seen.push((byId('iniciosesion') as HTMLElement & { checked: boolean }).checked);
            },
          },
        },
      },
    });
    screens.show('configuracion', true);
    const box = byId('iniciosesion') as HTMLElement & { checked: boolean };
    // Called after the show so that the box's own toggling listener is added behind whatever the
    // app has bound by then, the order in which a handler run directly on the click would see the
    // old state.
    behave(box);
    box.click();
    box.click();
    // The box starts unchecked, so two clicks give true, then false. A handler run before the
    // toggle would record false, true; one run for both the click and the change would leave four
    // entries.
    expect(seen).toEqual([true, false]);
  });

  it('gives the run state its start values and shows home, whose show cycle runs', () => {
    // Set after `install` has already reset the run state, so only start-up itself can bring the
    // value back to 0.
    runState.idSucursal = 99;
    const loaded: string[] = [];
    start({ screens: { sucursales: { loader: () => loaded.push('sucursales') } } });
    expect(runState.idSucursal).toBe(0);
    expect(runState.idEmpresa).toBe('18');
    // One request for a position, with a timeout of 3000 milliseconds, is made even though home's
    // gate leads straight on to the initial configuration in this start.
    expect(geo.requests).toEqual([{ enableHighAccuracy: true, timeout: 3000 }]);
    screens.show('sucursales', true);
    expect(loaded).toEqual(['sucursales']);
  });

  it('draws and fills home and the screen its gate leads to in tasks of their own, then shows home in another', () => {
    const tasks: Array<() => void> = [];
    const built: string[] = [];
    // The scheduler passed in only queues each step, so the test decides when a task runs and can
    // look at the app between two of them.
    startApp(watchingBuilds(built), (step) => tasks.push(step), NO_BUILD_AHEAD);
    const steps: Array<[string[], string | null]> = [];
    // A task may queue the next one while it runs, so the length is checked anew each round.
    // `built` is copied because later steps go on adding to the same array.
    while (tasks.length > 0) {
      tasks.shift()?.();
      steps.push([[...built], screens.activeId()]);
    }
    // A first start: home's gate leads to the initial configuration.
    // Each screen: its frame, its header's buttons, then its content, a task each.
    expect(steps).toEqual([
      [[], null],
      [[], null],
      [['home'], null],
      [['home'], null],
      [['home'], null],
      [['home', 'configuracionEstadoMunicipio'], null],
      [['home', 'configuracionEstadoMunicipio'], 'configuracionEstadoMunicipio'],
    ]);
    // The initial configuration has taken home's place in the history instead of being put on top
    // of it, so one entry remains.
    expect(screens.depth()).toBe(1);
  });

  describe('the screens built ahead', () => {
    /** A start whose idle moment and later tasks wait in queues; `built` names each content built. */
    function startQueued() {
      const idle: Array<() => void> = [];
      const tasks: Array<() => void> = [];
      const built: string[] = [];
      // Start-up itself runs at once; only the building ahead is held back, in two queues: `idle`
      // for the wait until the page is idle, `tasks` for the steps that follow it.
      startApp(watchingBuilds(built), (step) => step(), {
        firstIdle: (run) => idle.push(run),
        nextTask: (run) => tasks.push(run),
      });
      /** Runs the queued tasks one by one: what was built after each. */
      const runTasks = () => {
        // Takes a copy of `built` after each task, so the result has one entry per task, also for
        // tasks that built no content.
        const after: string[][] = [];
        while (tasks.length > 0) {
          tasks.shift()?.();
          after.push([...built]);
        }
        return after;
      };
      return { idle, tasks, built, runTasks };
    }

    it('are built once home stays shown and the page was idle, a step per task, in their order', () => {
      install({ persistent: { ConfigInicial: 'true' } });
      const { idle, tasks, built, runTasks } = startQueued();
      expect(screens.activeId()).toBe('home');
      expect(built).toEqual(['home']);
      // Nothing is queued before the idle moment: the steps come into being when the idle callback
      // runs.
      expect(tasks).toEqual([]);
      idle.shift()?.();
      // Three screens of three tasks give nine snapshots. For the second screen, i = 1, the slices
      // end at 1, 1 and 2: its first two tasks leave the list at home and `sucursales`, and the
      // third adds `detalle_sucursal`.
      const catalogue = ['sucursales', 'detalle_sucursal', 'detalle_producto'];
      // Each screen: its frame, its header's buttons, then its content, a task each.
      expect(runTasks()).toEqual(
        catalogue.flatMap((_, i) => [0, 0, 1].map((c) => ['home', ...catalogue.slice(0, i + c)])),
      );
      // Shows after the building ahead must still activate their screens but build nothing more,
      // so `built` keeps its four names while `loaded` gets two.
      const loaded: string[] = [];
      screens.onActive((id) => loaded.push(id));
      screens.show('sucursales', true);
      screens.show('detalle_sucursal', true);
      expect(built).toEqual(['home', ...catalogue]);
      expect(loaded).toEqual(['sucursales', 'detalle_sucursal']);
    });

    it('wait for home: nothing is built ahead while a first start shows the initial configuration', () => {
      const { idle, tasks, built } = startQueued();
      expect(screens.activeId()).toBe('configuracionEstadoMunicipio');
      // Taking everything out with `splice(0)` lets this pass whether or not an idle callback was
      // registered; what counts is that no task follows.
      for (const run of idle.splice(0)) run();
      expect(tasks).toEqual([]);
      expect(built).toEqual(['home', 'configuracionEstadoMunicipio']);
    });

    it('a screen shown before its turn is built by its show, once', () => {
      install({ persistent: { ConfigInicial: 'true' } });
      const { idle, built, runTasks } = startQueued();
      idle.shift()?.();
      // Shown between the idle moment and the first queued task, so the show has to build the
      // content itself. The queued steps then pass over this screen and build the other two in
      // their usual order.
      screens.show('detalle_sucursal', true);
      runTasks();
      expect(built).toEqual(['home', 'detalle_sucursal', 'sucursales', 'detalle_producto']);
    });
  });

  it('a first start with nothing stored replaces home by the initial configuration, leaving no history', () => {
    start();
    expect(screens.activeId()).toBe('configuracionEstadoMunicipio');
    expect(screens.depth()).toBe(1);
    // With a single history entry there is nothing to return to, so the screen stays and the user
    // cannot slip past the configuration to home.
    screens.back();
    expect(screens.activeId()).toBe('configuracionEstadoMunicipio');
    expect(promotionStarts).toEqual([]);
    // The position request made by home's loader is still waiting for its answer, although home
    // has been replaced.
    expect(geo.pending).toHaveLength(1);
  });

  it('stops following the address fragment when the device is ready on iOS only', () => {
    install({ platformName: 'iOS' });
    start();
    expect(screens.following()).toBe(true);
    // Following stops at the ready event and not at start-up, which is why it is checked once
    // before and once after.
    device.ready();
    expect(screens.following()).toBe(false);

    // A second app in the same test, on an emptied page and with the default platform name, for
    // which the ready event changes nothing.
    install();
    start();
    device.ready();
    expect(screens.following()).toBe(true);
  });

  it.each([
    ['locked', SQL_UNAVAILABLE_NOTICES.locked],
    ['unsupported', SQL_UNAVAILABLE_NOTICES.unsupported],
    ['failed', SQL_UNAVAILABLE_NOTICES.failed],
  ] as const)('tells the user when the catalogue database is %s', (reason, message) => {
    start();
    // The reason chooses the text shown; the detail passed with it must not reach the user, so the
    // notice is compared whole.
    sqlUnavailable?.(reason, 'detail');
    expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([
      [message, 'ATENCIÓN', 'ACEPTAR'],
    ]);
  });

  it('on an insecure page says so once at start, and not again as a fault of the browser', () => {
    install({ origin: 'http://veltrana.test:8080', secure: false });
    start();
    // On an insecure page this fault follows from the origin, which the user has already been told
    // about, so it adds no notice. 'locked' has another cause and is still reported.
    sqlUnavailable?.('unsupported', 'no OPFS');
    sqlUnavailable?.('locked', 'detail');
    expect(dialogs.notices.map((n) => [n.message, n.title, n.button])).toEqual([
      [INSECURE_ORIGIN_NOTICE.message, 'Conexión no segura', 'ACEPTAR'],
      [SQL_UNAVAILABLE_NOTICES.locked, 'ATENCIÓN', 'ACEPTAR'],
    ]);
    expect(screens.activeId()).toBe('configuracionEstadoMunicipio');
  });

  it('a secure page starts without that notice', () => {
    start();
    expect(dialogs.notices).toEqual([]);
  });

  it('starts even when the database facility is not available at all', () => {
    // The key is present with the value undefined, which overrides the default `sql` of `install`;
    // leaving the key out would keep that default.
    install({ replace: { sql: undefined as unknown as Sql } });
    expect(() => start()).not.toThrow();
    expect(screens.activeId()).toBe('configuracionEstadoMunicipio');
  });
});

describe('show cycle', () => {
  it('empties the lists and the product detail, then rebuilds the sliders, then runs the loader', () => {
    const order: string[] = [];
    const filled = ['list_view', 'list_producto', 'list_ofertas', 'contenedorPrin'];
    start({
      // Records how many children each of the four holders has as the hook runs: '0000' means all
      // were found and empty. A holder missing from the page would give an empty string and so a
      // shorter text.
      everyShow: () => order.push(`rebuild:${filled.map((id) => byId(id)?.childElementCount).join('')}`),
      screens: { inicio: { loader: () => order.push('loader') } },
    });
    // Brings the four holders into the page. This has to happen before they are filled, since
    // every show empties them again.
    for (const id of ['sucursales', 'detalle_sucursal', 'detalle_producto'] as const) screens.show(id, true);
    // Drops what the earlier shows recorded, so the comparison covers the show of `inicio` alone.
    order.length = 0;
    for (const id of filled) byId(id)?.append(document.createElement('ion-item'));
    screens.show('inicio', true);
    expect(order).toEqual(['rebuild:0000', 'loader']);
  });

  it.each(['inicio', 'registroUsuario', 'configuracionEstadoMunicipio', 'reconocimiento'])(
    'runs for %s, a screen without a loader',
    (id) => {
      install({ persistent: { ConfigInicial: 'true' } });
      const rebuild = vi.fn();
      start({ everyShow: rebuild });
      screens.show('sucursales', true);
      // Start-up and the show of `sucursales` have already called the hook; clearing the count
      // leaves the one call that the tested show must make.
      rebuild.mockClear();
      byId('list_view')?.append(document.createElement('ion-item'));
      screens.show(id as (typeof SCREEN_IDS)[number], true);
      expect(rebuild).toHaveBeenCalledTimes(1);
      expect(byId('list_view')?.childElementCount).toBe(0);
    },
  );

  it('runs again on going back, so a list is emptied before it is queried again', () => {
    install({ persistent: { ConfigInicial: 'true' } });
    let queries = 0;
    start({
      screens: {
        detalle_sucursal: {
          loader: () => {
            queries++;
            const item = document.createElement('ion-item');
            byId('list_producto')?.append(item);
          },
        },
      },
    });
    screens.show('detalle_sucursal', true);
    screens.show('detalle_producto', true);
    screens.back();
    expect(queries).toBe(2);
    // The loader ran twice and appended one item each time. A single item left shows that the list
    // was emptied in between; otherwise there would be two.
    expect(byId('list_producto')?.childElementCount).toBe(1);
  });
});

describe('home loader', () => {
  // The stored text and whether it counts as configured: nothing stored, blank text and any of the
  // zeros here do not, while other text does, 'abc' as much as 'true'.
  const configValues: Array<[string | null, boolean]> = [
    [null, false],
    ['', false],
    ['  ', false],
    ['0', false],
    ['0.0', false],
    ['abc', true],
    ['true', true],
  ];
  // Login is required for the exact text 'si' alone; capitals do not match.
  const inicioValues: Array<[string | null, boolean]> = [
    [null, false],
    ['si', true],
    ['SI', false],
    ['no', false],
  ];
  // Seven by four by two values make 56 cases. The five unconfigured values give 40 that end at
  // the configuration; of the other 16, two lead to the login screen and 14 start the promotions.
  const cases = configValues.flatMap(([config, configured]) =>
    inicioValues.flatMap(([inicio, required]) =>
      [null, 'token'].map((session) => {
        // The gates apply in this order: the configuration first, then the login. 'abc' with 'si'
        // and no session gives the login screen; the same with a session gives the slider, and '0'
        // gives the configuration whatever the rest.
        const expected = !configured ? 'configuracion' : required && session === null ? 'inicio' : 'slider';
        return { config, inicio, session, expected };
      }),
    ),
  );

  it.each(cases)(
    'ConfigInicial=$config inicio=$inicio session=$session → $expected',
    ({ config, inicio, session, expected }) => {
      const persistent: Record<string, string> = {};
      // Null means that the key is not stored at all, which is a different case from a stored
      // empty text.
      if (config !== null) persistent.ConfigInicial = config;
      if (inicio !== null) persistent.inicio = inicio;
      install({ persistent, session: session === null ? {} : { idUsuario: session } });
      start();
      // The depth tells the two redirections apart: the configuration replaces home and leaves one
      // entry, while the login screen is put over home and leaves two.
      const outcome = {
        configuracion: { active: 'configuracionEstadoMunicipio', depth: 1, promotions: [] },
        inicio: { active: 'inicio', depth: 2, promotions: [] },
        slider: { active: 'home', depth: 1, promotions: [1] },
      }[expected];
      expect({ active: screens.activeId(), depth: screens.depth(), promotions: promotionStarts }).toEqual(
        outcome,
      );
      // The position is asked for exactly once in every case, so the request does not depend on
      // which gate applies.
      expect(geo.requests).toHaveLength(1);
    },
  );

  it('with login required and no session, every show of home leads to the login screen', () => {
    install({ persistent: { ConfigInicial: 'true', inicio: 'si' } });
    start();
    expect(screens.activeId()).toBe('inicio');
    // Going back makes home active again, which runs its loader and its gates once more; the
    // session is still absent, so the login screen returns at once.
    screens.back();
    expect(screens.activeId()).toBe('inicio');
    expect(promotionStarts).toEqual([]);
  });

  it('a fix stores the position, also when it arrives after home was left', () => {
    install({ persistent: { ConfigInicial: 'true' } });
    start();
    screens.show('sucursales', true);
    // The answer comes while `sucursales` is active. The position is a value for the whole app and
    // not content of home, so it is kept all the same.
    geo.succeed(19.4326, -99.1332);
    expect([runState.latitudUb, runState.longitudUb]).toEqual([19.4326, -99.1332]);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'Timeout expired'],
  ])('a failed fix (code %i) keeps the start values, silently', (code, message) => {
    install({ persistent: { ConfigInicial: 'true' } });
    start();
    geo.failWith(code, message);
    // The start values of the run state, untouched by the failure: the branch search keeps a
    // usable position without one from the device.
    expect([runState.latitudUb, runState.longitudUb]).toEqual([20.1223265, -98.7365238]);
    expect(dialogs.notices).toEqual([]);
  });

  it('a failed fix keeps the last fix of the run', () => {
    install({ persistent: { ConfigInicial: 'true' } });
    start();
    geo.succeed(19.5, -99.2);
    // Runs the loader directly, without a show, to make a second position request; its failure
    // must leave the position of the first in place.
    homeLoader(() => promotionStarts.push(1));
    geo.failWith(3, 'Timeout expired');
    expect([runState.latitudUb, runState.longitudUb]).toEqual([19.5, -99.2]);
  });
});

describe('the two orders', () => {
  it('binds the handlers in their fixed order, the show cycle among them', () => {
    expect(HANDLER_SLOTS.map((s) => `${s.slot} ${s.kind}`)).toEqual([
      'formularioRegistroUsuario form',
      'formularioActualizaInformacion form',
      'formularioLogin form',
      'iniciosesion click',
      'rango select',
      'list_view list',
      'list_producto list',
      'list_ofertas list',
      'select_entidad select',
      'select_municipio select',
      'showCycle screens',
      'select_entidad_confi select',
      'select_municipio_confi select',
      'btn_sel_municipio click',
    ]);
    const bound: string[] = [];
    const handlers = new Map<HandlerSlot, ProvidedHandler>();
    const holders = new Map<HandlerSlot, HTMLElement>();
    for (const { slot, kind } of HANDLER_SLOTS) {
      if (kind === 'screens') continue;
      // Each control's screen content, as start-up defined it: the controls come at the first show.
      const holder = document.createElement('div');
      // Hides the element's own method, so that a binding is written down with its slot and event
      // type instead of being registered; `bound` thus keeps the order across all the holders.
      holder.addEventListener = (type: string) => void bound.push(`${slot} ${type}`);
      holders.set(slot, holder);
      handlers.set(slot, { handler: () => {}, screen: 'home' });
    }
    // The show cycle is bound through the screens and not through an element, so this is replaced
    // too and its place among the controls shows in the same list.
    screens.onActive = () => void bound.push('showCycle became active');
    // Turns the map round, with each provided object as its own key. All of them name the screen
    // 'home', so the identity of the object is what leads back to the slot.
    const slotOf = new Map([...handlers].map(([slot, provided]) => [provided, slot]));
    bindHandlers(
      handlers,
      (provided) => holders.get(slotOf.get(provided)!)!,
      () => {},
    );
    // Fourteen slots give sixteen lines: each of the two click slots listens for both 'click' and
    // 'ionChange', since the kind of its control is not known before the content is built.
    expect(bound).toEqual([
      'formularioRegistroUsuario submit',
      'formularioActualizaInformacion submit',
      'formularioLogin submit',
      'iniciosesion click',
      'iniciosesion ionChange',
      'rango ionChange',
      'list_view click',
      'list_producto click',
      'list_ofertas click',
      'select_entidad ionChange',
      'select_municipio ionChange',
      'showCycle became active',
      'select_entidad_confi ionChange',
      'select_municipio_confi ionChange',
      'btn_sel_municipio click',
      'btn_sel_municipio ionChange',
    ]);
  });
});
