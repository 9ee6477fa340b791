// Where the keyboard's focus goes as the screens change. A screen that is shown puts the focus on its
// heading, so that a screen reader announces it, or on its first field when it names one. Going back
// puts the focus on the control that opened the screen that was left. The lists are built anew at
// every show, so a control inside a list is found again in the rebuilt list (by its entry's kind and
// id, else by its place and text) once its rows have arrived; a control inside the side menu stands
// for the menu's button, since the menu has closed.
import { platform } from '../platform';
import { focusControl } from '../platform/screens/focus';
import { whenRendered } from '../platform/screens/rendered';

/** How long the rows of a rebuilt list are waited for, and then how long between two parts of them. */
export const FIRST_ROWS_MS = 10_000;
export const NEXT_ROWS_MS = 2_000;
/** How long after a show a focus that something else let go of is put back. */
const SETTLE_MS = 1_000;

interface Opener {
  /** The screen the control was on. */
  from: string;
  /**
   * The control itself, only when nothing else finds it again: one inside a list is found in the list
   * rebuilt, and holding the old one would keep the entry the show cycle removed.
   */
  control?: HTMLElement;
  /** The control's own id, when it has one. */
  id?: string;
  /** The nearest element with an id around the control, and how to find the control in it again. */
  holder?: string;
  selector?: string;
  index: number;
  text: string;
}

/** The control that opened each screen shown with a history entry, by the screen it opened. */
const openers = new Map<string, Opener>();
let shown: string | null = null;
/** Counts the shows, so that a focus still waiting for a field's code belongs to its own show. */
let shows = 0;
/** The screen being shown anew with a history entry (not by going back). */
let showing: string | null = null;
let lastPressed: HTMLElement | null = null;
let pressedAt = 0;
/** A press counts as what opened a screen for this long (a branch found by a search opens after two queries). */
const PRESS_MS = 2_000;
let stopWatching: () => void = () => {};

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** The control's tag and the class it was built with (the toolkit adds state classes after it). */
function ownSelector(control: HTMLElement): string {
  const first = control.classList[0];
  return first ? `${control.localName}[class~=${quoted(first)}]` : control.localName;
}

function describe(control: HTMLElement, from: string): Opener {
  const text = control.textContent ?? '';
  if (control.id) return { from, id: control.id, index: 0, text };
  const holder = control.parentElement?.closest<HTMLElement>('[id]') ?? undefined;
  if (!holder) return { from, control, index: -1, text };
  const entry = control.closest<HTMLElement>('[data-entry][data-id]');
  let selector = ownSelector(control);
  if (entry && holder.contains(entry)) {
    const key = `[data-entry=${quoted(entry.dataset.entry ?? '')}][data-id=${quoted(entry.dataset.id ?? '')}]`;
    selector = entry === control ? key : `${key} ${control.localName}`;
  }
  const index = [...holder.querySelectorAll(selector)].indexOf(control);
  return { from, holder: holder.id, selector, index, text };
}

/** The opener as the page now holds it: in its rebuilt list, or the very element when it stayed. */
function find(opener: Opener): HTMLElement | null {
  if (opener.id) return document.getElementById(opener.id);
  if (!opener.holder) return opener.control?.isConnected ? opener.control : null;
  const holder = document.getElementById(opener.holder);
  if (!holder || !opener.selector) return null;
  const matches = [...holder.querySelectorAll<HTMLElement>(opener.selector)];
  const same = (el: HTMLElement | undefined) => el !== undefined && (el.textContent ?? '') === opener.text;
  const atPlace = matches[opener.index];
  return same(atPlace) ? atPlace! : (matches.find(same) ?? null);
}

function visible(el: Element): boolean {
  if (!el.isConnected) return false;
  const check = (el as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return check ? check.call(el) : true;
}

/** The control a press went to, when the browser gives it no focus (a tap on some systems). */
function pressedControl(): HTMLElement | null {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) return focused;
  const recent = performance.now() - pressedAt < PRESS_MS;
  return recent && lastPressed?.isConnected ? lastPressed : null;
}

