import type { AppTable, ScreenId } from './registry';

/** Emptied at every show, whichever screen is shown. */
export const EMPTIED_ON_SHOW = ['list_view', 'list_producto', 'list_ofertas', 'contenedorPrin'] as const;

/**
 * What runs after each screen has become active, going back included; `firstShow` builds the screen's
 * content the first time, before anything of the cycle looks for it.
 */
export function showCycle(
  app: Pick<AppTable, 'screens' | 'everyShow'>,
  firstShow: (id: string) => void,
): (id: string) => void {
  return (id) => {
    firstShow(id);
    for (const holder of EMPTIED_ON_SHOW) document.getElementById(holder)?.replaceChildren();
    for (const hook of app.everyShow) hook();
    app.screens.get(id as ScreenId)?.loader?.();
  };
}
