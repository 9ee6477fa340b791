// What the catalogue screens hold from start-up: the branch list and the branch detail's tabs and
// panels. Filling them and answering their taps is code loaded on demand (./branch-list,
// ./branch-detail, ./product-detail).
import { el } from '../shell/dom';

export function buildBranchList(content: HTMLElement): void {
  const list = el('ion-list', 'cat-list');
  list.id = 'list_view';
  content.append(list);
}

export const TABS = [
  { value: 'ubicacion', label: 'Ubicacion', panel: 'tab-ubicacion' },
  { value: 'productos', label: 'Productos', panel: 'tab-productos' },
  { value: 'ofertas', label: 'Ofertas', panel: 'tab-ofertas' },
] as const;

export function selectTab(root: ParentNode, value: string): void {
  for (const tab of TABS) {
    const panel = root.querySelector<HTMLElement>(`#${tab.panel}`);
    if (panel) panel.hidden = tab.value !== value;
  }
}

const tabButtonId = (panelId: string): string => `${panelId}-boton`;

/** Above the map links: which branch they lead to, filled at every showing. */
function buildBranchHeading(): HTMLElement {
  const head = el('div', 'cat-branch-head');
  head.id = 'detalle_sucursal_encabezado';
  head.append(el('h2', 'cat-branch-name'), el('p', 'cat-branch-street'));
  return head;
}

/** Tabs and panels; the segment keeps its value between showings, so the last chosen tab stays. */
export function buildBranchDetail(content: HTMLElement, mapLinks: (container: HTMLElement) => void): void {
  const segment = el('ion-segment', 'cat-tabs');
  segment.setAttribute('value', TABS[0].value);
  for (const tab of TABS) {
    const button = el('ion-segment-button');
    button.id = tabButtonId(tab.panel);
    button.setAttribute('value', tab.value);
    button.append(el('ion-label', undefined, tab.label));
    segment.append(button);
  }
  const panel = (id: string): HTMLElement => {
    const node = el('div', 'cat-panel');
    node.id = id;
    node.setAttribute('role', 'tabpanel');
    node.setAttribute('aria-labelledby', tabButtonId(id));
    return node;
  };
  const ubicacion = panel('tab-ubicacion');
  const productos = panel('tab-productos');
  const ofertas = panel('tab-ofertas');
  const panels = [ubicacion, productos, ofertas];
  ubicacion.append(buildBranchHeading());
  mapLinks(ubicacion);
  const productList = el('ion-list', 'cat-list');
  productList.id = 'list_producto';
  productos.append(productList);
  const offerList = el('ion-list', 'cat-list');
  offerList.id = 'list_ofertas';
  ofertas.append(offerList);
  content.append(segment, ...panels);
  segment.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    selectTab(content, String(value ?? (segment as HTMLElement & { value?: unknown }).value));
  });
  selectTab(content, TABS[0].value);
}
