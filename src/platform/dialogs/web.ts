// Alerts and the loading indicator over Ionic overlays, whose code loads on the first notice (or
// idly after start-up). Overlay texts are plain text: Ionic's HTML templates are switched off in
// setupIonic(), so markup in a message is shown as typed.
import type { Dialogs } from '..';
import { overlayControllers } from '../screens/lazy';
import './dialogs.css';
import { createOverlayDialogs } from './overlay-dialogs';

export { MESSAGE_BOX_BUTTON } from './overlay-dialogs';

export function createDialogs(): Dialogs {
  return createOverlayDialogs(overlayControllers);
}
