// Dialogs for unit tests: records every notice, keeps the queue, lets the test dismiss.
import type { Dialogs } from '..';

export interface RecordedNotice {
  message: string;
  title: string;
  button: string;
  onDismiss?: () => void;
  kind: 'alert' | 'messageBox';
}

export interface MemoryDialogs extends Dialogs {
  /** Every notice shown, in order. */
  notices: RecordedNotice[];
  /** The notice the user sees now (the oldest not yet dismissed). */
  current(): RecordedNotice | undefined;
  /** The user presses the current notice's button. */
  dismiss(): void;
  /** Text of the loading indicator, or null when it is hidden. */
  loading: string | null;
  /** Every showLoading/hideLoading call, in order ("show:<text>" / "hide"). */
  loadingLog: string[];
}

export function createMemoryDialogs(): MemoryDialogs {
  const pending: RecordedNotice[] = [];
  const dialogs: MemoryDialogs = {
    notices: [],
    loading: null,
    loadingLog: [],
    alert(message, title, button, onDismiss) {
      const notice: RecordedNotice = { message, title, button, kind: 'alert' };
      if (onDismiss) notice.onDismiss = onDismiss;
      dialogs.notices.push(notice);
      pending.push(notice);
    },
    messageBox(message) {
      const notice: RecordedNotice = { message, title: '', button: 'Aceptar', kind: 'messageBox' };
      dialogs.notices.push(notice);
      pending.push(notice);
    },
    current: () => pending[0],
    dismiss() {
      const notice = pending.shift();
      if (!notice) throw new Error('no notice is shown');
      notice.onDismiss?.();
    },
    showLoading(text) {
      dialogs.loading = text;
      dialogs.loadingLog.push(`show:${text}`);
    },
    hideLoading(onGone) {
      dialogs.loading = null;
      dialogs.loadingLog.push('hide');
      onGone?.();
    },
  };
  return dialogs;
}
