// Opening a branch (its products, then its offers, each in a transaction, as its screen reads them) with
// 5,000 and with 50,000 products stored, 40 to a branch: how the time grows with the catalogue, with
// the indexes the store makes and with them dropped (a table scan each, as before there were any).
import { chromium } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { indexNames } from '../src/store/indexes';
import { benchHarnessDir, ensureBuilds } from './builds';

const SIZES = [5_000, 50_000];
const PER_BRANCH = 40;
const ROUNDS = 9;
const TARGET = 1.5;
const median = (xs: number[]): number =>
  xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const DROP = [...indexNames('productoServicio'), ...indexNames('oferta')].map(
  (n) => `DROP INDEX IF EXISTS ${n}`,
);

ensureBuilds({ app: false });
const service = await startService({ HARNESS_DIR: benchHarnessDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.goto(`${service.origin}/harness/store.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const times: Record<'indexed' | 'scan', number[]> = { indexed: [], scan: [] };
  for (const n of SIZES) {
    await page.evaluate(([count, per]) => window.harness.storeProducts(count, per), [n, PER_BRANCH] as const);
    // A branch in the middle of the catalogue.
    const id = 1001 + Math.floor(n / PER_BRANCH / 2);
    const open = async () => {
      const rounds: number[] = [];
      for (let r = 0; r <= ROUNDS; r++) {
        const o = await page.evaluate((b) => window.harness.openBranch(b), id);
        if (o.products !== PER_BRANCH) throw new Error(`${o.products} products, not ${PER_BRANCH}`);
        if (r > 0) rounds.push(o.ms);
      }
      return median(rounds);
    };
    const indexed = await open();
    for (const statement of DROP) await page.evaluate((s) => window.harness.query(s), statement);
    const scan = await open();
    times.indexed.push(indexed);
    times.scan.push(scan);
    console.log(
      `${n.toLocaleString('en')} products stored: opening a branch of ${PER_BRANCH} takes ${indexed.toFixed(1)} ms with the indexes, ${scan.toFixed(1)} ms without (median of ${ROUNDS})`,
    );
  }
  const growth = (xs: number[]) => (xs[1] as number) / (xs[0] as number);
  const g = growth(times.indexed);
  console.log(
    `growth from ${SIZES[0]?.toLocaleString('en')} to ${SIZES[1]?.toLocaleString('en')} products: ${g.toFixed(2)}x with the indexes (target within ${TARGET}x: ${g <= TARGET ? 'met' : 'NOT met'}), ${growth(times.scan).toFixed(2)}x without`,
  );
} finally {
  await browser.close();
  await service.stop();
}
