// Console lines through one sink: every line of the app, in the order written, one console line each.
// Writing a console line is cheap when nobody listens, but a debugger or test driver that listens
// pays for each line on this thread (a stack trace, a copy to the listener), and a picture prefetch
// writes tens of thousands. So a line is queued where it is written and written out in its own task,
// a few milliseconds' worth at a time: the hot path pays for an array push only, and no task holds
// the main thread for long, whoever listens.
import type { Log } from '..';
import { backgroundTask, Holds } from '../background';

/** Longest run of console writes in one task before the sink lets other work in. */
export const SLICE_MS = 4;

export interface LogSinkOptions {
  write?: (text: string) => void;
  /** Runs the next slice in a task of its own. */
  schedule?: (run: () => void) => void;
  now?: () => number;
}

export interface LogSink {
  line(text: string): void;
  flush(): void;
  /** Writes nothing until the answer is called; the lines keep their order meanwhile. */
  hold(): () => void;
}

/** A sink of its own (tests); the app writes through the page's one sink, `consoleLine`. */
export function createLogSink(options: LogSinkOptions = {}): LogSink {
  const write = options.write ?? ((text: string) => console.log(text));
  const schedule = options.schedule ?? backgroundTask();
  const now = options.now ?? (() => performance.now());
  let queue: string[] = [];
  let head = 0;
  let scheduled = false;

  const drain = (until: number): void => {
    while (head < queue.length) {
      write(queue[head++] as string);
      if (now() >= until) break;
    }
    if (head >= queue.length) {
      queue = [];
      head = 0;
    }
  };
  const slice = (): void => {
    scheduled = false;
    if (holds.held) return;
    drain(now() + SLICE_MS);
    later();
  };
  const later = (): void => {
    if (scheduled || holds.held || head >= queue.length) return;
    scheduled = true;
    schedule(slice);
  };
  const flush = (): void => drain(Number.POSITIVE_INFINITY);
  const holds = new Holds(later);

  // What is still queued when the page goes reaches the console before it does.
  if (typeof addEventListener === 'function') addEventListener('pagehide', flush);

  return {
    line(text) {
      queue.push(text);
      later();
    },
    flush,
    hold: () => holds.take(),
  };
}

let shared: LogSink | undefined;

/** The page's one sink: every console line of the app goes through it, so they keep one order. */
export function consoleLine(text: string): void {
  shared ??= createLogSink();
  shared.line(text);
}

/**
 * Keeps the page's console lines queued until the answer is called: for a stretch whose every task the
 * user waits for (a slice of console writes holds up whatever answer arrives meanwhile).
 */
export function holdConsole(): () => void {
  shared ??= createLogSink();
  return shared.hold();
}

/** Whether the developers' lines are written: set once from the build settings, by `createLog`. */
let debugLines = false;

/** A developers' line of the facilities themselves (a refused storage, a failed overlay). */
export function debugLine(text: string): void {
  if (debugLines) consoleLine(text);
}

export function createLog(settings: { debug: boolean }): Log {
  debugLines = settings.debug;
  return { line: consoleLine, debug: debugLine, hold: holdConsole };
}
