// Work that must not delay what the user waits for: console lines, the picture prefetch.

type TaskPriority = 'user-visible' | 'background';

interface TaskScheduler {
  postTask(run: () => void, options: { priority: TaskPriority }): Promise<unknown>;
}

/** The browser's task scheduler at one priority, where it has one. */
export function scheduledTask(priority: TaskPriority): ((run: () => void) => void) | undefined {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!scheduler || typeof scheduler.postTask !== 'function') return undefined;
  return (run) => void scheduler.postTask(run, { priority }).catch(() => {});
}

/**
 * A scheduler of tasks for work nobody waits on: at background priority where the browser has one, so
 * that the app's own work (a transaction's reply, a screen being shown) goes first; else as soon as
 * possible, by a message to itself (timers are clamped when they nest). One run pending at a time.
 */
export function backgroundTask(): (run: () => void) => void {
  const scheduled = scheduledTask('background');
  if (scheduled) return scheduled;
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
