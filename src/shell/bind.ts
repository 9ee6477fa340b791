import { platform } from '../platform';
import {
  type AnyHandler,
  type ClickHandler,
  type FormHandler,
  HANDLER_SLOTS,
  type HandlerSlot,
  type ListHandler,
  type SelectHandler,
} from './registry';

/** Binds the provided handlers in their fixed order; `onShow` is the became-active handler. */
export function bindHandlers(
  handlers: ReadonlyMap<HandlerSlot, AnyHandler>,
  onShow: (id: string) => void,
): void {
  for (const entry of HANDLER_SLOTS) {
    if (entry.kind === 'screens') {
      platform.screens.onActive(onShow);
      continue;
    }
    const handler = handlers.get(entry.slot);
    const control = document.getElementById(entry.slot);
    if (!handler || !control) continue;
    switch (entry.kind) {
      case 'form':
        control.addEventListener('submit', (event) => {
          event.preventDefault();
          (handler as FormHandler)(event);
        });
        break;
      case 'list':
        // One listener on the list: items added later are covered too.
        control.addEventListener('click', (event) => {
          const target = event.target instanceof Element ? event.target : null;
          const item = target?.closest<HTMLElement>('[data-entry]');
          if (item && control.contains(item)) (handler as ListHandler)(item, event);
        });
        break;
      case 'select':
        control.addEventListener('ionChange', (event) => {
          const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
          (handler as SelectHandler)(value === undefined || value === null ? '' : String(value), event);
        });
        break;
      case 'click':
        // An Ionic check box changes its state in its own click listener, which runs after ours:
        // its change event is the click that the box has already answered.
        control.addEventListener(control.localName === 'ion-checkbox' ? 'ionChange' : 'click', (event) =>
          (handler as ClickHandler)(event),
        );
        break;
    }
  }
}
