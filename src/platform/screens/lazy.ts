// Ionic elements that only some screens draw, defined when first needed: a screen that becomes
// visible defines the ones it holds, and after start-up the rest is fetched when the page is idle,
// so it is at hand (and in the service worker's cache) before a screen asks for it.

import { whenIdle } from '../background';
import { debugLine } from '../log/web';
import { setupIonic } from './ionic';

interface Group {
  readonly TAGS: readonly string[];
  /** What defines the group's tags, in steps that each run in a task of their own. */
  readonly STEPS: ReadonlyArray<() => void>;
}

const GROUPS = {
  select: () => import('./lazy/select'),
  overlays: () => import('./lazy/overlays'),
  forms: () => import('./lazy/forms'),
  catalogue: () => import('./lazy/catalogue'),
  content: () => import('./lazy/content'),
  search: () => import('./lazy/search'),
  refresher: () => import('./lazy/refresher'),
} satisfies Record<string, () => Promise<Group>>;
type GroupName = keyof typeof GROUPS;

const TAG_GROUP = {
  'ion-select': 'select',
  'ion-select-option': 'select',
  'ion-action-sheet': 'select',
  'ion-alert': 'overlays',
  'ion-loading': 'overlays',
  'ion-backdrop': 'overlays',
  'ion-spinner': 'overlays',
  'ion-modal': 'overlays',
  'ion-input': 'forms',
  'ion-checkbox': 'forms',
  'ion-segment': 'catalogue',
  'ion-segment-button': 'catalogue',
  'ion-item-divider': 'catalogue',
  'ion-item-group': 'catalogue',
  'ion-footer': 'content',
  'ion-img': 'content',
  'ion-list-header': 'content',
  'ion-note': 'content',
  'ion-text': 'content',
  'ion-thumbnail': 'content',
  'ion-searchbar': 'search',
  'ion-refresher': 'refresher',
  'ion-refresher-content': 'refresher',
} as const satisfies Record<string, GroupName>;

/** A tag that is defined on first use. */
export type LazyTag = keyof typeof TAG_GROUP;
export const LAZY_TAGS = Object.keys(TAG_GROUP) as LazyTag[];

const loads = new Map<GroupName, Promise<void>>();

/**
 * Runs one step that defines some of a group's tags. A property that code set on an element before its
 * tag was defined is an own property that the upgraded element's defaults would overwrite
 * (`disabled = false` and the like): it is taken off before the upgrade and set again through the
 * element's own setter after.
 */
function defineKeepingProperties(group: Group, step: () => void): void {
  const kept: Array<[HTMLElement, Array<[string, unknown]>]> = [];
  for (const el of document.querySelectorAll<HTMLElement>(group.TAGS.join(','))) {
    if (customElements.get(el.localName)) continue;
    const props = Object.keys(el).map((key): [string, unknown] => [
      key,
      (el as unknown as Record<string, unknown>)[key],
    ]);
    if (props.length === 0) continue;
    for (const [key] of props) delete (el as unknown as Record<string, unknown>)[key];
    kept.push([el, props]);
  }
  step();
  for (const [el, props] of kept) {
    for (const [key, value] of props) (el as unknown as Record<string, unknown>)[key] = value;
  }
}

/** Each step after the group's code has been evaluated, in a task of its own. */
function inSteps(group: Group): Promise<void> {
  return group.STEPS.reduce<Promise<void>>(
    (before, step) =>
      before.then(
        () =>
          new Promise((done) =>
            setTimeout(() => {
              defineKeepingProperties(group, step);
              done();
            }, 0),
          ),
      ),
    Promise.resolve(),
  );
}

function loadGroup(name: GroupName): Promise<void> {
  let load = loads.get(name);
  if (!load) {
    load = GROUPS[name]().then((group: Group) => {
      setupIonic();
      return inSteps(group);
    });
    // A load that failed (say offline before the cache had it) is tried again on the next use.
    load.catch(() => loads.delete(name));
    loads.set(name, load);
  }
  return load;
}

/** Defines `tag` (and the tags loaded with it); resolves once it is defined. */
export function defineLazily(tag: LazyTag): Promise<void> {
  const group: GroupName | undefined = TAG_GROUP[tag];
  if (!group) return Promise.reject(new Error(`${tag} is not an element defined on demand`));
  return loadGroup(group).then(() => customElements.whenDefined(tag).then(() => undefined));
}

/** Resolves once `tag` is defined; for a tag defined at start-up, at once. */
export function whenDefined(tag: string): Promise<void> {
  if (tag in TAG_GROUP) return defineLazily(tag as LazyTag);
  return customElements.whenDefined(tag).then(() => undefined);
}

/** The overlay controllers, with their elements defined. */
export function overlayControllers(): Promise<typeof import('./lazy/overlays')> {
  return loadGroup('overlays').then(() => GROUPS.overlays());
}

/** Defines every on-demand element found in `root` (a screen about to be shown). */
export function defineWithin(root: ParentNode): void {
  for (const tag of LAZY_TAGS) {
    if (!customElements.get(tag) && root.querySelector(tag)) {
      defineLazily(tag).catch((err: unknown) => debugLine(String(err)));
    }
  }
}

export const PREFETCH_MARK = 'veltrana:idle-prefetch';

/** What the idle fetch still has to load, in turn: the groups first, then what others asked for. */
const idleQueue: Array<() => Promise<unknown>> = (Object.keys(GROUPS) as GroupName[]).map(
  (name) => () => loadGroup(name),
);
let idleState: 'waiting' | 'running' | 'idle' = 'waiting';

function nextIdle(): void {
  const load = idleQueue.shift();
  if (!load) {
    idleState = 'idle';
    return;
  }
  idleState = 'running';
  whenIdle(() => {
    // Where the first screen's own loading ends (bench/wire.bench.ts reads it).
    if (performance.getEntriesByName(PREFETCH_MARK).length === 0) performance.mark(PREFETCH_MARK);
    Promise.resolve()
      .then(load)
      .catch(() => {})
      .finally(nextIdle);
  });
}

/**
 * Adds a load to the idle fetch after start-up, e.g. `fetchWhenIdle(() => import('./leaflet-map'))`
 * for code that a screen imports on demand: it is then at hand, and cached, before that screen asks.
 */
export function fetchWhenIdle(load: () => Promise<unknown>): void {
  idleQueue.push(load);
  if (idleState === 'idle') nextIdle();
}

let prefetching = false;

/** After the page has loaded, once it is idle, loads every group in turn, then the added loads. */
export function prefetchWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  if (document.readyState === 'complete') nextIdle();
  else window.addEventListener('load', nextIdle, { once: true });
}
