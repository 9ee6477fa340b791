// The privacy notice's pop-up `popupTerminos` of the registration screen. The notice itself (./privacy-text)
// is loaded on demand: fetched idly after start-up and drawn then, or when the pop-up first opens.

import { fetchWhenIdle } from '../platform/screens/lazy';
import { onDemand } from '../platform/screens/lazy-code';
import { el } from '../shell/dom';
import { closePopup, openPopup } from '../shell/navigation';

export const POPUP_ID = 'popupTerminos';
/** The pop-up: an overlay with the notice and one icon-only close button at its top right. */
export function buildPrivacyPopup(): HTMLElement {
  const modal = el('ion-modal');
  modal.id = POPUP_ID;
  modal.setAttribute('aria-label', 'Aviso de privacidad');
  const page = el('div', 'ion-page');
  const header = el('ion-header');
  const toolbar = el('ion-toolbar');
  toolbar.setAttribute('color', 'primary');
  toolbar.append(el('ion-title', undefined, 'Aviso de privacidad'));
  const buttons = el('ion-buttons');
  buttons.setAttribute('slot', 'end');
  const close = el('ion-button', 'privacy-close');
  close.setAttribute('aria-label', 'Cerrar');
  const icon = el('ion-icon');
  icon.setAttribute('name', 'close');
  icon.setAttribute('slot', 'icon-only');
  icon.setAttribute('aria-hidden', 'true');
  close.append(icon);
  close.addEventListener('click', () => closePopup(POPUP_ID));
  buttons.append(close);
  toolbar.append(buttons);
  header.append(toolbar);
  const content = el('ion-content', 'ion-padding privacy-text');
  // Focusable, so that the keys scroll the text too.
  const body = el('div', 'privacy-body');
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-label', 'Texto del aviso de privacidad');
  fetchWhenIdle(async () => drawNotice(body));
  content.append(body);
  page.append(header, content);
  modal.append(page);
  return modal;
}

const notice = onDemand(() => import('./privacy-text'));

/** The notice's code, loaded (tests, and whoever must have it at hand). */
export function loadPrivacyText(): Promise<unknown> {
  return notice.load();
}

/** Draws the notice into the pop-up's body once. */
const drawNotice = notice.call((m) => (body: HTMLElement) => {
  if (!body.hasChildNodes()) m.renderPrivacy(body);
});

/** Opens the pop-up with its notice drawn; asked while the notice's code loads, it opens after. */
export const openPrivacyPopup = notice.call((m) => () => {
  const body = document.querySelector<HTMLElement>(`#${POPUP_ID} .privacy-body`);
  if (body && !body.hasChildNodes()) m.renderPrivacy(body);
  openPopup(POPUP_ID);
});
