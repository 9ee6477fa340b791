import { loaderFor, rebuildSliders } from './registry';

/** Emptied at every show, whichever screen is shown. */
export const EMPTIED_ON_SHOW = ['list_view', 'list_producto', 'list_ofertas', 'contenedorPrin'] as const;

/** Runs after each screen has become active, going back included. */
export function showCycle(id: string): void {
  for (const holder of EMPTIED_ON_SHOW) document.getElementById(holder)?.replaceChildren();
  rebuildSliders();
  loaderFor(id)?.();
}
