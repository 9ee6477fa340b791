/*
 * Drives the console sink by hand: lines are queued, and the test decides when each scheduled task
 * runs, so it can look at the output between tasks. The last group goes through `createLog` and
 * the page's shared sink instead, with real scheduling and a spied console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLog, createLogSink, SLICE_MS } from './web';

/** A sink whose tasks run when told and whose clock moves one millisecond per console write. */
function sink() {
  const written: string[] = [];
  const tasks: (() => void)[] = [];
  let clock = 0;
  const log = createLogSink({
    write: (text) => {
      written.push(text);
      // Time passes only by writing, so a slice ends after exactly SLICE_MS lines, however fast
      // the machine is.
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
    // Ten lines ask for one task: while one is scheduled, further lines only join the queue.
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
    // The task asked for by 'a' is still waiting after the flush. It finds an empty queue, writes
    // nothing and clears the scheduled mark, without which 'c' would get no task.
    runTask();
    log.line('c');
    runTask();
    expect(written).toEqual(['a', 'b', 'c']);
  });
});

describe('console sink held', () => {
  it('writes nothing while held, then every line in order once each hold is let go', () => {
    const { log, written, tasks, runTask } = sink();
    log.line('before');
    const first = log.hold();
    const second = log.hold();
    log.line('during');
    // The task scheduled for 'before' still runs, but sees the hold and ends without writing or
    // scheduling another.
    while (tasks.length > 0) runTask();
    expect(written).toEqual([]);
    first();
    // Letting the same hold go twice must count once, or this call would release `second` as well.
    first();
    while (tasks.length > 0) runTask();
    expect(written).toEqual([]);
    second();
    log.line('after');
    while (tasks.length > 0) runTask();
    expect(written).toEqual(['before', 'during', 'after']);
  });

  it('flush writes what is queued even while held (the page is going)', () => {
    const { log, written } = sink();
    log.hold();
    log.line('a');
    log.flush();
    expect(written).toEqual(['a']);
  });
});

describe("the developers' lines", () => {
  afterEach(() => {
    // The debug switch belongs to the module, not to the log object, so it would carry over into
    // later tests.
    createLog({ debug: false });
    vi.restoreAllMocks();
  });

  it.each([
    [false, ['Transaccion terminada', 'después']],
    [true, ['Transaccion terminada', 'Sin ruta: NoRoute', 'después']],
  ])('with debug %s the console gets %j, in the order written', async (debug, expected) => {
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: string) => void written.push(text));
    const log = createLog({ debug });
    log.line('Transaccion terminada');
    log.debug('Sin ruta: NoRoute');
    log.line('después');
    // The shared sink writes in a later task. Lines keep their order, so once the last one is out,
    // the debug line has been either written or dropped.
    await vi.waitFor(() => expect(written.at(-1)).toBe('después'));
    expect(written).toEqual(expected);
  });
});
