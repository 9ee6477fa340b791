// Screens for unit tests: plain elements in the document, the same stack as the web screens.
import type { ScreenDefinition } from '..';
import { createScreenCore, type ScreenCore } from './core';

/**
 * Adds to the core's stack what unit tests need to look at or operate: menus, header buttons,
 * popups, and the page and heading of a screen.
 */
export interface MemoryScreens extends ScreenCore {
  sideMenu(screenId: string, menuId: string, title: string, fill: (holder: HTMLElement) => void): void;
  followFragment(on: boolean): void;
  headerButton(screenId: string, label: string, icon: string, onTap: () => void): void;
  openPopup(id: string): void;
  closePopup(id: string): void;
  heading(id: string): HTMLElement | undefined;
  /** The page element of a screen (header and content). */
  page(id: string): HTMLElement | undefined;
  following(): boolean;
}

/**
 * Builds real elements under the given root and leaves the stack to the core, which calls back to
 * build, show and drop pages. Each call has its own maps, so two instances share no state unless
 * they share a root.
 */
export function createMemoryScreens(root: HTMLElement = document.body): MemoryScreens {
  const pages = new Map<string, HTMLElement>();
  const menus = new Map<string, HTMLElement>();
  let follow = true;

  const core = createScreenCore({
    build(def: ScreenDefinition, back) {
      const page = document.createElement('section');
      page.dataset.screen = def.id;
      // Hidden from the start; setVisible has to clear both the attribute and the style.
      page.hidden = true;
      page.style.display = 'none';
      const header = document.createElement('header');
      // The back button wins: a screen that declares both gets no menu button.
      if (def.backButton) {
        const button = document.createElement('button');
        button.className = 'back';
        button.textContent = 'Atrás';
        button.addEventListener('click', back);
        header.append(button);
      } else if (def.menuButton) {
        const button = document.createElement('button');
        button.id = 'bars-button';
        // The menu is looked up at the click, so it may be added after the page was built; without
        // one, the click does nothing.
        button.addEventListener('click', () => menus.get(def.id)?.setAttribute('data-open', ''));
        header.append(button);
      }
      const title = document.createElement('h1');
      title.textContent = def.title;
      // Lets code focus the heading without making it a Tab stop.
      title.tabIndex = -1;
      header.append(title);
      const content = document.createElement('div');
      page.append(header, content);
      root.append(page);
      pages.set(def.id, page);
      return content;
    },
    // Nothing is left to draw, since build already puts the whole page in the document.
    draw() {},
    setVisible(id, visible) {
      const page = pages.get(id);
      if (!page) return;
      page.hidden = !visible;
      // What a browser draws of a hidden screen: nothing (so nothing in it counts as visible).
      page.style.display = visible ? '' : 'none';
    },
    // Removes the screen's menu too, which stands beside the page under the root and would
    // otherwise stay behind.
    drop(id) {
      pages.get(id)?.remove();
      pages.delete(id);
      menus.get(id)?.remove();
      menus.delete(id);
    },
    changed(activeId) {
      // Closes the menus of the other screens; the active screen's menu keeps its state.
      for (const [screenId, menu] of menus) {
        if (screenId !== activeId) menu.removeAttribute('data-open');
      }
    },
  });

  return {
    ...core,
    sideMenu(screenId, menuId, title, fill) {
      const menu = document.createElement('nav');
      menu.id = menuId;
      menu.setAttribute('aria-label', title);
      menu.dataset.openedBy = 'bars-button';
      const list = document.createElement('div');
      menu.append(list);
      root.append(menu);
      menus.set(screenId, menu);
      // Called at once, with the list already in the document, so the caller can find its entries
      // right after sideMenu returns.
      fill(list);
    },
    headerButton(screenId, label, icon, onTap) {
      const button = document.createElement('button');
      button.setAttribute('aria-label', label);
      button.dataset.action = icon;
      button.addEventListener('click', onTap);
      // For an unknown screen id the button is made but goes nowhere.
      pages.get(screenId)?.querySelector('header')?.append(button);
    },
    followFragment(on) {
      // Only remembered, for following() to report: no address is written here.
      follow = on;
    },
    openPopup(id) {
      document.getElementById(id)?.setAttribute('data-open', '');
    },
    closePopup(id) {
      document.getElementById(id)?.removeAttribute('data-open');
    },
    // A missing heading gives undefined, not the null of querySelector.
    heading: (id) => pages.get(id)?.querySelector<HTMLElement>('h1') ?? undefined,
    page: (id) => pages.get(id),
    following: () => follow,
  };
}
