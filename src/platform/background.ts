// Work that must not delay what the user waits for: console lines, the picture prefetch.

interface BackgroundScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * A scheduler of tasks for work nobody waits on: at background priority where the browser has one, so
 * that the app's own work (a transaction's reply, a screen being shown) goes first; else as soon as
 * possible, by a message to itself (timers are clamped when they nest). One run pending at a time.
 */
export function backgroundTask(): (run: () => void) => void {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') {
    return (run) => void scheduler.postTask(run, { priority: 'background' }).catch(() => {});
  }
  if (typeof MessageChannel === 'undefined') return (run) => setTimeout(run, 0);
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const run = pending;
    pending = undefined;
    run?.();
  };
  return (run) => {
    pending = run;
    channel.port2.postMessage(null);
  };
}
