// Renders the catalogue lists with the app's own builders, beside a bare template-clone baseline of
// the same rows and an ion-item variant, so bench/render.bench.ts can time them in Chromium.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { buildBranchDetail, cargaProductosOffline } from '../src/catalogue/branch-detail';
import { buildBranchList, cargaSucursalesOffline } from '../src/catalogue/branch-list';
import '../src/catalogue/catalogue.css';
import { installPlatform, type SqlRow } from '../src/platform';
import { createMemoryKeyValue } from '../src/platform/kv/memory';
import { defineIonicElements } from '../src/platform/screens/ionic';
import { defineLazily } from '../src/platform/screens/lazy';
import { buildMapLinks } from '../src/shell/contents';

// The branch entries read the last known position (none here, so no distance line), as on a first visit.
installPlatform({ log: { line() {}, debug() {} }, kv: createMemoryKeyValue() });
defineIonicElements();
// The app defines the grouped lists' dividers on demand; here they are there before the first round.
await defineLazily('ion-item-divider');

const stage = document.getElementById('stage')!;

function branches(n: number): SqlRow[] {
  return Array.from({ length: n }, (_, i) => ({
    idSucursal: i + 1,
    idEmpresa: 18,
    nombre: `Sucursal ${i + 1}`,
    descripcion: `Sucursal número ${i + 1} del centro`,
    latitud: '20.12',
    longitud: '-98.73',
    video: null,
    idMunicipio: 13048,
    calle: 'Av. Juárez',
    exterior: String(100 + i),
    interior: i % 3 === 0 ? null : 'B',
    colonia: 'Centro',
    cp: '42000',
    email: null,
    telefono: '771 123 4567',
    imagen: null,
  }));
}

function categories(n: number): SqlRow[] {
  return Array.from({ length: n }, (_, i) => ({
    idCategoria: i + 1,
    idEmpresa: 18,
    nombre: `Categoría ${n - i}`,
  }));
}

function products(n: number, nCategories: number): SqlRow[] {
  const rows = Array.from({ length: n }, (_, i) => ({
    idProdServ: i + 1,
    idCategoria: (i % nCategories) + 1,
    idImpuesto: 1,
    idTipo: 1,
    idSucursal: 1,
    nombre: `Producto ${i + 1}`,
    descripcion: 'Descripción',
    precio: i % 7 === 0 ? 0 : 10 + (i % 90) + 0.5,
  }));
  // As the query delivers them: by category id.
  return rows.sort((a, b) => a.idCategoria - b.idCategoria);
}

function settle(): number {
  // Style and layout of what was attached, as the first paint would need them.
  return document.body.getBoundingClientRect().height + stage.scrollHeight;
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  settle();
  return performance.now() - t0;
}

// ---- the app's builders
function appBranches(rows: SqlRow[]): number {
  stage.replaceChildren();
  buildBranchList(stage);
  settle();
  // No cache root in this page: every entry takes its fallback picture.
  return timed(() => cargaSucursalesOffline(rows, undefined));
}

function appProducts(rows: SqlRow[], cats: SqlRow[]): number {
  stage.replaceChildren();
  buildBranchDetail(stage, buildMapLinks);
  document.getElementById('tab-ubicacion')!.hidden = true;
  document.getElementById('tab-productos')!.hidden = false;
  settle();
  return timed(() => cargaProductosOffline(rows, { categorias: cats, root: undefined }));
}

// ---- baseline: the entries' markup as one template cloned per row, texts set, attached once; no
// ordering, no grouping
const branchTemplate = document.createElement('template');
branchTemplate.innerHTML =
  '<div class="cat-item cat-branch" role="listitem"><img class="cat-thumb" alt=""><div class="cat-label">' +
  '<h2 class="cat-title"><button type="button" class="cat-open"></button></h2>' +
  '<p class="cat-field-label"><b>Dirección:</b></p><p class="cat-field-value"></p>' +
  '<p class="cat-field-label"><b>colonia:</b></p><p class="cat-field-value"></p>' +
  '<p class="cat-field-label"><b>Teléfono:</b></p><p class="cat-field-value"></p>' +
  '<p class="cat-field-label"><b>Descripción:</b></p><p class="cat-field-value"></p></div></div>';
