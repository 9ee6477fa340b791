// Home's content under the slider: a field that opens the search, and once a position and a
// catalogue are known, the card "Sucursal más cercana" that opens that branch as a search result does.
// Each show of a configured home also has a catalogue stored before the search existed get its index.
import { showScreen } from '../shell/navigation';
import { isConfigured, readPersistent } from '../store/keys';
import { distanceText, knownPosition, onPosition } from '../store/position';

// The index check and the nearest branch's query: loaded when home first asks for the card, on a
// promise of its own, so no other screen's code waits for it.
let nearestCode: Promise<typeof import('./nearest')> | undefined;
function loadNearest(): Promise<typeof import('./nearest')> {
  nearestCode ??= import('./nearest').catch((err: unknown) => {
    nearestCode = undefined;
    throw err;
  });
  return nearestCode;
}

const card: { open?: (idSucursal: string) => void; idSucursal?: string } = {};

function text(tag: string, className: string, value = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = value;
  return node;
}

export function buildHomeSearch(
  content: HTMLElement,
  placeholder: string,
  open: (idSucursal: string) => void,
): void {
  card.open = open;
  const box = document.createElement('div');
  box.className = 'home-search';
  const field = document.createElement('button');
  field.type = 'button';
  field.id = 'home_buscar';
  field.className = 'home-search-field';
  const glyph = document.createElement('ion-icon');
  glyph.setAttribute('name', 'search');
  glyph.setAttribute('aria-hidden', 'true');
  field.append(glyph, text('span', 'home-search-text', placeholder));
  field.addEventListener('click', () => showScreen('buscar'));
  const nearest = document.createElement('button');
  nearest.type = 'button';
  nearest.id = 'sucursal_cercana';
  nearest.className = 'home-nearest';
  nearest.hidden = true;
  nearest.append(
    text('span', 'home-nearest-title', 'Sucursal más cercana'),
    text('span', 'home-nearest-name'),
    text('span', 'home-nearest-street'),
    text('span', 'home-nearest-distance'),
  );
  nearest.addEventListener('click', () => {
    if (card.idSucursal !== undefined) card.open?.(card.idSucursal);
  });
  box.append(field, nearest);
  content.append(box);
  // A first fix that arrives while home is shown brings the card with it.
  onPosition(() => {
    if (document.getElementById('home')?.getAttribute('aria-hidden') === null) fillNearestBranch();
  });
}

/** Each show of a configured home: the nearest stored branch to the last real position, if any. */
export function fillNearestBranch(): void {
  if (!isConfigured(readPersistent('ConfigInicial'))) return;
  const position = knownPosition();
  const box = document.getElementById('sucursal_cercana');
  loadNearest()
    .then((m) => {
      m.ensureSearchIndex();
      if (!position || !box) return;
      m.nearestBranch(position, (row) => {
        if (!row) {
          box.hidden = true;
          return;
        }
        card.idSucursal = String(row.idSucursal ?? '');
        const [, name, street, distance] = box.children;
        if (name) name.textContent = String(row.nombre ?? '');
        if (street)
          street.textContent = [row.calle, row.exterior].filter((v) => v !== null && v !== '').join(' ');
        if (distance)
          distance.textContent = typeof row.distancia === 'number' ? distanceText(row.distancia) : '';
        box.hidden = false;
      });
    })
    // Its code not at hand (offline before the idle fetch) or no database to ask: the card stays hidden.
    .catch(() => {});
}
