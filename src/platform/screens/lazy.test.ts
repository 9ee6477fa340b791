// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// A stand-in for an on-demand group: an element whose class sets its defaults in its constructor,
// as Ionic's elements do, and keeps the value behind an accessor.
const loaded = vi.hoisted(() => ({ count: 0, groups: [] as string[] }));
vi.mock('./lazy/forms', () => {
  class FakeInput extends HTMLElement {
    #disabled = false;
    #value = '';
    constructor() {
      super();
      // Both defaults go through the setters. If the element still had an own property of that
      // name, the assignment would overwrite it and never reach the accessor.
      this.disabled = false;
      this.value = '';
    }
    get disabled(): boolean {
      return this.#disabled;
    }
    set disabled(on: boolean) {
      this.#disabled = on;
      // A visible trace that the setter ran: a plain own property would leave no attribute.
      this.toggleAttribute('data-disabled', on);
    }
    get value(): string {
      return this.#value;
    }
    set value(v: string) {
      this.#value = v;
    }
  }
  return {
    TAGS: ['ion-input', 'ion-checkbox'],
    STEPS: [
      () => {
        loaded.count++;
        // Defining the tag upgrades the matching elements in the document within this call, so
        // their constructors have run before the step returns.
        customElements.define('ion-input', FakeInput);
      },
    ],
  };
});
vi.mock('./ionic', () => ({ setupIonic() {} }));
// doMock is not hoisted, so its factory can use the loop variable. A name is recorded when the
// group is first imported, which gives the order of loading.
for (const name of ['select', 'overlays', 'catalogue', 'content', 'search', 'refresher']) {
  vi.doMock(`./lazy/${name}`, () => {
    loaded.groups.push(name);
    return { TAGS: [], STEPS: [] };
  });
}

const { defineLazily, defineWithin, fetchWhenIdle, prefetchWhenIdle, whenDefined } = await import('./lazy');

describe('elements defined on demand', () => {
  it('keeps what code set on an element before its tag was defined, and loads its group once', async () => {
    // Still a plain element without the accessors, so the two assignments below create own
    // properties.
    const early = document.createElement('ion-input') as HTMLElement & { disabled?: boolean; value?: string };
    early.disabled = true;
    early.value = 'Pachuca';
    const screen = document.createElement('div');
    screen.append(early);
    document.body.append(screen);

    defineWithin(screen);
    // Made while the first load is under way: it gets the same stored promise, so the step runs
    // once.
    defineWithin(screen);
    await whenDefined('ion-input');
    expect(loaded.count).toBe(1);
    expect(customElements.get('ion-input')).toBeDefined();
    // The upgraded element holds the values through its own setters, not as leftovers beside them.
    expect(Object.keys(early)).toEqual([]);
    expect(early.disabled).toBe(true);
    expect(early.hasAttribute('data-disabled')).toBe(true);
    expect(early.value).toBe('Pachuca');

    await defineLazily('ion-input');
    expect(loaded.count).toBe(1);
  });

  it('refuses a tag that is not defined on demand', async () => {
    // The cast gets past the LazyTag type, to reach the check made at run time.
    await expect(defineLazily('ion-nonexistent' as never)).rejects.toThrow(
      /not an element defined on demand/,
    );
  });
});

describe('the idle fetch after start-up', () => {
  it('loads the groups, then the loads added before and after it ran, each once and in order', async () => {
    // Stands in for the browser's idle callback with a 1 ms timer, until the stubs are removed at
    // the end.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 1));
    const order: string[] = [];
    fetchWhenIdle(async () => {
      order.push('maps');
    });
    // The queue has not been started, so the load is only stored.
    expect(order).toEqual([]);
    prefetchWhenIdle();
    // The second call returns at its flag; a second chain would take loads from the same queue
    // alongside the first.
    prefetchWhenIdle();
    await vi.waitFor(() => expect(order).toEqual(['maps']));
    // The order of the group table, without "forms": its own mock counts steps and records no
    // name.
    expect(loaded.groups).toEqual(['select', 'overlays', 'catalogue', 'content', 'search', 'refresher']);
    expect(performance.getEntriesByName('veltrana:idle-prefetch')).toHaveLength(1);
    // Asked for once the fetch had ended: loaded at the next idle moment, and a failure harms nothing.
    fetchWhenIdle(() => Promise.reject(new Error('sin red')));
    // Runs although the load before it rejects, since the queue moves on after either outcome.
    fetchWhenIdle(async () => {
      order.push('account');
    });
    await vi.waitFor(() => expect(order).toEqual(['maps', 'account']));
    vi.unstubAllGlobals();
  });
});
