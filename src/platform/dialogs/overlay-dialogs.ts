// Alerts and the loading indicator over overlay controllers that may still be loading: what is
// asked for meanwhile waits, in its order, and is shown once they are there. Plain code over the
// controllers' shape, so the queue and the indicator's rules are tested without a browser.
import type { Dialogs } from '..';
import { debugLine } from '../log/web';

/** The button of the plain message box: the platform's own word. */
export const MESSAGE_BOX_BUTTON = 'Aceptar';

export interface AlertOverlay {
  present(): Promise<void>;
  /** Resolves however the alert went away: its button, Escape or the backdrop. */
  onDidDismiss(): Promise<unknown>;
}
export interface LoadingOverlay {
  message?: unknown;
  /** Whether it comes and goes with an animation. */
  animated?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  remove(): void;
}

/**
 * The role Ionic gives a dismissal whose animation has already run (a swipe): it takes the overlay off
 * the page at once. Without it, even an overlay with its animations off waits for a zero-length leave
 * animation to finish, a frame or two, and whatever is shown after the indicator waits with it.
 */
export const LEAVE_AT_ONCE = 'gesture';
export interface AlertOptions {
  header?: string;
  message: string;
  buttons: Array<{ text: string; role: string }>;
  backdropDismiss: boolean;
}
export interface OverlayControllers {
  alertController: { create(options: AlertOptions): Promise<AlertOverlay> };
  loadingController: { create(options: { message: string; animated: boolean }): Promise<LoadingOverlay> };
}

interface Notice {
  message: string;
  title: string;
  button: string;
  onDismiss: (() => void) | undefined;
}

interface Indicator {
  text: string;
  wanted: boolean;
  element?: LoadingOverlay;
  presented: boolean;
  /** Waiting for the overlay to leave the page. */
  gone: Array<() => void>;
}

function runAll(callbacks: Array<() => void>, log: (line: string) => void): void {
  for (const cb of callbacks.splice(0)) {
    try {
      cb();
    } catch (err) {
      log(String(err));
    }
  }
}

export function createOverlayDialogs(
  controllers: () => Promise<OverlayControllers>,
  log: (line: string) => void = debugLine,
): Dialogs {
  // One alert at a time, in the order shown: none replaces another.
  const queue: Notice[] = [];
  let showing = false;

  function showNext(): void {
    const notice = queue.shift();
    if (!notice) {
      showing = false;
      return;
    }
    showing = true;
    controllers()
      .then(({ alertController }) =>
        alertController.create({
          header: notice.title === '' ? undefined : notice.title,
          message: notice.message,
          // Its one button only acknowledges, so Escape and a tap beside it mean the same.
          buttons: [{ text: notice.button, role: 'cancel' }],
          backdropDismiss: true,
        }),
      )
      .then((el) => {
        void el.onDidDismiss().then(() => {
          try {
            notice.onDismiss?.();
          } catch (err) {
            log(String(err));
          }
          showNext();
        });
        return el.present();
      })
      .catch((err: unknown) => {
        log(String(err));
        showNext();
      });
  }

  function enqueue(notice: Notice): void {
    queue.push(notice);
    if (!showing) showNext();
  }

  let indicator: Indicator | null = null;

  function finish(ind: Indicator): void {
    if (indicator === ind) indicator = null;
    const el = ind.element;
    if (!el) {
      runAll(ind.gone, log);
      return;
    }
    // It leaves at once: while it faded out it would still hold the focus, so the first keys typed into
    // a field tapped as it went would be lost.
    el.animated = false;
    el.dismiss(undefined, LEAVE_AT_ONCE)
      .catch(() => false)
      .finally(() => {
        el.remove();
        runAll(ind.gone, log);
      });
  }

  return {
    alert(message, title, button, onDismiss) {
      enqueue({ message, title, button, onDismiss });
    },
    messageBox(message) {
      enqueue({ message, title: '', button: MESSAGE_BOX_BUTTON, onDismiss: undefined });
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
      controllers()
        .then(({ loadingController }) => {
          // Hidden before its code had loaded: nothing to open.
          if (!ind.wanted) {
            finish(ind);
            return undefined;
          }
          return loadingController.create({ message: ind.text, animated: false });
        })
        .then(async (el) => {
          if (!el) return;
          ind.element = el;
          el.message = ind.text;
          if (!ind.wanted) return finish(ind);
          await el.present();
          ind.presented = true;
          // A hide that came while the overlay was opening takes effect now.
          if (!ind.wanted) finish(ind);
        })
        .catch((err: unknown) => {
          log(String(err));
          if (indicator === ind) indicator = null;
          runAll(ind.gone, log);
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
      if (ind.presented) finish(ind);
    },
  };
}
