// Alerts and the loading indicator over Ionic overlays. Overlay texts are plain text: Ionic's HTML
// templates are switched off in setupIonic(), so markup in a message is shown as typed.
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { Dialogs } from '..';
import { setupIonic } from '../screens/ionic';
import './dialogs.css';

/** The button of the plain message box: the platform's own word. */
export const MESSAGE_BOX_BUTTON = 'Aceptar';

interface Notice {
  message: string;
  title: string;
  button: string;
  onDismiss: (() => void) | undefined;
}

/**
 * The state of one loading overlay across its asynchronous opening. wanted is what callers last
 * asked for and presented says that opening has finished; the steps in showLoading() compare them
 * to decide whether to go on or close.
 */
interface Indicator {
  text: string;
  wanted: boolean;
  /**
   * Unset until create() resolves; text set before then is kept in text and copied over.
   */
  element?: HTMLIonLoadingElement;
  presented: boolean;
  /** Waiting for the overlay to leave the page. */
  gone: Array<() => void>;
}

/**
 * Empties the list before running it, so no callback runs twice, and logs a throwing one so the
 * rest still run.
 */
function runAll(callbacks: Array<() => void>): void {
  for (const cb of callbacks.splice(0)) {
    try {
      cb();
    } catch (err) {
      console.log(String(err));
    }
  }
}

export function createDialogs(): Dialogs {
  setupIonic();
  defineAlert();
  defineLoading();
  defineBackdrop();
  defineSpinner();

  // One alert at a time, in the order shown: none replaces another.
  const queue: Notice[] = [];
  // Stays true from taking a notice until the queue is found empty, so an alert() made inside a
  // dismissal callback waits its turn.
  let showing = false;

  function showNext(): void {
    const notice = queue.shift();
    if (!notice) {
      showing = false;
      return;
    }
    showing = true;
    alertController
      .create({
        header: notice.title === '' ? undefined : notice.title,
        message: notice.message,
        buttons: [{ text: notice.button, role: 'cancel' }],
        backdropDismiss: false,
      })
      .then((el) => {
        // Subscribed before present(), so a dismissal cannot come first. The chain does not wait
        // for it; the outer catch covers only creating and presenting.
        void el.onDidDismiss().then(() => {
          try {
            notice.onDismiss?.();
          } catch (err) {
            console.log(String(err));
          }
          // Placed after the try block so that a throwing callback cannot stall the queue.
          showNext();
        });
        return el.present();
      })
      .catch((err: unknown) => {
        console.log(String(err));
        // A notice that fails to open is dropped without running its onDismiss.
        showNext();
      });
  }

  let indicator: Indicator | null = null;

  function finish(ind: Indicator): void {
    // Cleared before the overlay has left, so a show made meanwhile opens a new one. The
    // comparison keeps an older indicator from clearing a newer one.
    if (indicator === ind) indicator = null;
    const el = ind.element;
    if (!el) {
      runAll(ind.gone);
      return;
    }
    // A failed dismissal becomes false, so removal and the waiting callbacks still follow.
    el.dismiss()
      .catch(() => false)
      .finally(() => {
        el.remove();
        runAll(ind.gone);
      });
  }

  return {
    alert(message, title, button, onDismiss) {
      queue.push({ message, title, button, onDismiss });
      if (!showing) showNext();
    },
    messageBox(message) {
      queue.push({ message, title: '', button: MESSAGE_BOX_BUTTON, onDismiss: undefined });
      if (!showing) showNext();
    },
    showLoading(text) {
      if (indicator) {
        indicator.text = text;
        indicator.wanted = true;
        if (indicator.element) indicator.element.message = text;
        return;
      }
      const ind: Indicator = { text, wanted: true, presented: false, gone: [] };
      indicator = ind;
      loadingController
        .create({ message: text })
        .then(async (el) => {
          ind.element = el;
          el.message = ind.text;
          // Hidden while create() was pending: the overlay is closed without being presented.
          if (!ind.wanted) return finish(ind);
          await el.present();
          ind.presented = true;
          // A hide that came while the overlay was opening takes effect now.
          if (!ind.wanted) finish(ind);
        })
        .catch((err: unknown) => {
          console.log(String(err));
          if (indicator === ind) indicator = null;
          // Callers waiting for the indicator to go must still be told when it could not open.
          runAll(ind.gone);
        });
    },
    hideLoading(onGone) {
      const ind = indicator;
      if (!ind) {
        onGone?.();
        return;
      }
      ind.wanted = false;
      if (onGone) ind.gone.push(onGone);
      // Before presentation the hide is only recorded, and the opening chain in showLoading()
      // finishes it.
      if (ind.presented) finish(ind);
    },
  };
}
