// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { appendInChunks, type Chunking, SLICE_MS } from './chunked';

// Tasks are run by hand; each built entry costs 1 ms on the clock.
let queued: (() => void)[];
/**
 * Only entry() moves this clock, so the time a slice measures equals the number of entries it
 * built.
 */
let clock: number;
const chunking = (first: number): Chunking => ({ first, next: (run) => queued.push(run), now: () => clock });
const entry = (n: number): Node => {
  clock++;
  const li = document.createElement('div');
  li.textContent = String(n);
  return li;
};
/**
 * Runs the oldest queued task only; with an empty queue it does nothing.
 */
const runTask = () => queued.shift()?.();
const texts = (list: HTMLElement) => [...list.children].map((c) => c.textContent);
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);

let list: HTMLElement;
beforeEach(() => {
  queued = [];
  clock = 0;
  document.body.replaceChildren();
  list = document.createElement('div');
  document.body.append(list);
});

describe('appendInChunks', () => {
  it('builds a short list at once, not busy', () => {
    appendInChunks(list, numbers(5), entry, chunking(10));
    expect(texts(list)).toEqual(['0', '1', '2', '3', '4']);
    expect(queued).toHaveLength(0);
    expect(list.hasAttribute('aria-busy')).toBe(false);
  });

  it('builds the first screenful at once and the rest in slices of bounded time, in order', () => {
    appendInChunks(list, numbers(30), entry, chunking(4));
    expect(texts(list)).toEqual(['0', '1', '2', '3']);
    expect(list.getAttribute('aria-busy')).toBe('true');
    runTask();
    // The task starts at clock 4 and stops once 8 ms have passed, so it adds 8 entries to the
    // first 4, making 12.
    expect(list.children).toHaveLength(4 + SLICE_MS);
    // Each unfinished slice queues its successor, so the 18 entries left go in as 8, 8 and 2.
    while (queued.length) runTask();
    expect(texts(list)).toEqual(numbers(30).map(String));
    expect(list.hasAttribute('aria-busy')).toBe(false);
  });

  it('stops when the list was emptied, and when a new build of it started', () => {
    appendInChunks(list, numbers(30), entry, chunking(4));
    list.replaceChildren();
    // The last appended entry has lost its parent, so this task clears aria-busy and queues
    // nothing more.
    runTask();
    expect(list.children).toHaveLength(0);
    expect(list.hasAttribute('aria-busy')).toBe(false);

    appendInChunks(list, numbers(30), entry, chunking(4));
    // Starting again on the same list replaces its token but keeps the entries 0 to 3 already
    // there.
    appendInChunks(
      list,
      ['a', 'b', 'c', 'd', 'e'],
      (s: string) => {
        const n = document.createElement('div');
        n.textContent = s;
        return n;
      },
      chunking(4),
    );
    // The first build's task runs first, finds a newer token and returns; the second then appends
    // only e.
    while (queued.length) runTask();
    expect(texts(list)).toEqual(['0', '1', '2', '3', 'a', 'b', 'c', 'd', 'e']);
  });
});