const productTemplate = document.createElement('template');
productTemplate.innerHTML =
  '<div class="cat-item" role="listitem"><img class="cat-thumb" alt="" loading="lazy"><div class="cat-label">' +
  '<h2 class="cat-title"><button type="button" class="cat-open"></button></h2></div><b class="cat-note"></b></div>';

function baselineBranches(rows: SqlRow[]): number {
  stage.replaceChildren();
  const list = document.createElement('ion-list');
  stage.append(list);
  settle();
  return timed(() => {
    const frag = document.createDocumentFragment();
    for (const row of rows) {
      const node = branchTemplate.content.firstElementChild!.cloneNode(true) as HTMLElement;
      (node.firstElementChild as HTMLImageElement).src = 'img/empresa.png';
      node.querySelector('button')!.textContent = String(row.nombre);
      const values = node.querySelectorAll('.cat-field-value');
      values[0]!.textContent = `${row.calle} ${row.exterior} ${row.interior ?? ''}`;
      values[1]!.textContent = `${row.colonia} ${row.cp}`;
      values[2]!.textContent = String(row.telefono);
      values[3]!.textContent = String(row.descripcion);
      frag.append(node);
    }
    list.append(frag);
  });
}

function baselineProducts(rows: SqlRow[]): number {
  stage.replaceChildren();
  const list = document.createElement('ion-list');
  stage.append(list);
  settle();
  return timed(() => {
    const frag = document.createDocumentFragment();
    for (const row of rows) {
      const node = productTemplate.content.firstElementChild!.cloneNode(true) as HTMLElement;
      (node.firstElementChild as HTMLImageElement).src = 'img/empresa.png';
      node.querySelector('button')!.textContent = String(row.nombre);
      node.querySelector('b')!.textContent = `$${row.precio}`;
      frag.append(node);
    }
    list.append(frag);
  });
}

// ---- the same product rows as Ionic components, for comparison
async function ionicProducts(rows: SqlRow[]): Promise<number> {
  stage.replaceChildren();
  const list = document.createElement('ion-list');
  stage.append(list);
  settle();
  const t0 = performance.now();
  const frag = document.createDocumentFragment();
  const items: HTMLElement[] = [];
  for (const row of rows) {
    const item = document.createElement('ion-item');
    const thumb = document.createElement('ion-thumbnail');
    thumb.slot = 'start';
    const img = document.createElement('img');
    img.src = 'img/empresa.png';
    thumb.append(img);
    const label = document.createElement('ion-label');
    label.textContent = String(row.nombre);
    const note = document.createElement('ion-note');
    note.slot = 'end';
    note.textContent = `$${row.precio}`;
    item.append(thumb, label, note);
    frag.append(item);
    items.push(item);
  }
  list.append(frag);
  // Ionic renders its components in later frames; the list is ready once every item is hydrated.
  while (!items.every((i) => i.classList.contains('hydrated'))) {
    await new Promise((r) => requestAnimationFrame(r));
  }
  settle();
  return performance.now() - t0;
}

declare global {
  interface Window {
    renderBench: typeof renderBench;
  }
}

const renderBench = {
  async run(
    kind: 'branches' | 'products',
    n: number,
    variant: 'app' | 'baseline' | 'ionic',
  ): Promise<number> {
    if (kind === 'branches') {
      const rows = branches(n);
      return variant === 'app' ? appBranches(rows) : baselineBranches(rows);
    }
    const cats = categories(25);
    const rows = products(n, 25);
    if (variant === 'app') return appProducts(rows, cats);
    if (variant === 'ionic') return ionicProducts(rows);
    return baselineProducts(rows);
  },
  count: (): number => stage.querySelectorAll('[data-entry], .cat-item, ion-item').length,
};
window.renderBench = renderBench;
document.body.dataset.ready = 'true';
