// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryScreens } from '../platform/screens/memory';

// The focus rules keep what they learnt during a run: each test starts a fresh copy of them.
let focus: typeof import('./focus');
let screens: MemoryScreens;

/** The screens of a small app: `home` with a side menu, a list rebuilt at every show, a detail, a search. */
async function install(): Promise<void> {
  vi.resetModules();
  document.body.replaceChildren();
  const { installDoubles } = await import('../test-support/doubles');
  focus = await import('./focus');
  ({ screens } = installDoubles());
  screens.define({ id: 'home', title: 'Inicio', backButton: false, menuButton: true });
  screens.sideMenu('home', 'navpanel', 'Menú', (holder) => holder.append(button('Sucursales')));
  const list = screens.define({ id: 'lista', title: 'Lista', backButton: true });
  const holder = document.createElement('div');
  holder.id = 'entradas';
  list.append(holder);
  screens.define({ id: 'detalle', title: 'Detalle', backButton: true });
  const search = screens.define({ id: 'buscar', title: 'Buscar', backButton: true });
  const field = document.createElement('input');
  field.id = 'campo';
  search.append(field);
  screens.onActive((id) => {
    // As the show cycle empties the lists before each show.
    holder.replaceChildren();
    focus.focusShownScreen(id, id === 'buscar' ? 'campo' : undefined);
  });
  screens.show('home', true);
  // The first screen's focus comes after the start's own task.
  await nextTask();
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  return b;
}

/** Rows of the list as its renderer adds them: one entry per id, its name as its button. */
function addRows(ids: number[]): void {
  const holder = document.getElementById('entradas')!;
  for (const id of ids) {
    const entry = document.createElement('div');
    entry.dataset.entry = 'sucursal';
    entry.dataset.id = String(id);
    entry.append(button(`Sucursal ${id}`));
    holder.append(entry);
  }
}

/** Presses `control` (it takes the focus, as a keyboard user's does) and shows `id` from it. */
function openFrom(control: HTMLElement, id: string): void {
  control.focus();
  focus.rememberOpener(id);
  screens.show(id, true);
}

const heading = (id: string) => screens.heading(id)!;
const entryButton = (id: number) =>
  document.querySelector<HTMLElement>(`#entradas [data-entry="sucursal"][data-id="${id}"] button`)!;
const menuButton = () => document.getElementById('bars-button')!;
const nextTask = () => new Promise((r) => setTimeout(r, 0));

/** A full garbage collection, a task after the last reference went (a WeakRef holds its target till then). */
async function collectGarbage(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  await nextTask();
  gc();
}

beforeEach(install);

describe('the focus as screens change', () => {
  it('goes to the heading of each screen shown', async () => {
    expect(document.activeElement).toBe(heading('home'));
    openFrom(menuButton(), 'lista');
    await nextTask();
    expect(document.activeElement).toBe(heading('lista'));
  });

  it("goes to a screen's first field when it names one", async () => {
    openFrom(menuButton(), 'buscar');
    await nextTask();
    expect(document.activeElement).toBe(document.getElementById('campo'));
  });

  it('a screen shown anew from the screen it opened is not gone back to', async () => {
    openFrom(menuButton(), 'buscar');
    await nextTask();
    const result = button('Resultado');
    screens.page('buscar')!.lastElementChild!.append(result);
    openFrom(result, 'detalle');
    await nextTask();
    openFrom(screens.page('detalle')!.querySelector<HTMLElement>('button.back')!, 'buscar');
    await nextTask();
    expect(document.activeElement).toBe(document.getElementById('campo'));
  });

  it('comes back to the menu button for a screen opened from the side menu', async () => {
    const entry = document.querySelector<HTMLElement>('#navpanel button')!;
    openFrom(entry, 'lista');
    await nextTask();
    screens.back();
    expect(document.activeElement).toBe(menuButton());
  });

  it('comes back to the rebuilt entry with the same id once its rows arrive, in a later part too', async () => {
    openFrom(menuButton(), 'lista');
    addRows([1, 2, 3, 4]);
    openFrom(entryButton(3), 'detalle');
    screens.back();
    await nextTask();
    // The list was emptied by the show: the heading holds the focus until the entry is there again.
    expect(document.activeElement).toBe(heading('lista'));
    addRows([1, 2]);
    await nextTask();
    expect(document.activeElement).toBe(heading('lista'));
    addRows([3, 4]);
    await nextTask();
    expect(document.activeElement).toBe(entryButton(3));
    expect(entryButton(3).isConnected).toBe(true);
  });

  it('leaves a focus the user has moved while the rows were coming', async () => {
    openFrom(menuButton(), 'lista');
    addRows([1, 2]);
    openFrom(entryButton(2), 'detalle');
    screens.back();
    const back = screens.page('lista')!.querySelector<HTMLElement>('button.back')!;
    back.focus();
    addRows([1, 2]);
    await nextTask();
    expect(document.activeElement).toBe(back);
  });

  it('stops waiting after a while without rows', async () => {
    vi.useFakeTimers();
    try {
      openFrom(menuButton(), 'lista');
      addRows([5]);
      openFrom(entryButton(5), 'detalle');
      screens.back();
      vi.advanceTimersByTime(focus.FIRST_ROWS_MS + 1);
      addRows([5]);
      await vi.runAllTimersAsync();
      expect(document.activeElement).toBe(heading('lista'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('finds a rebuilt control without an entry id by its place and text', async () => {
    const holder = screens.page('buscar')!.lastElementChild!;
    const results = document.createElement('ul');
    results.id = 'resultados';
    holder.append(results);
    const paint = () =>
      results.replaceChildren(
        ...['Uno', 'Dos', 'Tres'].map((t) => Object.assign(button(t), { className: 'r' })),
      );
    openFrom(menuButton(), 'buscar');
    paint();
    openFrom(results.children[1] as HTMLElement, 'detalle');
    screens.back();
    // Found at once in the results as they stood, then again once they are painted anew.
    expect(document.activeElement?.textContent).toBe('Dos');
    paint();
    await nextTask();
    expect(document.activeElement).toBe(results.children[1]);
  });

  it('lets go of the list entry that opened a screen once the show cycle has emptied the list', async () => {
    openFrom(menuButton(), 'lista');
    addRows([7, 8]);
    const opener = new WeakRef(entryButton(7));
    openFrom(entryButton(7), 'detalle');
    await nextTask();
    await collectGarbage();
    expect(opener.deref()).toBeUndefined();
    // Going back still finds it, in the list as rebuilt.
    screens.back();
    addRows([7, 8]);
    await nextTask();
    expect(document.activeElement).toBe(entryButton(7));
  });
});
