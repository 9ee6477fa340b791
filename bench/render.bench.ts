// Render time of the catalogue lists in Chromium: the app's builders against a bare template-clone
// baseline of the same rows, in the same page and run; an ion-item variant is shown for comparison.
import { chromium } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';

type Kind = 'branches' | 'products';
type Variant = 'app' | 'baseline' | 'ionic';
declare global {
  interface Window {
    /**
     * The callbacks given to page.evaluate are type-checked here but run in the page, hence the
     * global declaration. The number is read as milliseconds.
     */
    renderBench: { run(kind: Kind, n: number, variant: Variant): Promise<number> };
  }
}

/**
 * Odd, so the median is one measured time: with 7 rounds, index 3 of the sorted times.
 */
const ROUNDS = 7;
ensureBuilds({ app: false });

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort compares as text. The list must not be empty: the result would be undefined.
 */
const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

const service = await startService({ HARNESS_DIR: benchHarnessDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`${service.origin}/harness/render.html`);
  // Waits for the attribute alone; the default state would also require the body to be visible.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

  const cases: { kind: Kind; n: number; label: string; variants: Variant[] }[] = [
    { kind: 'branches', n: 500, label: 'branch list, 500 branches', variants: ['app', 'baseline'] },
    {
      kind: 'products',
      n: 5000,
      label: 'products, 5,000 in 25 categories',
      variants: ['app', 'baseline', 'ionic'],
    },
  ];
  let worst = 0;
  for (const c of cases) {
    // New arrays for each case. A variant the case does not list stays empty, so ionic is
    // summarised only after the check below.
    const times: Record<Variant, number[]> = { app: [], baseline: [], ionic: [] };
    // Warm-up, then alternate the variants so that drifts hit them alike.
    for (const v of c.variants)
      await page.evaluate(([k, n, v]) => window.renderBench.run(k, n, v), [c.kind, c.n, v] as const);
    for (let r = 0; r < ROUNDS; r++) {
      for (const v of c.variants) {
        // evaluate passes one serialised argument and the callback cannot see this scope, so the
        // three values travel as a tuple.
        times[v].push(
          await page.evaluate(([k, n, v]) => window.renderBench.run(k, n, v), [c.kind, c.n, v] as const),
        );
      }
    }
    const app = median(times.app);
    const base = median(times.baseline);
    const ratio = app / base;
    // The slowest case decides: ratios of 1.40 and 2.10 give 2.10, not met. The ionic ratio never
    // enters.
    worst = Math.max(worst, ratio);
    console.log(
      `${c.label}: app ${app.toFixed(1)} ms, template-clone baseline ${base.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
    );
    if (c.variants.includes('ionic')) {
      const ionic = median(times.ionic);
      console.log(
        `  the same rows as ion-item components: ${ionic.toFixed(1)} ms, ratio ${(ionic / base).toFixed(2)}`,
      );
    }
  }
  console.log(`worst ratio ${worst.toFixed(2)} (target within 2x): ${worst <= 2 ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await service.stop();
}
