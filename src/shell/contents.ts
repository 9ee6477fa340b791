// The screens' own holders, used where no subsystem registered a screen's content, and the pieces
// other subsystems reuse (map links, tabs).
import { closePopup, showScreen } from './navigation';
import type { ScreenId } from './registry';
import { MAP_LINKS, SIDE_MENU } from './screen-table';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Record<string, string>,
  text?: string,
): HTMLElementTagNameMap[K];
function el(tag: string, attrs?: Record<string, string>, text?: string): HTMLElement;
function el(tag: string, attrs: Record<string, string> = {}, text?: string): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A tappable list entry with an icon and a label that shows `screen` with a history entry. */
function linkItem(label: string, screen: ScreenId, icon: string, detail: boolean): HTMLElement {
  const item = el('ion-item', { button: '', detail: String(detail), 'data-target': screen });
  item.append(
    el('ion-icon', { name: icon, slot: 'start', 'aria-hidden': 'true' }),
    el('ion-label', {}, label),
  );
  item.addEventListener('click', () => showScreen(screen));
  return item;
}

/** The three map links of a branch, in their order; each shows its map screen with a history entry. */
export function buildMapLinks(container: HTMLElement): HTMLElement {
  const list = el('ion-list', { class: 'map-links', lines: 'full' });
  for (const link of MAP_LINKS) list.append(linkItem(link.label, link.screen, link.icon, true));
  container.append(list);
  return list;
}

export interface TabDefinition {
  value: string;
  label: string;
  panelId: string;
}

/**
 * Tabs as a segment over panels; switching tabs changes no screen. Returns the panels by value.
 * The first tab is selected at the start.
 */
export function buildTabs(container: HTMLElement, tabs: readonly TabDefinition[]): Map<string, HTMLElement> {
  const first = tabs[0]?.value ?? '';
  const toolbar = el('div', { class: 'tabs-bar' });
  const segment = el('ion-segment', { value: first });
  const panels = new Map<string, HTMLElement>();
  for (const tab of tabs) {
    const buttonId = `${tab.panelId}-boton`;
    const button = el('ion-segment-button', {
      id: buttonId,
      value: tab.value,
      'data-tab': tab.value,
    });
    button.append(el('ion-label', {}, tab.label));
    segment.append(button);
    const panel = el('div', {
      id: tab.panelId,
      class: 'tab-panel',
      role: 'tabpanel',
      'aria-labelledby': buttonId,
    });
    panel.hidden = tab.value !== first;
    panels.set(tab.value, panel);
  }
  const select = (value: string): void => {
    for (const [v, panel] of panels) panel.hidden = v !== value;
    segment.setAttribute('value', value);
  };
  segment.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value !== undefined && value !== null) select(String(value));
  });
  // A tap on a tab selects it at once; the segment's own event (drags included) selects the same again.
  segment.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest('[data-tab]');
    const value = button?.getAttribute('data-tab');
    if (value) select(value);
  });
  toolbar.append(segment);
  container.append(toolbar, ...panels.values());
  return panels;
}

/** The side menu's entries, top to bottom, into the menu's holder. */
export function buildSideMenuEntries(holder: HTMLElement): void {
  for (const entry of SIDE_MENU) holder.append(linkItem(entry.label, entry.screen, entry.icon, false));
}

/** The privacy-notice pop-up `popupTerminos` (an ion-modal), for the registration screen. */
export function buildPrivacyPopup(): HTMLElement {
  const modal = el('ion-modal', { id: 'popupTerminos' });
  const page = el('div', { class: 'ion-page' });
  const header = el('ion-header');
  const toolbar = el('ion-toolbar', { color: 'primary' });
  toolbar.append(el('ion-title', {}, 'Aviso de privacidad'));
  const buttons = el('ion-buttons', { slot: 'end' });
  const close = el('ion-button', { 'aria-label': 'Cerrar' }, 'Cerrar');
  close.addEventListener('click', () => closePopup('popupTerminos'));
  buttons.append(close);
  toolbar.append(buttons);
  header.append(toolbar);
  const content = el('ion-content', { class: 'ion-padding privacy-text' });
  // The text is loaded on demand: no first screen shows it.
  void import('../assets/privacy-notice').then(({ AVISO_PRIVACIDAD }) => {
    for (const paragraph of AVISO_PRIVACIDAD.split(/\n\s*\n/)) {
      const text = paragraph.trim();
      if (text) content.append(el('p', {}, text));
    }
  });
  page.append(header, content);
  modal.append(page);
  return modal;
}

const holder = (tag: string, id: string, cls: string) => (content: HTMLElement) => {
  content.append(el(tag, { id, class: cls }));
};

/** What the shell builds into a screen whose content no subsystem registered. */
export const DEFAULT_CONTENT: Partial<Record<ScreenId, (content: HTMLElement) => void>> = {
  home: holder('div', 'sliderHome', 'slider-holder'),
  inicio: holder('form', 'formularioLogin', 'screen-form ion-padding'),
  sucursales: holder('ion-list', 'list_view', 'catalogue-list'),
  detalle_sucursal(content) {
    const panels = buildTabs(content, [
      { value: 'ubicacion', label: 'Ubicacion', panelId: 'tab-ubicacion' },
      { value: 'productos', label: 'Productos', panelId: 'tab-productos' },
      { value: 'ofertas', label: 'Ofertas', panelId: 'tab-ofertas' },
    ]);
    const ubicacion = panels.get('ubicacion');
    if (ubicacion) buildMapLinks(ubicacion);
    panels.get('productos')?.append(el('ion-list', { id: 'list_producto', class: 'catalogue-list' }));
    panels.get('ofertas')?.append(el('ion-list', { id: 'list_ofertas', class: 'catalogue-list' }));
  },
  mapaUbicacion: holder('div', 'map', 'map-area'),
  mapaUbicacionCarro: holder('div', 'mapCar', 'map-area'),
  mapaUbicacionCaminando: holder('div', 'mapCarWalk', 'map-area'),
  detalle_producto: holder('div', 'contenedorPrin', 'product-detail'),
  registroUsuario(content) {
    content.append(
      el('form', { id: 'formularioRegistroUsuario', class: 'screen-form ion-padding' }),
      buildPrivacyPopup(),
    );
  },
  misDatos: holder('form', 'formularioActualizaInformacion', 'screen-form ion-padding'),
  configuracion: holder('div', 'configuracionAjustes', 'settings ion-padding'),
  promociones: holder('div', 'contPromo', 'slider-holder'),
  configuracionEstadoMunicipio: holder('div', 'configuracionInicial', 'settings ion-padding'),
};
