// What the shell itself draws: the side menu's entries and the map links, both made of its
// navigation entries.
import { el } from './dom';
import { showScreen } from './navigation';
import type { ScreenId } from './registry';
import { MAP_LINKS, SIDE_MENU } from './screen-table';

/** A tappable list entry with an icon and a label that shows `screen` with a history entry. */
function linkItem(label: string, screen: ScreenId, icon: string, detail: boolean): HTMLElement {
  const item = el('ion-item');
  item.setAttribute('button', '');
  item.setAttribute('detail', String(detail));
  item.dataset.target = screen;
  const symbol = el('ion-icon');
  symbol.setAttribute('name', icon);
  symbol.setAttribute('slot', 'start');
  symbol.setAttribute('aria-hidden', 'true');
  item.append(symbol, el('ion-label', undefined, label));
  item.addEventListener('click', () => showScreen(screen));
  return item;
}

/** The three map links of a branch, in their order; each shows its map screen with a history entry. */
export function buildMapLinks(container: HTMLElement): HTMLElement {
  const list = el('ion-list', 'map-links');
  list.setAttribute('lines', 'full');
  for (const link of MAP_LINKS) list.append(linkItem(link.label, link.screen, link.icon, true));
  container.append(list);
  return list;
}

/** The side menu's entries, top to bottom, into the menu's holder. */
export function buildSideMenuEntries(holder: HTMLElement): void {
  for (const entry of SIDE_MENU) holder.append(linkItem(entry.label, entry.screen, entry.icon, false));
}
