// The app's own dialogs module on a bare page, for e2e/dialogs.e2e.ts: the test calls it as the
// app's code does and watches what the user sees.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { createDialogs } from '../src/platform/dialogs/web';

const dialogs = createDialogs();
const log: string[] = [];
const overlays = { presented: 0, dismissed: 0 };
/** Alerts that have finished opening (a tap or key while one opens is not taken). */
const alerts = { presented: 0 };
document.addEventListener('ionAlertDidPresent', () => alerts.presented++);
document.addEventListener('ionLoadingDidPresent', () => overlays.presented++);
document.addEventListener('ionLoadingDidDismiss', () => overlays.dismissed++);

const harness = {
  log,
  overlays,
  alerts,
  /** Shows an alert and notes, right after the call, that the caller went on. */
  alert(message: string, title: string, button: string): void {
    dialogs.alert(message, title, button, () => log.push(`dismissed:${message}`));
    log.push(`after:${message}`);
  },
  messageBox(message: string): void {
    dialogs.messageBox(message);
  },
  showLoading: (text: string) => dialogs.showLoading(text),
  hideLoading: () => dialogs.hideLoading(),
  /** Hides the indicator the moment its overlay starts opening, before it has finished. */
  hideWhileOpening(): void {
    document.addEventListener('ionLoadingWillPresent', () => dialogs.hideLoading(), { once: true });
  },
};
(window as unknown as { dialogsHarness: typeof harness }).dialogsHarness = harness;
document.body.dataset.ready = 'true';
