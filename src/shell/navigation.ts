import { platform } from '../platform';
import { rememberOpener } from './focus';
import type { ScreenId } from './registry';

/** Makes `id` active; going back later returns to the screen active before. */
export function showScreen(id: ScreenId): void {
  // Going back to this screen later gives the focus back to the control that opened it.
  rememberOpener(id);
  platform.screens.show(id, true);
}

/** Makes `id` active leaving no trace in the history. */
export function showScreenWithoutHistory(id: ScreenId): void {
  platform.screens.show(id, false);
}

export function goBack(): void {
  platform.screens.back();
}

/** Drops a screen for the rest of the run. */
export function removeScreen(id: ScreenId, opts?: { activateBelow?: boolean }): void {
  platform.screens.remove(id, opts);
}

export function activeScreen(): string | null {
  return platform.screens.activeId();
}

/** Opens a pop-up (e.g. `popupTerminos`) over the current screen; the active screen stays. */
export function openPopup(id: string): void {
  platform.screens.openPopup?.(id);
}

export function closePopup(id: string): void {
  platform.screens.closePopup?.(id);
}