/** Called right before `id` is shown with a history entry from the active screen. */
export function rememberOpener(id: string): void {
  // Screens that keep no active screen (a stand-in of a caller's own) have nothing to go back to.
  const from = platform.screens.activeId?.() ?? null;
  if (from === null || from === id) return;
  showing = id;
  let control = pressedControl();
  lastPressed = null;
  if (!control) return;
  const panel = control.closest<HTMLElement>('[data-opened-by]');
  const stands = panel?.dataset.openedBy ? document.getElementById(panel.dataset.openedBy) : null;
  if (stands) control = stands;
  openers.set(id, describe(control, from));
}

/** The focus is nowhere the user could have put it: on nothing, the page itself, or something hidden. */
function focusLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || !visible(focused);
}

/** An alert or another modal layer holds the focus: it keeps it. */
function inDialog(): boolean {
  return document.activeElement?.closest('[aria-modal="true"], [role="alertdialog"]') != null;
}

/** A toolkit element drawn in this show takes the focus only once its code is defined and it has rendered. */
function whenDrawn(el: HTMLElement): Promise<void> {
  if (!el.localName.includes('-')) return Promise.resolve();
  return customElements.whenDefined(el.localName).then(() => whenRendered(el));
}

/**
 * Puts the focus on `target` once it is drawn, and again while it is lost in the moments after (a side
 * menu that closes keeps the focus inside until it has closed, then drops it); never while the focus
 * is somewhere the user could have put it.
 */
function settle(target: HTMLElement, show: number, focusIt: () => void = () => focusControl(target)): void {
  const until = performance.now() + SETTLE_MS;
  const attempt = (): void => {
    if (show !== shows) return;
    if (focusLost() && !inDialog() && visible(target)) focusIt();
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  whenDrawn(target).then(attempt, () => {});
}

/**
 * Back on a screen: its opener takes the focus, at once when it is there, else the heading until the
 * list that holds it has been rebuilt with it (watched while rows keep arriving).
 */
function returnTo(opener: Opener, heading: HTMLElement | undefined, show: number): void {
  let placed: HTMLElement | undefined;
  const ours = (): boolean => {
    const focused = document.activeElement;
    return focusLost() || focused === heading || placed?.contains(focused) === true;
  };
  const place = (): void => {
    const control = find(opener);
    if (!control || !visible(control)) return;
    if (control === placed && control.contains(document.activeElement)) return;
    if (focusControl(control)) placed = control;
  };
  place();
  if (placed) settle(placed, show);
  else if (heading) settle(heading, show, () => heading.focus({ preventScroll: true }));
  const holder = opener.holder ? document.getElementById(opener.holder) : null;
  if (!holder) return;
  let timer: ReturnType<typeof setTimeout>;
  const observer = new MutationObserver(() => {
    if (!ours()) {
      stop();
      return;
    }
    place();
    clearTimeout(timer);
    timer = setTimeout(stop, NEXT_ROWS_MS);
  });
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(holder, { childList: true, subtree: true });
  timer = setTimeout(stop, FIRST_ROWS_MS);
  stopWatching = stop;
}

type Field = HTMLElement & { setFocus?: () => Promise<void> };

/** A screen shown anew: its first field, or its heading, takes the focus. */
function arrive(heading: HTMLElement | undefined, firstField: string | undefined, show: number): void {
  const field = firstField ? (document.getElementById(firstField) as Field | null) : null;
  if (field) settle(field, show, () => (field.setFocus ? void field.setFocus() : field.focus()));
  else if (heading) settle(heading, show, () => heading.focus({ preventScroll: true }));
}

/** Records the press that may open a screen (a tap moves no focus on some systems). */
let watching = false;
export function watchPresses(): void {
  if (watching) return;
  watching = true;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      lastPressed = target?.closest<HTMLElement>('button, a[href], [tabindex], ion-item, ion-button') ?? null;
      pressedAt = performance.now();
    },
    true,
  );
}

/** After the show cycle of `id`, while it is the active screen. */
export function focusShownScreen(id: string, firstField?: string): void {
  stopWatching();
  stopWatching = () => {};
  const left = shown;
  const forward = showing === id;
  showing = null;
  shown = id;
  const show = ++shows;
  const heading = platform.screens.heading?.(id);
  const opener = left === null || forward ? undefined : openers.get(left);
  if (opener?.from === id) {
    openers.delete(left!);
    returnTo(opener, heading, show);
    return;
  }
  if (left !== null) {
    arrive(heading, firstField, show);
    return;
  }
  // The run's first screen: after the start's own task, which the focus would lengthen by a style pass.
  setTimeout(() => arrive(heading, firstField, show));
}
