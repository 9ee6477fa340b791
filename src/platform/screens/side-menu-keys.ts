// The keyboard in a side menu: Tab from its last entry goes round to the first (Shift+Tab from the
// first to the last) while it is open, and when it closes over its own screen (Escape, the back key,
// a tap beside it) the focus goes back to the button that opened it. Closed because another screen
// was shown, it leaves the focus to that screen.
import { focusControl } from './focus';

export function keepMenuFocus(
  menu: HTMLElement,
  entries: HTMLElement,
  button: () => HTMLElement | null,
  ownScreenActive: () => boolean,
): void {
  menu.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const items = [...entries.children].filter(
      (item): item is HTMLElement => item instanceof HTMLElement && !item.hidden,
    );
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    const at = event.target as Node;
    const next = event.shiftKey
      ? first.contains(at) || at === menu
        ? last
        : undefined
      : last.contains(at)
        ? first
        : undefined;
    if (!next) return;
    event.preventDefault();
    focusControl(next);
  });
  menu.addEventListener('ionDidClose', () => {
    // After the menu has let go of the focus: it keeps it inside while this event is told.
    queueMicrotask(() => {
      if (!ownScreenActive()) return;
      const focused = document.activeElement;
      // Only a focus the closing took away is given back; one the user has put elsewhere stays.
      if (focused !== null && focused !== document.body && !menu.contains(focused)) return;
      const opener = button();
      if (opener) focusControl(opener);
    });
  });
}
