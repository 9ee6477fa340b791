// Storing the large catalogue in Chromium: the app's store transactions (queue, one message per batch,
// cached prepared statements, worker, opfs-sahpool) against a bare prepared-statement insert loop of the
// same rows inside the same worker, timed there: the lower bound. Same page, same run, rounds alternated.
// Beside it the same loop committing each table on its own, as the store commits each kind: what the
// five transactions cost by themselves.
// Judged in a profile on disk, as a phone stores; the same rounds in an incognito context after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startService } from '../e2e/fixtures';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';
import { type OpenedContext, openContext, PROFILE_LABEL, type Profile } from './profiles';

const ROUNDS = 5;
const TARGET = 1.2;
const PACHUCA = '13048';

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};
const perSecond = (rows: number, ms: number) => Math.round((rows / ms) * 1000).toLocaleString('en');

/** The bare loop of the same rows in native SQLite, into a file of its own: the median of ROUNDS. */
function native(tables: { create: string; insert: string; rows: (string | number | null)[][] }[]): number {
  const dir = mkdtempSync(join(tmpdir(), 'veltrana-native-'));
  try {
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const db = new Database(join(dir, `bare${r}.db`));
      const start = performance.now();
      db.transaction(() => {
        for (const t of tables) {
          db.exec(t.create);
          const insert = db.prepare(t.insert);
          for (const row of t.rows) insert.run(row);
        }
      })();
      times.push(performance.now() - start);
      db.close();
    }
    return median(times);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface StoreFigures {
  appMs: number;
  bareMs: number;
  commitMs: number;
  /** The bare loop with a transaction per kind, and its five commits. */
  perKindMs: number;
  perKindCommitMs: number;
  /** The same store once more over the stored catalogue. */
  againMs: number;
}

/** The catalogue fetched into the harness page: what was fetched, and the rows one store inserts. */
async function load(page: Page): Promise<{ counts: Record<string, number>; rows: number }> {
  await page.goto(`${service.origin}/harness/store.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const counts = await page.evaluate((m) => window.harness.fetchCatalogue({ idMunicipio: m }), PACHUCA);
  return { counts, rows: await page.evaluate(() => window.harness.rowCount()) };
}

/** The app's store and the bare loop, alternated ROUNDS times after a warm-up; medians. */
async function storeRounds(page: Page, rows: number): Promise<StoreFigures> {
  const app: number[] = [];
  const bare: number[] = [];
  const commits: number[] = [];
  const perKind: number[] = [];
  const perKindCommits: number[] = [];
  // Warm-up: worker start, pool, wasm compilation, tables.
  const first = await page.evaluate(() => window.harness.store());
  if (!first.ok) throw new Error(`the store transactions failed: ${first.lines.join(' | ')}`);
  await page.evaluate(() => window.harness.bareInsert());
  for (let r = 0; r < ROUNDS; r++) {
    // A first configuration stores into an empty database, as the bare loop's does its inserts.
    await page.evaluate(() => window.harness.dropCatalogue());
    const a = await page.evaluate(() => window.harness.store());
    if (!a.ok) throw new Error(`the store transactions failed: ${a.lines.join(' | ')}`);
    app.push(a.ms);
    const b = await page.evaluate(() => window.harness.bareInsert());
    if (b.rows !== rows) throw new Error(`the bare loop stored ${b.rows} rows, not ${rows}`);
    bare.push(b.ms);
    commits.push(b.commitMs);
    const k = await page.evaluate(() => window.harness.bareInsert(true));
    perKind.push(k.ms);
    perKindCommits.push(k.commitMs);
  }
  // Each store replaces its kind: over a stored catalogue it first deletes the rows it replaces.
  const again = await page.evaluate(() => window.harness.store());
  if (!again.ok) throw new Error(`the store transactions failed: ${again.lines.join(' | ')}`);
  return {
    appMs: median(app),
    bareMs: median(bare),
    commitMs: median(commits),
    perKindMs: median(perKind),
    perKindCommitMs: median(perKindCommits),
    againMs: again.ms,
  };
}

function report(profile: Profile, f: StoreFigures, rows: number, nativeMs: number): void {
  const ratio = f.appMs / f.bareMs;
  console.log(
    `\n${PROFILE_LABEL[profile]}${profile === 'persistent' ? ': the judged figures' : ', for comparison'}`,
  );
  console.log(`app store transactions: ${f.appMs.toFixed(1)} ms, ${perSecond(rows, f.appMs)} rows/s`);
  console.log(
    `bare insert loop in the worker: ${f.bareMs.toFixed(1)} ms, ${perSecond(rows, f.bareMs)} rows/s`,
  );
  console.log(`  of it the COMMIT (the pages written to the device's file): ${f.commitMs.toFixed(1)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (target within ${TARGET}x): ${ratio <= TARGET ? 'met' : 'NOT met'}`);
  console.log(
    `the same bare loop committing each kind on its own (the store's five transactions): ${f.perKindMs.toFixed(1)} ms, of it the five COMMITs ${f.perKindCommitMs.toFixed(1)} ms; the app's store is ${(f.appMs / f.perKindMs).toFixed(2)}x that`,
  );
  console.log(
    `the same bare loop in native SQLite (better-sqlite3, a file, one transaction): ${nativeMs.toFixed(1)} ms; the worker's bare loop is ${(f.bareMs / nativeMs).toFixed(2)}x that`,
  );
  console.log(`the same store over the stored catalogue (its rows replaced): ${f.againMs.toFixed(1)} ms`);
}

ensureBuilds({ app: false });
const service = await startService({ SEED: 'large', HARNESS_DIR: benchHarnessDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
let opened: OpenedContext | undefined;
try {
  let nativeMs: number | undefined;
  for (const profile of ['persistent', 'incognito'] as const) {
    opened = await openContext(profile, browser);
    const page = await opened.context.newPage();
    const { counts, rows } = await load(page);
    if (nativeMs === undefined) {
      console.log(
        `large catalogue: ${counts.productos} products, ${counts.sucursales} branches, ${counts.categorias} categories, ${counts.promociones} promotions: ${rows} rows per store`,
      );
      nativeMs = native(await page.evaluate(() => window.harness.bareTables()));
    }
    report(profile, await storeRounds(page, rows), rows, nativeMs);
    await opened.close();
    opened = undefined;
  }
} finally {
  await opened?.close();
  await browser.close();
  await service.stop();
}
