// Moving the keyboard's focus onto a control that draws its own button inside a shadow root (the
// toolkit's buttons and list entries): the host takes no keys, the button inside does.

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The element that takes the keys for `control`: its own inner button, or itself. */
export function keyTarget(control: HTMLElement): HTMLElement {
  return control.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? control;
}

/** Focuses `control` (its inner button when it draws one); answers whether the focus is now in it. */
export function focusControl(control: HTMLElement): boolean {
  keyTarget(control).focus();
  return control.contains(document.activeElement) || document.activeElement === control;
}

/** The element that has the keys, inside shadow roots too; none when it is the page itself. */
function deepActive(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * Run once a step in the history (popstate) has been handled. Chromium drops the focus right after a
 * document's first such step: the element that had it then gets it back, unless it has gone.
 */
export function holdFocusThroughStep(): void {
  const held = deepActive();
  if (!held) return;
  setTimeout(() => {
    const now = document.activeElement;
    if ((now === null || now === document.body) && held.isConnected) held.focus({ preventScroll: true });
  });
}
