import { platform } from '../platform';
import {
  type ClickHandler,
  type FormHandler,
  HANDLER_SLOTS,
  type HandlerSlot,
  type ListHandler,
  type ProvidedHandler,
  type SelectHandler,
} from './registry';

/**
 * Binds the provided handlers in their fixed order; `onShow` is the became-active handler. Each
 * handler listens on the content element of the screen that holds its control, for events that come
 * from the control: the control may be built after binding, when its screen is first shown.
 */
export function bindHandlers(
  handlers: ReadonlyMap<HandlerSlot, ProvidedHandler>,
  contentOf: (provided: ProvidedHandler) => HTMLElement,
  onShow: (id: string) => void,
): void {
  for (const entry of HANDLER_SLOTS) {
    if (entry.kind === 'screens') {
      platform.screens.onActive(onShow);
      continue;
    }
    const provided = handlers.get(entry.slot);
    if (!provided) continue;
    const { handler } = provided;
    const holder = contentOf(provided);
    const control = (event: Event): HTMLElement | null =>
      event.target instanceof Element ? event.target.closest<HTMLElement>(`#${entry.slot}`) : null;
    switch (entry.kind) {
      case 'form':
        holder.addEventListener('submit', (event) => {
          if (!control(event)) return;
          event.preventDefault();
          (handler as FormHandler)(event);
        });
        break;
      case 'list':
        // One listener for the list: items added later are covered too.
        holder.addEventListener('click', (event) => {
          const list = control(event);
          const item = (event.target as Element).closest<HTMLElement>('[data-entry]');
          if (list && item && list.contains(item)) (handler as ListHandler)(item, event);
        });
        break;
      case 'select':
        holder.addEventListener('ionChange', (event) => {
          if (!control(event)) return;
          const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
          (handler as SelectHandler)(value === undefined || value === null ? '' : String(value), event);
        });
        break;
      case 'click': {
        // An Ionic check box changes its state in its own click listener, which runs before the click
        // reaches the screen: its change event is the click that the box has already answered.
        const answer = (type: string) => (event: Event) => {
          const found = control(event);
          const wanted = found?.localName === 'ion-checkbox' ? 'ionChange' : 'click';
          if (found && type === wanted) (handler as ClickHandler)(event);
        };
        holder.addEventListener('click', answer('click'));
        holder.addEventListener('ionChange', answer('ionChange'));
        break;
      }
    }
  }
}
