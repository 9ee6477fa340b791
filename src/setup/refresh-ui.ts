// Where the user starts a refresh: the "Catálogo" section at the end of the settings screen, and the
// pull on the branch list.
import { platform } from '../platform';
import { logDebug } from '../shell/notices';
import { readPersistent } from '../store/keys';
import type { RefreshOptions } from './refresh';

export const CATALOGO_HEADING = 'Catálogo';
export const REFRESH_BUTTON = 'Actualizar catálogo';

const two = (n: number): string => String(n).padStart(2, '0');

/** "Última actualización: dd/mm/aaaa HH:MM" in local time, or "sin datos" when none is recorded. */
export function ultimaActualizacion(iso: string | null): string {
  const at = iso === null ? Number.NaN : Date.parse(iso);
  if (!Number.isFinite(at)) return 'Última actualización: sin datos';
  const d = new Date(at);
  const date = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `Última actualización: ${date} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

let line: HTMLElement | undefined;

function showLastUpdate(): void {
  if (line) line.textContent = ultimaActualizacion(readPersistent('fechaCatalogo'));
}

/**
 * The refresh's code is loaded at the first press (the service worker keeps it for offline use); answers
 * whether a refresh started. The last-update line follows every refresh that ends.
 */
function startRefresh(options: RefreshOptions): Promise<boolean> {
  return import('./refresh').then(
    (m) =>
      m.actualizaCatalogo({
        ...options,
        ended: (replaced) => {
          showLastUpdate();
          options.ended?.(replaced);
        },
      }),
    (error: unknown) => {
      logDebug(String(error));
      return false;
    },
  );
}

/** The settings screen's fourth section. */
export function buildCatalogueSection(content: HTMLElement): void {
  // Drawn like the settings screen's own sections: a heading, then its lines.
  const section = document.createElement('section');
  section.id = 'configuracion_catalogo';
  section.className = 'settings-section';
  const heading = document.createElement('h2');
  heading.className = 'settings-heading';
  heading.textContent = CATALOGO_HEADING;
  line = document.createElement('p');
  line.id = 'fecha_catalogo';
  line.className = 'settings-line';
  const button = document.createElement('ion-button');
  button.id = 'btn_actualizar_catalogo';
  button.setAttribute('expand', 'block');
  button.textContent = REFRESH_BUTTON;
  button.addEventListener('click', () => {
    void startRefresh({ indicator: true });
  });
  section.append(heading, line, button);
  content.append(section);
  showLastUpdate();
  platform.screens.onActive((id) => {
    if (id === 'configuracion') showLastUpdate();
  });
}

interface Refresher extends HTMLElement {
  complete(): Promise<void>;
}

/**
 * Pull to refresh on the branch list: the refresher's spinner instead of the indicator, the list rebuilt
 * after by the list's own loader.
 */
export function buildBranchRefresher(content: HTMLElement, loadList: () => void): void {
  const refresher = document.createElement('ion-refresher') as Refresher;
  refresher.id = 'refresher_sucursales';
  refresher.setAttribute('slot', 'fixed');
  refresher.append(document.createElement('ion-refresher-content'));
  refresher.addEventListener('ionRefresh', () => {
    void startRefresh({
      indicator: false,
      ended: (replaced) => {
        void refresher.complete();
        if (replaced && platform.screens.activeId() === 'sucursales') rebuildBranchList(loadList);
      },
    }).then((started) => {
      if (!started) void refresher.complete();
    });
  });
  // The refresher's code is loaded when the list is first shown (as every element defined on demand),
  // and the element takes its behaviour then.
  content.prepend(refresher);
}

/** What the show cycle does for the list, without showing the screen again. */
function rebuildBranchList(loadList: () => void): void {
  document.getElementById('list_view')?.replaceChildren();
  loadList();
}
