// WCAG 2.1 A and AA over the page as it stands. Only findings inside the UI toolkit's own components
// are let through, each by rule and element with its reason; everything else fails the test.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

interface ToolkitFinding {
  rule: string;
  /** CSS selector the finding's element must match */
  element: string;
  why: string;
}

export const TOOLKIT_FINDINGS: readonly ToolkitFinding[] = [
  {
    rule: 'aria-allowed-attr',
    element: 'ion-popover',
    why: 'the toolkit sets aria attributes on its popover host that its role does not allow',
  },
  {
    rule: 'aria-required-children',
    element: 'ion-select-popover ion-list, ion-select-popover ion-radio-group',
    why: "the toolkit's select list groups its options in a way axe does not read as a listbox",
  },
];

/** Critical and serious findings on the page, less the toolkit's own. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const out: string[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const known = TOOLKIT_FINDINGS.some(
        (f) =>
          f.rule === violation.id &&
          node.target.some((t) =>
            String(t)
              .split(/\s+/)
              .some((part) => part.startsWith(f.element.split(/[ ,]/)[0] ?? '')),
          ),
      );
      if (!known) out.push(`${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`);
    }
  }
  return out;
}

export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousFindings(page), what).toEqual([]);
}
