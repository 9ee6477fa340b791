// Lighthouse 12 on its mobile profile (simulated slow 4G and a 4x slower processor) against the built app on
// the reference service, in Debian's Chromium: a cold visit (a fresh profile, storage reset as Lighthouse
// does by default) and a configured user's start (a kept profile that went through the first
// configuration, storage reset turned off), three runs each. Prints each run's scores, its first and
// largest contentful paint, speed index, total blocking time and layout shift, the medians of each, and
// the longest main-thread tasks of the median run. Goal: performance >= 95 in both, accessibility, best
// practices and SEO 100. LIGHTHOUSE_REPORTS=DIR also writes each run's whole report there, to read its
// audits (request chains, unused code, the metrics' observed times).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startService } from '../e2e/fixtures';
import { ConfiguracionInicial } from '../e2e/pages/configuracion-inicial';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { ensureBuilds } from './builds';

const RUNS = Number(process.env.RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const POSITION = { latitude: 20.1223265, longitude: -98.7365238 };
const REPORTS = process.env.LIGHTHOUSE_REPORTS;

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  si: number;
  tbt: number;
  cls: number;
  bytes: number;
  lcpElement: string;
  longTasks: { url: string; startTime: number; duration: number }[];
  failed: string[];
}

/** A Chromium with a DevTools port, on the given profile folder. */
async function launch(profile: string): Promise<{ port: number; ws: string; close(): Promise<void> }> {
  const args = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...chromiumArgs(),
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child: ChildProcess = spawn(chromiumPath()!, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    child.stderr!.on('data', (d) => {
      err += d;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(err)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', () => reject(new Error(`Chromium exited:\n${err}`)));
  });
  return {
    port: Number(new URL(ws).port),
    ws,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Chromium's helper processes can still write to the profile for a moment after the browser ends. */
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (err) {
    console.log(`profile ${dir} left behind: ${(err as Error).message}`);
  }
}

interface TraceEvent {
  name: string;
  args?: { data?: { isMainFrame?: boolean; type?: string; size?: number } };
}

/**
 * The page's last LCP candidate as the trace gives it: text or image, and its area. Lighthouse's own
 * LCP-element audit cannot read this Chromium's traces (its trace engine stops at the frame events).
 */
function lcpElement(events: readonly TraceEvent[]): string {
  const candidates = events.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame !== false,
  );
  const last = candidates.at(-1)?.args?.data;
  return last ? `${last.type ?? '?'}, ${Math.round(last.size ?? 0)} px²` : 'none';
}

/** A run whose trace Lighthouse itself found broken (NO_NAVSTART and the like), with its advice to run again. */
class RunAgain extends Error {}

/** One run, run again (at most twice, and said) when Lighthouse asks for it. */
async function measured(run: () => Promise<Run>): Promise<Run> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      if (!(err instanceof RunAgain) || attempt > 2) throw err;
      console.log(`${err.message.split('.')[0]}: run again`);
    }
  }
}

