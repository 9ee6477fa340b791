import { describe, expect, it } from 'vitest';
import { createLogSink, SLICE_MS } from './web';

/** A sink whose tasks run when told and whose clock moves one millisecond per console write. */
function sink() {
  const written: string[] = [];
  const tasks: (() => void)[] = [];
  let clock = 0;
  const log = createLogSink({
    write: (text) => {
      written.push(text);
      clock += 1;
    },
    schedule: (run) => tasks.push(run),
    now: () => clock,
  });
  const runTask = () => tasks.shift()?.();
  return { log, written, tasks, runTask };
}

describe('console sink', () => {
  it('writes nothing where a line is written, then every line once, in order, across tasks', () => {
    const { log, written, tasks, runTask } = sink();
    for (let i = 0; i < 10; i++) log.line(`line ${i}`);
    expect(written).toEqual([]);
    expect(tasks).toHaveLength(1);
    runTask();
    // A task stops once its slice is used up and leaves the rest to the next one.
    expect(written).toHaveLength(SLICE_MS);
    log.line('later');
    while (tasks.length > 0) runTask();
    expect(written).toEqual([...Array.from({ length: 10 }, (_, i) => `line ${i}`), 'later']);
  });

  it('flush writes what is queued at once, and nothing twice', () => {
    const { log, written, runTask } = sink();
    log.line('a');
    log.line('b');
    log.flush();
    expect(written).toEqual(['a', 'b']);
    runTask();
    log.line('c');
    runTask();
    expect(written).toEqual(['a', 'b', 'c']);
  });
});
