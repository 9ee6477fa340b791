// Console lines as a picture prefetch writes them, written straight to the console and through the
// app's sink; what each costs the main thread. Driven by bench/log.bench.ts through window.logHarness.
import { backgroundTask } from '../src/platform/background';
import { createLogSink } from '../src/platform/log/web';

export interface LogCost {
  /** Time the writer's own code was held, writing every line. */
  writerMs: number;
  /** Longest task spent writing console lines. */
  longestTaskMs: number;
  /** Main-thread time spent writing console lines, all tasks together. */
  totalMs: number;
  /** From the first line to the last one in the console. */
  doneMs: number;
}

const LINES = ['Info : Iniciando la descarga de recurso ...', 'Success : Recurso descargado'];
const line = (i: number) => `${LINES[i % 2]}`;

function direct(n: number): LogCost {
  const t0 = performance.now();
  // biome-ignore lint/suspicious/noConsole: the console's own cost is what is measured
  for (let i = 0; i < n; i++) console.log(line(i));
  const ms = performance.now() - t0;
  return { writerMs: ms, longestTaskMs: ms, totalMs: ms, doneMs: ms };
}

function throughSink(n: number): Promise<LogCost> {
  return new Promise((resolve) => {
    const slices: number[] = [];
    const task = backgroundTask();
    let written = 0;
    let t0 = 0;
    const sink = createLogSink({
      write: (text) => {
        // biome-ignore lint/suspicious/noConsole: the console's own cost is what is measured
        console.log(text);
        written++;
      },
      schedule: (run) =>
        task(() => {
          const start = performance.now();
          run();
          slices.push(performance.now() - start);
          if (written === n) {
            resolve({
              writerMs,
              longestTaskMs: Math.max(...slices),
              totalMs: slices.reduce((a, b) => a + b, 0),
              doneMs: performance.now() - t0,
            });
          }
        }),
    });
    t0 = performance.now();
    for (let i = 0; i < n; i++) sink.line(line(i));
    const writerMs = performance.now() - t0;
  });
}

export const logHarness = { direct, throughSink };
declare global {
  interface Window {
    logHarness: typeof logHarness;
  }
}
window.logHarness = logHarness;
document.body.dataset.ready = 'true';
