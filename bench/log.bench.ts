// 40,000 console lines, as a picture prefetch of the large catalogue writes them: written straight to
// the console (as the app did) and through the app's one sink, in a Chromium that nothing listens to
// (over its DevTools pipe) and in one whose console a test driver listens to (Playwright). For each:
// how long the writer is held, the longest task and the main thread's total time spent on the lines.
import { chromium } from '@playwright/test';
import { startService } from '../e2e/fixtures';
import type { LogCost } from '../harness/log';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';
import { PipeBrowser, PipePage } from './pipe';

const LINES = 40_000;
const ROUNDS = 3;
const median = (xs: number[]): number =>
  xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

type Way = 'direct' | 'throughSink';
const ways: Way[] = ['direct', 'throughSink'];

function summary(costs: LogCost[]): string {
  const m = (k: keyof LogCost) => median(costs.map((c) => c[k])).toFixed(1);
  return `writer held ${m('writerMs')} ms, longest task ${m('longestTaskMs')} ms, main thread ${m('totalMs')} ms in all, last line after ${m('doneMs')} ms`;
}

async function measure(evaluate: (way: Way) => Promise<LogCost>, label: string): Promise<void> {
  const costs: Record<Way, LogCost[]> = { direct: [], throughSink: [] };
  for (const way of ways) await evaluate(way);
  for (let r = 0; r < ROUNDS; r++) for (const way of ways) costs[way].push(await evaluate(way));
  console.log(label);
  console.log(`  straight to the console: ${summary(costs.direct)}`);
  console.log(`  through the app's sink:  ${summary(costs.throughSink)}`);
}

ensureBuilds({ app: false });
const service = await startService({ HARNESS_DIR: benchHarnessDir });
const url = `${service.origin}/harness/log.html`;
const quiet = await PipeBrowser.launch();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const { page: pipePage, close } = await PipePage.open(quiet, service.origin);
  await pipePage.goto(url);
  await pipePage.waitFor(`document.body.dataset.ready === 'true'`);
  await measure(
    (way) => pipePage.evaluate(`window.logHarness.${way}(${LINES})`) as Promise<LogCost>,
    `${LINES.toLocaleString('en')} lines, no console listener (median of ${ROUNDS}):`,
  );
  await close();

  const page = await browser.newPage();
  let heard = 0;
  page.on('console', () => heard++);
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await measure(
    (way) => page.evaluate(([w, n]) => window.logHarness[w](n), [way, LINES] as const),
    `${LINES.toLocaleString('en')} lines, a test driver listening to the console (median of ${ROUNDS}):`,
  );
  console.log(`  (the driver heard ${heard.toLocaleString('en')} lines)`);
} finally {
  await quiet.close();
  await browser.close();
  await service.stop();
}
