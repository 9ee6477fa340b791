// The screen stack shared by the web screens and the memory double: one active screen, a history
// of the screens shown with a history entry, and the became-active event. A screen shown without a
// history entry is active but not in the history, so going back never returns to it.
import type { ScreenDefinition, Screens } from '..';

/** What a concrete screen framework draws; the core decides which screen is active. */
export interface ScreenView {
  /** Answers the screen's content element; the rest of the screen may be drawn later, by `draw`. */
  build(def: ScreenDefinition, back: () => void): HTMLElement;
  /** Draws the screen (its header, its place in the document) when not drawn yet. */
  draw(id: string): void;
  setVisible(id: string, visible: boolean): void;
  drop(id: string): void;
  /** After every change of the active screen or of the history depth. */
  changed(activeId: string | null, depth: number): void;
}

export interface ScreenCore extends Screens {
  /** Number of screens in the history, the active one included. */
  depth(): number;
  has(id: string): boolean;
}

/** Consecutive entries of one screen mean nothing to go back to: keep one. */
function collapse(stack: string[]): string[] {
  return stack.filter((id, i) => i === 0 || stack[i - 1] !== id);
}

export function createScreenCore(view: ScreenView): ScreenCore {
  const known = new Set<string>();
  let stack: string[] = [];
  let active: string | null = null;
  const listeners: Array<(id: string) => void> = [];
  const unbuilt = new Map<string, () => void>();

  const top = (): string | null => stack[stack.length - 1] ?? null;

  /** Draws a screen and fills its content, once. */
  function build(id: string): void {
    view.draw(id);
    const fill = unbuilt.get(id);
    unbuilt.delete(id);
    fill?.();
  }

  function activate(previous: string | null, next: string): void {
    active = next;
    // Before it is visible, so the screen never shows empty and the framework sees its elements.
    build(next);
    if (previous !== null && previous !== next && known.has(previous)) view.setVisible(previous, false);
    view.setVisible(next, true);
    view.changed(next, stack.length);
    for (const cb of [...listeners]) cb(next);
  }

  const core: ScreenCore = {
    define(def, firstShow) {
      if (known.has(def.id)) throw new Error(`screen ${def.id} is already defined`);
      known.add(def.id);
      const content = view.build(def, () => core.back());
      if (firstShow) unbuilt.set(def.id, () => firstShow(content));
      return content;
    },
    prepare(id) {
      if (known.has(id)) build(id);
    },
    show(id, withHistory) {
      if (!known.has(id)) return;
      const previous = active;
      // Showing the active screen again is no change: no entry, no second show cycle.
      if (previous === id) return;
      if (withHistory || stack.length === 0) stack = collapse([...stack, id]);
      activate(previous, id);
    },
    back() {
      if (stack.length < 2) return;
      const previous = active;
      stack.pop();
      const next = top();
      if (next !== null) activate(previous, next);
    },
    remove(id, opts) {
      if (!known.has(id)) return;
      const wasActive = active === id;
      known.delete(id);
      unbuilt.delete(id);
      stack = collapse(stack.filter((entry) => entry !== id));
      view.drop(id);
      const next = top();
      if (wasActive) active = null;
      if (wasActive && next !== null && opts?.activateBelow !== false) activate(null, next);
      else view.changed(active, stack.length);
    },
    activeId: () => active,
    onActive(cb) {
      listeners.push(cb);
    },
    depth: () => stack.length,
    has: (id) => known.has(id),
  };
  return core;
}
