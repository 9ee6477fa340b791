// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock's factory below is moved to the top too and needs it. The mock only
 * records each load, so nothing is fetched until a test runs it.
 */
const idle = vi.hoisted(() => ({ loads: [] as Array<() => Promise<unknown>> }));
vi.mock('./lazy', () => ({ fetchWhenIdle: (load: () => Promise<unknown>) => idle.loads.push(load) }));

/**
 * The queue of waiting calls is module state that the tests here share: a call left waiting by one
 * test would make the next test's calls wait as well.
 */
const { onDemand } = await import('./lazy-code');

/** An import that ends when the test says. */
function gate<M>() {
  // Both stay no-ops until the importer is called and its promise sets them, so opening a gate
  // before the first call has no effect.
  let open: (m: M) => void = () => {};
  let fail: (err: unknown) => void = () => {};
  const importer = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
  );
  // The wrappers read the variables when called; returning them directly would hand out the
  // no-ops.
  return { importer, open: (m: M) => open(m), fail: (err: unknown) => fail(err) };
}

/**
 * A timer task runs after the microtasks already queued, so the promise chain of waiting calls has
 * gone as far as it can.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('code loaded on demand', () => {
  it('a call made while the code loads runs once it has loaded, once, with its arguments', async () => {
    const ran: string[] = [];
    const code = gate<{ submit(form: string): void }>();
    const submit = onDemand(code.importer).call((m) => m.submit);
    submit('formularioLogin');
    await flush();
    expect(ran).toEqual([]);
    code.open({ submit: (form) => ran.push(form) });
    await flush();
    expect(ran).toEqual(['formularioLogin']);
    // Loaded now: the next call runs at once, as a bound handler does, and nothing loads again.
    submit('otra');
    expect(ran).toEqual(['formularioLogin', 'otra']);
    expect(code.importer).toHaveBeenCalledTimes(1);
  });

  it('calls of two modules run in the order they were made, whichever loads first', async () => {
    const ran: string[] = [];
    const first = gate<{ run(): void }>();
    const second = gate<{ run(): void }>();
    const a = onDemand(first.importer).call((m) => m.run);
    const b = onDemand(second.importer).call((m) => m.run);
    a();
    b();
    a();
    // The second module is loaded now, but b stands behind the first a in the shared chain, so
    // nothing may run yet.
    second.open({ run: () => ran.push('b') });
    await flush();
    expect(ran).toEqual([]);
    first.open({ run: () => ran.push('a') });
    await flush();
    expect(ran).toEqual(['a', 'b', 'a']);
    // A call to loaded code made while an earlier one still waits waits its turn too.
    const third = gate<{ run(): void }>();
    const c = onDemand(third.importer).call((m) => m.run);
    c();
    // The first module is loaded, but c still waits, so this call joins the queue instead of
    // running at once.
    a();
    expect(ran).toEqual(['a', 'b', 'a']);
    third.open({ run: () => ran.push('c') });
    await flush();
    expect(ran).toEqual(['a', 'b', 'a', 'c', 'a']);
  });

  it('a failed load (offline, not cached) is reported, holds no later call, and is tried again', async () => {
    const ran: string[] = [];
    const errors: unknown[] = [];
    let attempt = 0;
    const importer = vi.fn(async () => {
      attempt++;
      if (attempt === 1) throw new Error('sin red');
      return { run: () => ran.push(`run ${attempt}`) };
    });
    const other = onDemand(async () => ({ run: () => ran.push('other') }));
    const run = onDemand(importer, { onError: (err) => errors.push(err) }).call((m) => m.run);
    run();
    other.call((m) => m.run)();
    await flush();
    expect(errors.map(String)).toEqual(['Error: sin red']);
    expect(ran).toEqual(['other']);
    // The failure cleared the stored promise, so this call imports again: attempt is 2 and the
    // text is "run 2".
    run();
    await flush();
    expect(ran).toEqual(['other', 'run 2']);
  });

  it('is fetched in the idle fetch after start-up unless told not to, and then runs at once', async () => {
    // Earlier tests have added loads to the same list, so the count is taken relative to this one.
    const before = idle.loads.length;
    const ran: string[] = [];
    const importer = vi.fn(async () => ({ run: () => ran.push('run') }));
    const code = onDemand(importer);
    onDemand(async () => ({}), { idle: false });
    expect(idle.loads).toHaveLength(before + 1);
    // Running the recorded load fills the module in, so the call below runs synchronously, without
    // a flush.
    await idle.loads[before]?.();
    code.call((m) => m.run)();
    expect(ran).toEqual(['run']);
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
