import type { AppTable, ScreenId } from './registry';

/** Emptied at every show, whichever screen is shown. */
export const EMPTIED_ON_SHOW = ['list_view', 'list_producto', 'list_ofertas', 'contenedorPrin'] as const;

/** What runs after each screen has become active, going back included. */
export function showCycle(app: Pick<AppTable, 'screens' | 'everyShow'>): (id: string) => void {
  return (id) => {
    for (const holder of EMPTIED_ON_SHOW) document.getElementById(holder)?.replaceChildren();
    for (const hook of app.everyShow) hook();
    app.screens.get(id as ScreenId)?.loader?.();
  };
}
