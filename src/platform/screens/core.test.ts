// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryScreens, type MemoryScreens } from './memory';

let screens: MemoryScreens;
/**
 * Ids in the order the became-active event reported them.
 */
let shown: string[];

// The listener is registered before 'a' is shown, so each test starts with 'a' already in the list
// and a history of one entry. Emptying the body keeps an earlier test's pages out of visible().
beforeEach(() => {
  document.body.replaceChildren();
  screens = createMemoryScreens();
  for (const id of ['a', 'b', 'c', 'd'])
    screens.define({ id, title: id.toUpperCase(), backButton: id !== 'a' });
  shown = [];
  screens.onActive((id) => shown.push(id));
  screens.show('a', true);
});

/**
 * Reads the document rather than the stack, so a page that was not hidden turns up as an extra id.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen]')]
    .filter((p) => !p.hidden)
    .map((p) => p.dataset.screen);

describe('screen stack', () => {
  it('keeps exactly one screen visible and reports every activation, back included', () => {
    screens.show('b', true);
    screens.show('c', true);
    screens.back();
    screens.back();
    expect(shown).toEqual(['a', 'b', 'c', 'b', 'a']);
    expect(visible()).toEqual(['a']);
    expect(screens.activeId()).toBe('a');
  });

  // The history stays [a] while b is active. With fewer than two entries back does nothing, so b
  // remains and no event is added.
  it('shows without a history entry by replacing the current screen', () => {
    screens.show('b', false);
    expect(screens.activeId()).toBe('b');
    expect(screens.depth()).toBe(1);
    screens.back();
    expect(screens.activeId()).toBe('b');
    expect(shown).toEqual(['a', 'b']);
  });

  // The history is [a, b] with c active outside it; back drops b, the top entry, and lands on a.
  it('goes back to the screen that was active before the replaced one', () => {
    screens.show('b', true);
    screens.show('c', false);
    screens.back();
    expect(screens.activeId()).toBe('a');
  });

  // Histories after the steps: [a], since a second a next to the first is collapsed; [a, c]; and
  // [a, b, d]. In the first case back has nowhere to go and a simply stays active.
  it.each([
    // the first-run gate replaces the start screen; the configuration then shows it again
    {
      steps: [
        ['b', false],
        ['a', true],
      ],
      back: 'a',
      depth: 1,
    },
    {
      steps: [
        ['b', false],
        ['c', true],
      ],
      back: 'a',
      depth: 2,
    },
    {
      steps: [
        ['b', true],
        ['c', false],
        ['d', true],
      ],
      back: 'b',
      depth: 3,
    },
  ] as const)('never goes back to a screen shown without a history entry (%#)', ({ steps, back, depth }) => {
    for (const [id, withHistory] of steps) screens.show(id, withHistory);
    expect(screens.depth()).toBe(depth);
    screens.back();
    expect(screens.activeId()).toBe(back);
  });

  // Returns before the history or the listeners are touched, so a repeated show cannot trigger a
  // second load of the screen.
  it('treats showing the active screen as no change', () => {
    screens.show('a', true);
    expect(shown).toEqual(['a']);
    expect(screens.depth()).toBe(1);
  });

  it('back button in the header goes back one screen', () => {
    screens.show('b', true);
    screens.page('b')?.querySelector<HTMLButtonElement>('button.back')?.click();
    expect(screens.activeId()).toBe('a');
  });

  // The history [a, b] becomes [a] and a is activated again, which is why it is reported a second
  // time.
  it('removing the active screen makes the one before it active', () => {
    screens.show('b', true);
    screens.remove('b');
    expect(screens.activeId()).toBe('a');
    expect(shown).toEqual(['a', 'b', 'a']);
    expect(screens.page('b')).toBeUndefined();
    // A removed id is no longer known, so showing it is ignored instead of throwing.
    screens.show('b', true);
    expect(screens.activeId()).toBe('a');
  });

  // No screen is active in between, though a is still in the history. Showing a therefore counts
  // as a change and fires the event, while the doubled entry collapses and the depth stays 1.
  it('removing the active screen without activating the one below leaves the next show to choose', () => {
    screens.show('b', true);
    screens.remove('b', { activateBelow: false });
    expect(screens.activeId()).toBeNull();
    expect(shown).toEqual(['a', 'b']);
    screens.show('a', true);
    expect(shown).toEqual(['a', 'b', 'a']);
    expect(screens.depth()).toBe(1);
  });

  // Taking b out of [a, b, a] leaves [a, a], which collapses to [a]. Since a was active all along,
  // no further event is fired.
  it('removing a screen below leaves no double entry to go back through', () => {
    screens.show('b', true);
    screens.show('a', true);
    screens.remove('b');
    expect(screens.depth()).toBe(1);
    expect(shown).toEqual(['a', 'b', 'a']);
    screens.back();
    expect(screens.activeId()).toBe('a');
  });

  // Listeners run synchronously inside show, so the nested show of c finishes first: 'c:c' is
  // recorded before the outer call records 'b:c'. The history is [a, b] by then, and back goes to
  // a.
  it('a show from inside the became-active event completes before the event returns', () => {
    const seen: string[] = [];
    screens.onActive((id) => {
      if (id === 'b') screens.show('c', false);
      seen.push(`${id}:${screens.activeId()}`);
    });
    screens.show('b', true);
    expect(screens.activeId()).toBe('c');
    expect(seen).toEqual(['c:c', 'b:c']);
    screens.back();
    expect(screens.activeId()).toBe('a');
  });

  // The fill callback is taken off the waiting list before it runs, so whichever of prepare and
  // show comes first uses it up. Preparing neither activates the screen nor fires the event.
  it('a screen prepared ahead is filled once, then, and shown later without a second fill', () => {
    const fills: string[] = [];
    screens.define({ id: 'e', title: 'E', backButton: true }, (content) => {
      fills.push('e');
      content.append(document.createElement('p'));
    });
    screens.prepare?.('e');
    // An id that was never defined is ignored.
    screens.prepare?.('unknown');
    expect(fills).toEqual(['e']);
    expect(screens.activeId()).toBe('a');
    expect(visible()).toEqual(['a']);
    screens.prepare?.('e');
    screens.show('e', true);
    expect(fills).toEqual(['e']);
    expect(screens.page('e')?.querySelectorAll('p')).toHaveLength(1);
    expect(shown).toEqual(['a', 'e']);
  });
});
