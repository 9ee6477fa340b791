// Registers the search: the screen `buscar` (its content built at start-up, its code loaded on
// demand), the magnifier in the headers of home, the branch list and the branch detail, and home's
// content under the slider: a field that opens the search and the nearest branch's card.
import { platform } from '../platform';
import { onDemand } from '../platform/screens/lazy-code';
import { showScreen } from '../shell/navigation';
import type { ScreenId, SectionDeclaration, Subsystem } from '../shell/registry';
import { buildHomeSearch, fillNearestBranch } from './home';
import './search.css';

/**
 * Shown in the search bar, read out as its label, and reused as the text of home's field, so the
 * two stay the same.
 */
export const PLACEHOLDER = 'Buscar productos o sucursales';
const HEADERS: readonly ScreenId[] = ['home', 'sucursales', 'detalle_sucursal'];

/**
 * The import sits inside a function, so registering the search does not fetch the screen's module.
 * The handlers below reach it through `code.call`, whose argument picks the function to run once
 * the module is there.
 */
const code = onDemand(() => import('./screen'));

/** The search screen's code, loaded (tests, and whoever must have it at hand). */
export function loadSearchScreen(): Promise<unknown> {
  return code.load();
}

/**
 * The group starts hidden, with an empty count and list, for the screen's code to fill. The space
 * after the title keeps it apart from the count that follows in the same heading.
 */
function section(id: string, title: string): HTMLElement {
  const group = document.createElement('section');
  group.id = id;
  group.className = 'search-group';
  group.hidden = true;
  const heading = document.createElement('h2');
  heading.className = 'search-heading';
  const count = document.createElement('span');
  count.className = 'search-count';
  heading.append(`${title} `, count);
  const list = document.createElement('ul');
  list.className = 'search-list';
  group.append(heading, list);
  return group;
}

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.addEventListener('click', onTap);
  return b;
}

/** The field, the announced count, the recent searches and the two groups of results. */
export function buildBuscar(content: HTMLElement): void {
  // Ionic's content emits `ionScroll` only with this attribute; without it the listener at the end
  // of this function would never run.
  content.setAttribute('scroll-events', '');
  const body = document.createElement('div');
  body.className = 'search-body';
  const bar = document.createElement('ion-searchbar');
  bar.id = 'buscar_campo';
  bar.setAttribute('placeholder', PLACEHOLDER);
  bar.setAttribute('aria-label', PLACEHOLDER);
  // No delay of the bar's own: `ionInput` follows each change of the text at once.
  bar.setAttribute('debounce', '0');
  bar.setAttribute('show-clear-button', 'always');
  bar.setAttribute('clear-icon', 'close');
  bar.setAttribute('inputmode', 'search');
  bar.setAttribute('enterkeyhint', 'search');
  bar.addEventListener(
    'ionInput',
    code.call((m) => m.onInput),
  );
  // `code.call` only makes a handler, hence the second pair of parentheses, which runs it for this
  // key press. Keys other than Enter keep their normal effect.
  bar.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    code.call((m) => m.firstResult)();
  });
  // A live region: screen readers announce its text when it changes, without moving the focus. It
  // is built empty so that it is already in the page by then.
  const status = document.createElement('p');
  status.id = 'buscar_estado';
  status.className = 'search-status';
  status.setAttribute('role', 'status');

  const recent = document.createElement('section');
  recent.id = 'buscar_recientes';
  recent.className = 'search-group';
  recent.hidden = true;
  const recentTitle = document.createElement('h2');
  recentTitle.className = 'search-heading';
  recentTitle.textContent = 'Búsquedas recientes';
  const recentList = document.createElement('ul');
  recentList.className = 'search-list';
  recent.append(
    recentTitle,
    recentList,
    button(
      'search-more',
      'Borrar historial',
      code.call((m) => m.borrarHistorial),
    ),
  );

  const results = document.createElement('div');
  results.id = 'buscar_resultados';
  const none = document.createElement('p');
  none.id = 'buscar_vacio';
  none.className = 'search-none';
  none.hidden = true;
  const branches = section('buscar_sucursales', 'Sucursales');
  const products = section('buscar_productos', 'Productos');
  // Added inside the group, after its list, so the button is hidden and shown along with the
  // group. The inner arrow fixes which group's `verMas` is asked for.
  branches.append(
    button(
      'search-more',
      'Ver más',
      code.call((m) => () => m.verMas('sucursales')),
    ),
  );
  products.append(
    button(
      'search-more',
      'Ver más',
      code.call((m) => () => m.verMas('productos')),
    ),
  );
  results.append(none, branches, products);
  body.append(bar, status, recent, results);
  content.append(body);
  content.addEventListener(
    'ionScroll',
    code.call(
      (m) => (event: Event) =>
        m.rememberScroll((event as CustomEvent<{ scrollTop: number }>).detail.scrollTop),
    ),
  );
}

/**
 * Gives the loaded screen a way to scroll without handing it the element. With no content, or an
 * element that has no `scrollToPoint`, the call does nothing.
 */
function restoreScroll(content: HTMLElement | null): (top: number) => void {
  return (top) => {
    const scroller = content as
      | (HTMLElement & { scrollToPoint?: (x: number, y: number) => Promise<void> })
      | null;
    void scroller?.scrollToPoint?.(0, top);
  };
}

/**
 * Set when the screen is built and null until then. The loader reads it inside its inner arrow, so
 * it gets the value of that moment and not the null of registration.
 */
let buscarContent: HTMLElement | null = null;

const headerButtons: SectionDeclaration[] = HEADERS.map((screen) => ({
  screen,
  // `headerButton` is optional: on a platform without it the build gives undefined.
  build: () => platform.screens.headerButton?.(screen, 'Buscar', 'search', () => showScreen('buscar')),
}));

export const search: Subsystem = {
  screens: [
    {
      id: 'buscar',
      title: 'Buscar',
      backButton: true,
      firstField: 'buscar_campo',
      content: (content) => {
        buscarContent = content;
        buildBuscar(content);
      },
      loader: code.call((m) => () => m.loadBuscar(restoreScroll(buscarContent))),
    },
  ],
  sections: [
    ...headerButtons,
    {
      screen: 'home',
      // Tapping the nearest branch's card goes through the search screen's module too, since
      // `abreSucursal` lives there.
      build: (content) =>
        buildHomeSearch(
          content,
          PLACEHOLDER,
          code.call((m) => m.abreSucursal),
        ),
    },
  ],
  atStart: () =>
    platform.screens.onActive((id) => {
      // Runs each time home becomes active; `fillNearestBranch` itself returns early while home is
      // not configured.
      if (id === 'home') fillNearestBranch();
    }),
};
