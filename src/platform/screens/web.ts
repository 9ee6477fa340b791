// Screens over Ionic components with our own stack (Ionic's router and nav do not fit screens that
// live for the whole run). The address keeps "#<screen id>" by replacing the current entry; one
// guard entry of the browser history stands for "there is a screen to go back to", so the
// browser's or the device's back key goes back one screen, and at the first screen leaves the app.
// An open side menu holds an entry of its own, so that the back key closes it first.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './screens.css';
import type { ScreenDefinition, Screens } from '..';
import { whenIdle } from '../background';
import { debugLine } from '../log/web';
import { createScreenCore } from './core';
import { holdFocusThroughStep } from './focus';
import { defineIonicElements } from './ionic';
import { defineWithin, prefetchWhenIdle, whenDefined } from './lazy';
import { whenRendered } from './rendered';
import { keepMenuFocus } from './side-menu-keys';

export { defineIonicElements } from './ionic';
export { defineLazily, fetchWhenIdle, type LazyTag, whenDefined } from './lazy';

/** The side-menu button of the screen that has a side menu. */
const MENU_BUTTON = 'bars-button';

function icon(name: string): HTMLElement {
  const el = document.createElement('ion-icon');
  el.setAttribute('name', name);
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/**
 * A header title. Its text sits in a line of its own that wraps: the toolkit's title box keeps its
 * text on one line and ends it in "…" when the header is too narrow for it.
 */
function headerTitle(text: string): HTMLElement {
  const title = document.createElement('ion-title');
  const line = document.createElement('span');
  line.className = 'header-title';
  line.textContent = text;
  title.append(line);
  return title;
}

interface HistoryEntry {
  url: string | null;
  index: number;
  sameDocument: boolean;
}
interface NavigationHistory {
  entries(): HistoryEntry[];
  currentEntry: HistoryEntry | null;
}
/** The tab's history as the browser's navigation interface gives it (its entries of this origin). */
const tabHistory = (): NavigationHistory | undefined =>
  (globalThis as { navigation?: NavigationHistory }).navigation;

/**
 * Whether entries of an earlier load of the app stand behind this one in the tab (the app's address
 * opened again in the same tab). Going back onto one would load that run again, its login included.
 */
function earlierLoadsBehind(): boolean {
  const nav = tabHistory();
  const current = nav?.currentEntry;
  if (!nav || !current) return false;
  return nav
    .entries()
    .some(
      (e) =>
        e.index < current.index &&
        !e.sameDocument &&
        e.url !== null &&
        new URL(e.url).pathname === location.pathname,
    );
}

/**
 * Leaves the app as the back key does in a fresh tab: to the entry before the app's own entries of
 * this origin, or nowhere when there is none (as at a tab's first entry). Answers whether it left.
 */
function leaveEarlierLoads(): boolean {
  const nav = tabHistory();
  const current = nav?.currentEntry;
  if (!nav || !current) return false;
  const samePage = (e: HistoryEntry) => e.url !== null && new URL(e.url).pathname === location.pathname;
  const entries = nav.entries();
  let first = current.index;
  while (first > 0 && entries.some((e) => e.index === first - 1 && samePage(e))) first--;
  if (first === 0 && entries[0]?.index === 0) return false;
  history.go(first - 1 - current.index);
  return true;
}

/** The fragment's text; one that is no valid percent-encoding names nothing. */
function typedFragment(): string {
  try {
    return decodeURIComponent(location.hash.slice(1));
  } catch {
    return '';
  }
}

export function createScreens(): Screens {
  // In a task of its own, before start-up's: the toolkit's set-up (it reads the device's features)
  // and the app's root element, which the first screen drawn goes into.
  setTimeout(() => root(), 0);
  // Entries of an earlier load behind this one: the first screen keeps a guard entry too, and the back
  // key there leaves past them instead of loading that earlier run again.
  const earlierLoads = earlierLoadsBehind();
  let app: HTMLElement | null = null;
  const pages = new Map<string, HTMLElement>();
  const menus = new Map<string, HTMLIonMenuElement>();
  let follow = true;
  let guarded = false;
  let swallowPops = 0;
  let lastDepth = 0;
  /** The open side menu's history entry is the current one. */
  let menuEntry = false;

  function root(): HTMLElement {
    if (app) return app;
    defineIonicElements();
    app = document.createElement('ion-app');
    (document.getElementById('app') ?? document.body).append(app);
    return app;
  }

  function writeFragment(id: string | null): void {
    if (!follow || id === null) return;
    const target = `#${encodeURIComponent(id)}`;
    if (location.hash !== target) history.replaceState(history.state, '', target);
  }

  function syncGuard(depth: number): void {
    if (swallowPops > 0) return;
    if ((depth > 1 || earlierLoads) && !guarded) {
      history.pushState({ veltrana: 'guard' }, '', location.href);
      guarded = true;
    } else if (depth <= 1 && guarded && !earlierLoads) {
      guarded = false;
      swallowPops++;
      history.back();
    }
  }

  const opening = new WeakSet<HTMLIonMenuElement>();
  /**
   * From the start of its opening to the end of its closing. Only such a menu is asked to close when the
   * screen changes: the toolkit takes the focus away from whatever holds it at every close it is asked
   * for, open or not, and with a list of thousands of entries on the screen that was left, that alone
   * cost a phone four times slower than this machine 80 to 170 ms of a tap on a branch.
   */
  const out = new WeakSet<HTMLIonMenuElement>();
  /** The menu refuses a close while it is still sliding in: then it closes once it is open. */
  function closeMenu(menu: HTMLIonMenuElement): void {
    if (opening.has(menu)) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
    else void menu.close();
  }

  const menuDrafts = new Map<string, () => HTMLIonMenuElement>();

  function drawMenu(
    screenId: string,
    menuId: string,
    title: string,
    fill: (holder: HTMLElement) => void,
  ): HTMLIonMenuElement {
    root();
    const menu = document.createElement('ion-menu');
    menu.id = menuId;
    menu.menuId = menuId;
    menu.contentId = screenId;
    menu.type = 'overlay';
    menu.disabled = core.activeId() !== screenId;
    // What a control inside the menu stands for once the menu has closed: the button that opens it.
    menu.dataset.openedBy = MENU_BUTTON;
    const header = document.createElement('ion-header');
    const toolbar = document.createElement('ion-toolbar');
    toolbar.color = 'primary';
    toolbar.append(headerTitle(title));
    header.append(toolbar);
    const content = document.createElement('ion-content');
    const list = document.createElement('ion-list');
    list.setAttribute('lines', 'full');
    content.append(list);
    menu.append(header, content);
    // The entries in a task after the panel's own (each renders in its task), or at once when the
    // panel starts to open before then.
    let filled = false;
    const fillOnce = () => {
      if (filled) return;
      filled = true;
      fill(list);
    };
    setTimeout(fillOnce, 0);
    menu.addEventListener('ionWillOpen', fillOnce);
    menu.addEventListener('ionDidOpen', () => opening.delete(menu));
    menu.addEventListener('ionWillOpen', () => {
      opening.add(menu);
      out.add(menu);
      if (menuEntry || swallowPops > 0) return;
      history.pushState({ veltrana: 'menu' }, '', location.href);
      menuEntry = true;
    });
    menu.addEventListener('ionDidClose', () => {
      opening.delete(menu);
      out.delete(menu);
      // Closed by a tap beside it (or a swipe given up): its entry goes, so the back key acts on screens again.
      if (!menuEntry) return;
      menuEntry = false;
      swallowPops++;
      history.back();
    });
    keepMenuFocus(
      menu,
      list,
      () => pages.get(screenId)?.querySelector<HTMLElement>(`#${MENU_BUTTON}`) ?? null,
      () => core.activeId() === screenId,
    );
    root().prepend(menu);
    menus.set(screenId, menu);
    return menu;
  }

  /** A screen's side menu, drawn now when it is not drawn yet. */
  function menuOf(screenId: string): HTMLIonMenuElement | undefined {
    const draft = menuDrafts.get(screenId);
    menuDrafts.delete(screenId);
    return draft?.() ?? menus.get(screenId);
  }

  /** A menu is closed at first: it is drawn once its screen has been shown and the page is idle. */
  function menuWhenIdle(screenId: string): void {
    if (!menuDrafts.has(screenId)) return;
    whenIdle(() => {
      if (core.activeId() === screenId) menuOf(screenId);
    });
  }

  function openMenu(screenId: string): void {
    const drawn = menus.has(screenId);
    const menu = menuOf(screenId);
    if (!menu) return;
    if (drawn) void menu.open();
    // Drawn by this tap: it opens once the toolkit has rendered it.
    else void whenRendered(menu).then(() => menu.open());
  }

  /** The screens' order, in which their pages stand in the document. */
  const order: string[] = [];
  const drafts = new Map<string, () => HTMLElement>();
  const buttonDrafts = new Map<string, () => void>();
  /** Content elements not yet in their drawn page. */
  const unplaced = new Map<string, HTMLElement>();

  /** A screen's page goes in before the next screen's page that is drawn already. */
  function place(id: string, page: HTMLElement): void {
    const next = order
      .slice(order.indexOf(id) + 1)
      .map((later) => pages.get(later))
      .find((later) => later !== undefined);
    root().insertBefore(page, next ?? null);
  }

  /**
   * A screen's page with its header bar and title. Its back or menu button is added by a later step
   * (`drawButtons`): the toolkit renders each of its elements in the task that adds it, and on a slow
   * phone home's whole header took up to 100 ms of one start-up task.
   */
  function drawPage(def: ScreenDefinition): HTMLElement {
    root();
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-hidden';
    page.id = def.id;
    page.dataset.screen = def.id;
    const header = document.createElement('ion-header');
    const toolbar = document.createElement('ion-toolbar');
    toolbar.color = 'primary';
    const title = headerTitle(def.title);
    // The screen's heading: the focus is put on it when the screen is shown, so it is announced.
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    title.tabIndex = -1;
    toolbar.append(title);
    header.append(toolbar);
    page.append(header);
    pages.set(def.id, page);
    place(def.id, page);
    return page;
  }

  /** The header's back or menu button, before its title, as the screen's declaration asks. */
  function drawButtons(def: ScreenDefinition, back: () => void): void {
    if (!def.backButton && !def.menuButton) return;
    const toolbar = pages.get(def.id)?.querySelector('ion-toolbar');
    if (!toolbar) return;
    const buttons = document.createElement('ion-buttons');
    buttons.slot = 'start';
    const button = document.createElement('ion-button');
    if (def.backButton) {
      button.className = 'back-button';
      button.setAttribute('aria-label', 'Atrás');
      button.addEventListener('click', back);
      button.append(icon('back'));
    } else {
      button.id = MENU_BUTTON;
      button.setAttribute('aria-label', 'Menú');
      button.addEventListener('click', () => openMenu(def.id));
      button.append(icon('bars'));
    }
    button.firstElementChild?.setAttribute('slot', 'icon-only');
    buttons.append(button);
    toolbar.prepend(buttons);
  }

  /** A screen's page with its header bar and title, without its buttons and content yet. */
  function drawFrame(id: string): void {
    const draft = drafts.get(id);
    drafts.delete(id);
    draft?.();
  }

  /** The screen's frame with its header's buttons. */
  function drawHeader(id: string): void {
    drawFrame(id);
    const buttons = buttonDrafts.get(id);
    buttonDrafts.delete(id);
    buttons?.();
  }

  /** The whole screen: its header, then its content element. */
  function drawScreen(id: string): void {
    drawHeader(id);
    const content = unplaced.get(id);
    unplaced.delete(id);
    if (content) pages.get(id)?.append(content);
  }

  const core = createScreenCore({
    // Only the content element, to which handlers are bound at start-up: the page around it is drawn
    // when the screen is first shown, so a start draws and renders the toolkit's elements of one screen.
    build(def, back) {
      const content = document.createElement('ion-content');
      content.className = 'screen-content';
      order.push(def.id);
      drafts.set(def.id, () => drawPage(def));
      buttonDrafts.set(def.id, () => drawButtons(def, back));
      unplaced.set(def.id, content);
      return content;
    },
    draw: drawScreen,
    setVisible(id, visible) {
      const page = pages.get(id);
      if (!page) return;
      if (visible) defineWithin(page);
      page.classList.toggle('ion-page-hidden', !visible);
      page.toggleAttribute('aria-hidden', !visible);
    },
    drop(id) {
      drafts.delete(id);
      buttonDrafts.delete(id);
      unplaced.delete(id);
      pages.get(id)?.remove();
      pages.delete(id);
      menus.get(id)?.remove();
      menus.delete(id);
      menuDrafts.delete(id);
    },
    changed(activeId, depth) {
      for (const [screenId, menu] of menus) {
        const own = screenId === activeId;
        if (!own && out.has(menu)) void menu.close(false);
        menu.disabled = !own;
      }
      if (activeId !== null) {
        menuWhenIdle(activeId);
        // The idle fetch of other screens' code waits for the first screen, so that it does not fill
        // the pauses of a start (a configured one waits for its stored catalogue before home).
        prefetchWhenIdle();
      }
      // A screen opened from the menu: the menu's entry becomes the one to go back by.
      if (menuEntry && depth > 1) {
        menuEntry = false;
        history.replaceState({ veltrana: 'guard' }, '', location.href);
        guarded = true;
      }
      writeFragment(activeId);
      lastDepth = depth;
      syncGuard(depth);
    },
  });

  // Our entries carry a mark; an entry without one is a fragment the user navigated to.
  const markOf = (state: unknown): string | undefined =>
    typeof state === 'object' && state !== null ? (state as { veltrana?: string }).veltrana : undefined;
  history.replaceState({ veltrana: 'base' }, '', location.href);

  window.addEventListener('popstate', (event) => {
    const mark = markOf(event.state);
    if (mark === undefined) {
      history.replaceState({ veltrana: guarded ? 'guard' : 'base' }, '', location.href);
      return;
    }
    if (swallowPops > 0) {
      swallowPops--;
      writeFragment(core.activeId());
      syncGuard(lastDepth);
      return;
    }
    if (menuEntry) {
      // The back key with the side menu open closes the menu and stays on the screen.
      menuEntry = false;
      for (const menu of menus.values()) closeMenu(menu);
      writeFragment(core.activeId());
      return;
    }
    // The user went back (or forward onto one of our entries): one screen back.
    guarded = mark === 'guard';
    if (earlierLoads && lastDepth <= 1 && !guarded && leaveEarlierLoads()) return;
    const before = core.activeId();
    core.back();
    if (core.activeId() === before) {
      writeFragment(before);
      syncGuard(lastDepth);
    }
  });

  // After the step above has moved the focus where the screens put it.
  window.addEventListener('popstate', holdFocusThroughStep);

  let lead = (id: string): string => id;
  window.addEventListener('hashchange', () => {
    if (!follow || swallowPops > 0) return;
    const id = typedFragment();
    // Before start-up has shown its first screen there is nothing to leave: that screen is shown next.
    if (core.activeId() === null || id === core.activeId()) return;
    const target = lead(id);
    if (target !== core.activeId() && core.has(target)) core.show(target, true);
    else writeFragment(core.activeId());
  });

  return {
    define: core.define,
    draw: drawFrame,
    place: drawHeader,
    prepare(id) {
      core.prepare?.(id);
      // Its on-demand elements are asked for in the next task, still before the show.
      setTimeout(() => {
        const page = pages.get(id);
        if (page) defineWithin(page);
      }, 0);
    },
    show: core.show,
    back: core.back,
    remove: core.remove,
    activeId: core.activeId,
    onActive: core.onActive,
    heading: (id) => pages.get(id)?.querySelector<HTMLElement>(':scope > ion-header ion-title') ?? undefined,
    sideMenu(screenId, menuId, title, fill) {
      menuDrafts.set(screenId, () => drawMenu(screenId, menuId, title, fill));
      if (core.activeId() === screenId) menuWhenIdle(screenId);
    },
    headerButton(screenId, label, iconName, onTap) {
      drawFrame(screenId);
      const toolbar = pages.get(screenId)?.querySelector('ion-toolbar');
      if (!toolbar) return;
      const buttons = document.createElement('ion-buttons');
      buttons.slot = 'end';
      const button = document.createElement('ion-button');
      button.setAttribute('aria-label', label);
      button.dataset.action = iconName;
      const glyph = icon(iconName);
      glyph.setAttribute('slot', 'icon-only');
      button.append(glyph);
      button.addEventListener('click', onTap);
      buttons.append(button);
      toolbar.append(buttons);
    },
    followFragment(on) {
      follow = on;
      if (on) writeFragment(core.activeId());
    },
    leadTypedAddress(rule) {
      lead = rule;
    },
    openPopup(id) {
      const el = document.getElementById(id);
      if (!el) return;
      whenDefined(el.localName)
        .then(() => (el as HTMLIonModalElement).present?.())
        .catch((err: unknown) => debugLine(String(err)));
    },
    closePopup(id) {
      const el = document.getElementById(id);
      if (!el) return;
      whenDefined(el.localName)
        .then(() => (el as HTMLIonModalElement).dismiss?.())
        .catch((err: unknown) => debugLine(String(err)));
    },
  };
}
