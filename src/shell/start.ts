import './app.css';
import { config } from '../config';
import { platform } from '../platform';
import { backgroundTask, whenIdle } from '../platform/background';
import { DATABASE, hasBranchTable } from '../store/catalogue-db';
import { addMissingIndexes } from '../store/indexes';
import { isConfigured, readPersistent, removePersistent } from '../store/keys';
import { bindHandlers } from './bind';
import { buildSideMenuEntries } from './contents';
import { homeGate } from './home-loader';
import { isSecureOrigin, logDebug, showAlert, showInsecureOriginNotice } from './notices';
import { type AppTable, assemble, SCREEN_IDS, type ScreenId, type Subsystem } from './registry';
import { resetRunState } from './run-state';
import { showCycle } from './show-cycle';
import { followTypedAddresses } from './typed-address';

export const SQL_UNAVAILABLE_NOTICES = {
  locked: 'La aplicación ya está abierta en otra pestaña. Ciérrela para continuar.',
  unsupported:
    'Este navegador no permite guardar el catálogo en el dispositivo. Abra la aplicación en un navegador actualizado.',
  failed:
    'No fue posible abrir el catálogo guardado en el dispositivo. Cierre la aplicación y vuelva a abrirla.',
} as const;

function watchCatalogueStorage(): void {
  try {
    platform.sql.onUnavailable((reason, detail) => {
      if (detail) logDebug(detail);
      // On an insecure page the cause is the address, which the notice at start has told.
      if (reason === 'unsupported' && !isSecureOrigin()) return;
      showAlert(SQL_UNAVAILABLE_NOTICES[reason] ?? SQL_UNAVAILABLE_NOTICES.failed, 'ATENCIÓN', 'ACEPTAR');
    });
  } catch (err) {
    logDebug(String(err));
  }
}

/** The platform's name is known once the device is ready; iOS does not follow the address fragment. */
function deviceReady(): void {
  if (platform.device.platformName() === 'iOS') platform.screens.followFragment?.(false);
}

/** The screen that no subsystem fills: its content is not specified further, and nothing leads to it. */
const SHELL: Subsystem = { screens: [{ id: 'reconocimiento', title: 'Reconocimiento', backButton: true }] };

function buildSideMenu(): void {
  platform.screens.sideMenu?.('home', 'navpanel', 'Menú', buildSideMenuEntries);
}

/**
 * Every screen with its header, in the fixed order. A screen's content (with the sections of other
 * subsystems after it, and for `home` its side menu) is built when the screen is first shown, so a start
 * builds only what its first screen shows.
 */
function defineScreens(app: AppTable): ReadonlyMap<ScreenId, HTMLElement> {
  const contents = new Map<ScreenId, HTMLElement>();
  for (const id of SCREEN_IDS) {
    const { title, backButton, menuButton, content: build, loader } = app.screens.get(id)!;
    const sections = app.sections.get(id) ?? [];
    const content = platform.screens.define({ id, title, backButton, menuButton }, (empty) => {
      // The side menu is opened from `home` only: it is built with home's content.
      if (id === 'home') buildSideMenu();
      build?.(empty);
      for (const section of sections) section.build(empty, () => loader?.());
    });
    contents.set(id, content);
  }
  return contents;
}

/**
 * A screen built ahead of its show, a task per step: its frame (header bar and title), its header's
 * buttons, its content. Each step does nothing once done, and a show does whatever is left at once.
 */
const BUILD_STEPS: ReadonlyArray<(id: ScreenId) => void> = [
  (id) => platform.screens.draw?.(id),
  (id) => platform.screens.place?.(id),
  (id) => platform.screens.prepare?.(id),
];

/** When the screens built ahead are built: from the page's first idle moment on, a step per task. */
export interface BuildAhead {
  firstIdle: (run: () => void) => void;
  nextTask: (run: () => void) => void;
}

