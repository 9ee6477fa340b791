import { platform } from '../platform';
import { focusShownScreen, watchPresses } from './focus';
import type { AppTable, ScreenId } from './registry';

/** Emptied at every show, whichever screen is shown. */
export const EMPTIED_ON_SHOW = ['list_view', 'list_producto', 'list_ofertas', 'contenedorPrin'] as const;

let shows = 0;
/** The screen whose show cycle ran last: the active one (none before the first show). */
let lastShown: string | null = null;

/** Whether the last show was of `id`: the user is on that screen now. */
export const shownLast = (id: ScreenId): boolean => lastShown === id;

/**
 * Taken by a loader as it starts its queries: true until the next screen is shown. Rows that arrive
 * after it belong to a showing that is over, whose lists the next show has emptied: built then, they
 * would stay hidden in the page, or mix into the lists of the showing after it.
 */
export function whileShown(): () => boolean {
  const at = shows;
  return () => shows === at;
}

/** What runs after each screen has become active, going back included. */
export function showCycle(app: Pick<AppTable, 'screens' | 'everyShow'>): (id: string) => void {
  watchPresses();
  return (id) => {
    shows += 1;
    lastShown = id;
    for (const holder of EMPTIED_ON_SHOW) document.getElementById(holder)?.replaceChildren();
    for (const hook of app.everyShow) hook();
    const screen = app.screens.get(id as ScreenId);
    screen?.loader?.();
    // A loader may have shown another screen at once (the gates): that screen's cycle placed the focus.
    if (platform.screens.activeId() === id) focusShownScreen(id, screen?.firstField);
  };
}
