// Long lists built across tasks: the first screenful at once, the rest a slice per task, so that a
// list of thousands of entries never holds the main thread (taps, scrolling and painting go between).
import { scheduledTask } from '../platform/background';

/** How long one task may build entries before it gives the thread back. */
export const SLICE_MS = 8;

/** Where the next slice runs: a task of its own, after what the browser has queued (paint, input). */
export type NextTask = (run: () => void) => void;

export interface Chunking {
  /** Entries built in the first task, before anything yields: the first screenful. */
  first: number;
  next: NextTask;
  now: () => number;
}

/** A task at the priority of what the user waits for; a timer where there is no scheduler. */
export function userVisibleTask(): NextTask {
  return scheduledTask('user-visible') ?? ((run) => setTimeout(run, 0));
}

const building = new WeakMap<HTMLElement, object>();

/**
 * Appends `build(item)` for each item to `list`, in order. While later slices are pending the list is
 * `aria-busy`; they stop when another build of the same list starts or when the list was emptied
 * meanwhile (its last appended entry is no longer in it), so an old list never mixes into a new one.
 */
export function appendInChunks<T>(
  list: HTMLElement,
  items: readonly T[],
  build: (item: T) => Node,
  chunking: Chunking,
): void {
  const token = {};
  building.set(list, token);
  let next = 0;
  let last: Node | undefined;
  const slice = (until: (built: number) => boolean): void => {
    const frag = document.createDocumentFragment();
    let built = 0;
    while (next < items.length && !until(built)) {
      last = build(items[next++] as T);
      frag.append(last);
      built++;
    }
    list.append(frag);
  };
  slice((built) => built >= chunking.first);
  const finish = (): void => {
    list.removeAttribute('aria-busy');
    building.delete(list);
  };
  const more = (): void => {
    if (building.get(list) !== token) return;
    if (!last || last.parentNode !== list) {
      finish();
      return;
    }
    const started = chunking.now();
    slice((built) => built > 0 && chunking.now() - started >= SLICE_MS);
    if (next < items.length) chunking.next(more);
    else finish();
  };
  if (next < items.length) {
    list.setAttribute('aria-busy', 'true');
    chunking.next(more);
  } else finish();
}
