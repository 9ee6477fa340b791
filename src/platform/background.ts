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

/** Runs `cb` once the page is idle (at the latest after 5 s). */
export function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cb, { timeout: 5000 });
  else setTimeout(cb, 200);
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

/**
 * Holds on background work (the console lines, the picture transfers) while the user waits for something
 * else: each hold is let go once by calling its answer, however often it is called; `released` is told
 * after each, so the work can start again once none is left.
 */
export class Holds {
  private count = 0;

  constructor(private readonly released: () => void) {}

  get held(): boolean {
    return this.count > 0;
  }

  take(): () => void {
    this.count++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.count--;
      this.released();
    };
  }
}