/**
 * Once `home` stays shown and the page has first been idle, the screens declared to be built ahead are
 * built in their order, a step per background task (`BUILD_STEPS`): idle moments alone
 * come seconds apart while the picture prefetch runs. A screen shown before its turn was built by its
 * show, and its steps do nothing.
 */
function buildAheadWhenIdle(app: AppTable, idle: BuildAhead): void {
  const steps = SCREEN_IDS.filter((id) => app.screens.get(id)?.buildAhead).flatMap((id) =>
    BUILD_STEPS.map((step) => () => step(id)),
  );
  let started = false;
  platform.screens.onActive((id) => {
    if (started || id !== 'home') return;
    // Home stays shown: a first start's gate leaves it at once for the initial configuration.
    idle.firstIdle(() => {
      if (started || platform.screens.activeId() !== 'home') return;
      started = true;
      inTasks(steps, idle.nextTask);
    });
  });
}

/**
 * Once per run, before the first-run gate first decides: a configured app whose database opened but
 * holds no branch table has lost its catalogue (the browser dropped the stored files), so it counts as
 * not configured and the gate leads to the initial configuration. A database that cannot be opened
 * (held by another tab) tells nothing, and an empty branch table is a stored empty catalogue.
 */
export function checkStoredCatalogue(then: () => void): void {
  if (!isConfigured(readPersistent('ConfigInicial'))) {
    then();
    return;
  }
  hasBranchTable((found) => {
    if (found === false) {
      logDebug('Catálogo guardado no encontrado: se configura de nuevo');
      removePersistent('ConfigInicial');
    } else if (found) {
      // A catalogue stored by an earlier version of the app has no indexes yet.
      addMissingIndexes(
        platform.sql.openDatabase(
          DATABASE.name,
          DATABASE.version,
          DATABASE.displayName,
          DATABASE.estimatedSize,
        ),
      );
    }
    then();
  });
}

/** Runs a start-up step in a later task of its own, so the page can paint and answer in between. */
export function inNextTask(step: () => void): void {
  setTimeout(step, 0);
}

function inTasks(steps: ReadonlyArray<() => void>, nextTask: (step: () => void) => void): void {
  const [step, ...rest] = steps;
  if (!step) return;
  nextTask(() => {
    step();
    inTasks(rest, nextTask);
  });
}

/**
 * Start-up: screens, handlers, run state, then `home`; the ready event may come before or after.
 * Home, and the screen its gates lead to, are drawn and filled in tasks of their own while the stored
 * catalogue is checked: home is shown once both are done, in a task of its own too.
 */
export function startApp(
  subsystems: readonly Subsystem[],
  nextTask = inNextTask,
  ahead: BuildAhead = { firstIdle: whenIdle, nextTask: backgroundTask() },
): void {
  const app = assemble([SHELL, ...subsystems]);
  for (const hook of app.atStart) hook();
  platform.device.onReady(deviceReady);
  followTypedAddresses();
  // Without a secure page the browser keeps neither the catalogue nor the pictures: say so first.
  if (!isSecureOrigin()) showInsecureOriginNotice();
  watchCatalogueStorage();
  const contents = defineScreens(app);
  bindHandlers(app.handlers, ({ screen }) => contents.get(screen)!, showCycle(app));
  buildAheadWhenIdle(app, ahead);
  resetRunState(config.idEmpresa);
  const { screens } = platform;
  let prepared = false;
  let checked = false;
  const showHome = () => {
    if (prepared && checked) screens.show('home', true);
  };
  let first: ScreenId = 'home';
  inTasks(
    [
      ...BUILD_STEPS.map((step) => () => step('home')),
      // The gate decides with the first of the steps of the screen it leads to.
      ...BUILD_STEPS.map((step, i) => () => {
        if (i === 0) first = homeGate();
        if (first !== 'home') step(first);
      }),
      () => {
        prepared = true;
        showHome();
      },
    ],
    nextTask,
  );
  checkStoredCatalogue(() => {
    checked = true;
    showHome();
  });
}
