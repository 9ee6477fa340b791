// WCAG 2.1 A and AA over the page as it stands. Only findings inside the UI toolkit's own components
// are let through, each by rule and element with its reason; everything else fails the test.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

interface ToolkitFinding {
  rule: string;
  /** CSS selector that the finding's element itself must match (inside its own tree) */
  element: string;
  why: string;
}

export const TOOLKIT_FINDINGS: readonly ToolkitFinding[] = [
  {
    rule: 'aria-allowed-attr',
    element: 'ion-popover.select-popover[aria-modal="true"]',
    why: 'the toolkit puts aria-modal on the host of the popover of a select menu, which has no dialog role of its own',
  },
  {
    rule: 'aria-required-children',
    element: 'ion-select-popover > ion-list[role="list"]',
    why: "the select menu's popover wraps its radio group in a list with role list, whose children must be list items",
  },
];

/** axe names an element by a selector, or by a chain of selectors through shadow roots. */
type Target = string | string[];

/** Whether the element that `target` names matches `selector`, resolved in the page. */
function elementMatches(page: Page, target: Target, selector: string): Promise<boolean> {
  return page.evaluate(
    ([path, sel]) => {
      let root: Document | ShadowRoot = document;
      let node: Element | null = null;
      for (const part of path) {
        node = root.querySelector(part);
        if (!node) return false;
        if (node.shadowRoot) root = node.shadowRoot;
      }
      return node?.matches(sel) ?? false;
    },
    [Array.isArray(target) ? target : [target], selector] as const,
  );
}

/**
 * Waits until no animation or transition with an end is running (the toolkit's overlays, ripples and tab
 * indicators, in shadow roots too), for two frames in a row: the page as it settles. Colours caught in the
 * middle of a fade are no state a control rests in, and how many of them a run catches depends on the
 * machine's load; each state a control rests in (pressed, hovered, focused) is judged as such.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { quietFrames?: number }).quietFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const running = document.getAnimations().some((a) => {
        const end = a.effect?.getComputedTiming().endTime;
        return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
      });
      const w = window as unknown as { quietFrames?: number };
      w.quietFrames = running ? 0 : (w.quietFrames ?? 0) + 1;
      return w.quietFrames >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Critical and serious findings on the settled page, less the toolkit's own. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const out: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      // One target for a page without frames: the element, or its path through shadow roots.
      const target = node.target[0] as Target | undefined;
      let known = false;
      if (target !== undefined && node.target.length === 1) {
        for (const finding of TOOLKIT_FINDINGS) {
          if (finding.rule !== violation.id) continue;
          if (await elementMatches(page, target, finding.element)) {
            known = true;
            break;
          }
        }
      }
      if (!known) out.push(`${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`);
    }
  }
  return out;
}

export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousFindings(page), what).toEqual([]);
}