async function audit(port: number, url: string, keepStorage: boolean, name: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError)
    throw new RunAgain(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Run['scores'];
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const tasks = (lhr.audits['long-tasks']?.details as { items?: Run['longTasks'] } | undefined)?.items ?? [];
  const failed = CATEGORIES.filter((c) => c !== 'performance').flatMap((c) =>
    (lhr.categories[c]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${c}: ${ref.id}`),
  );
  return {
    scores,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    si: value('speed-index'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    lcpElement: lcpElement(result.artifacts.Trace?.traceEvents ?? []),
    longTasks: tasks.slice(0, 5),
    failed,
  };
}

/** A kept profile that went through the first configuration, as a returning customer's phone has it. */
async function configure(ws: string, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(ws);
  try {
    const context = browser.contexts()[0]!;
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(POSITION);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const setup = new ConfiguracionInicial(page);
    await setup.configure();
    await page.locator('.ion-page[data-screen="home"]:not(.ion-page-hidden)').waitFor({ timeout: 60_000 });
    // Let the picture prefetch end, so that the runs measure a start and not a download.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

// Lighthouse multiplies the task times it observes, so the scores move with the machine's load.
const loadOf = (l: number) => l.toFixed(2);
const load = () => `load average ${loadavg().map(loadOf).join(', ')}`;

const median = (xs: number[]): number => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${Math.round(n)} ms`;

/** Each metric's median over `runs` (one run: its own figures). */
function metrics(runs: Run[]): string {
  const of = (key: 'fcp' | 'lcp' | 'si' | 'tbt') => ms(median(runs.map((r) => r[key])));
  const cls = median(runs.map((r) => r.cls)).toFixed(3);
  return `FCP ${of('fcp')}, LCP ${of('lcp')}, SI ${of('si')}, TBT ${of('tbt')}, CLS ${cls}`;
}

function print(label: string, runs: Run[]): Run {
  console.log(`\n${label}`);
  runs.forEach((r, i) => {
    const scores = CATEGORIES.map((c) => `${c} ${r.scores[c]}`).join(', ');
    console.log(
      `  run ${i + 1}: ${scores}; ${metrics([r])}; ${Math.round(r.bytes / 1024)} KiB; LCP element ${r.lcpElement}`,
    );
    for (const f of new Set(r.failed)) console.log(`    below 100: ${f}`);
  });
  const byPerformance = runs.slice().sort((a, b) => a.scores.performance - b.scores.performance);
  const middle = byPerformance[Math.floor(runs.length / 2)]!;
  const med = CATEGORIES.map((c) => `${c} ${median(runs.map((r) => r.scores[c]))}`).join(', ');
  console.log(`  median: ${med}; ${metrics(runs)}`);
  console.log('  longest tasks of the median run (simulated 4x CPU):');
  for (const t of middle.longTasks) {
    console.log(`    ${ms(t.duration)} at ${ms(t.startTime)}: ${t.url}`);
  }
  return middle;
}

ensureBuilds({ app: true });
console.log(`Before the runs: ${load()}`);
const service = await startService();
const url = `${service.origin}/`;
let met = true;
try {
  const cold: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const coldRun = async () => {
      const profile = mkdtempSync(join(tmpdir(), 'veltrana-lh-cold-'));
      const browser = await launch(profile);
      try {
        return await audit(browser.port, url, false, `cold-${i + 1}`);
      } finally {
        await browser.close();
        removeProfile(profile);
      }
    };
    cold.push(await measured(coldRun));
  }

  const profile = mkdtempSync(join(tmpdir(), 'veltrana-lh-user-'));
  const configured: Run[] = [];
  try {
    const first = await launch(profile);
    try {
      await configure(first.ws, service.origin);
    } finally {
      await first.close();
    }
    // Each run in a new Chromium on the kept profile: a customer opening the app again.
    for (let i = 0; i < RUNS; i++) {
      const configuredRun = async () => {
        const browser = await launch(profile);
        try {
          return await audit(browser.port, url, true, `configured-${i + 1}`);
        } finally {
          await browser.close();
        }
      };
      configured.push(await measured(configuredRun));
    }
  } finally {
    removeProfile(profile);
  }

  console.log(`After the runs: ${load()}`);
  print('Cold visit (fresh profile)', cold);
  print('Configured user (kept profile, storage reset off)', configured);
  for (const [label, runs] of [
    ['cold', cold],
    ['configured', configured],
  ] as const) {
    const perf = median(runs.map((r) => r.scores.performance));
    const others = CATEGORIES.filter((c) => c !== 'performance').map((c) =>
      median(runs.map((r) => r.scores[c])),
    );
    const ok = perf >= 95 && others.every((s) => s === 100);
    met &&= ok;
    console.log(
      `${label}: performance ${perf} (goal 95), others ${others.join('/')} (goal 100): ${ok ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await service.stop();
}
// The scores are printed for the note; a goal not met is not a failure of the bench run.
if (!met) console.log('\nLighthouse goals not met (see above).');
