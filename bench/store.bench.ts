// Storing the large catalogue in Chromium: the app's store transactions (queue, one message per batch,
// cached prepared statements, worker, opfs-sahpool) against a bare prepared-statement insert loop of the
// same rows inside the same worker, timed there: the lower bound. Same page, same run, rounds alternated.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { startService } from '../e2e/fixtures';
import type {} from '../harness/store';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { benchHarnessDir, ensureBuilds } from './builds';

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

ensureBuilds({ app: false });
const service = await startService({ SEED: 'large', HARNESS_DIR: benchHarnessDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.goto(`${service.origin}/harness/store.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const counts = await page.evaluate((m) => window.harness.fetchCatalogue({ idMunicipio: m }), PACHUCA);
  const rows = await page.evaluate(() => window.harness.rowCount());
  console.log(
    `large catalogue: ${counts.productos} products, ${counts.sucursales} branches, ${counts.categorias} categories, ${counts.promociones} promotions: ${rows} rows per store`,
  );

  const app: number[] = [];
  const bare: number[] = [];
  const commits: number[] = [];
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
  }
  const appMs = median(app);
  const bareMs = median(bare);
  const ratio = appMs / bareMs;
  console.log(`app store transactions: ${appMs.toFixed(1)} ms, ${perSecond(rows, appMs)} rows/s`);
  console.log(`bare insert loop in the worker: ${bareMs.toFixed(1)} ms, ${perSecond(rows, bareMs)} rows/s`);
  console.log(
    `  of it the COMMIT (the pages written to the device's file): ${median(commits).toFixed(1)} ms`,
  );
  console.log(`ratio ${ratio.toFixed(2)} (target within ${TARGET}x): ${ratio <= TARGET ? 'met' : 'NOT met'}`);
  const nativeMs = native(await page.evaluate(() => window.harness.bareTables()));
  console.log(
    `the same bare loop in native SQLite (better-sqlite3, a file, one transaction): ${nativeMs.toFixed(1)} ms; the worker's bare loop is ${(bareMs / nativeMs).toFixed(2)}x that`,
  );
  // Each store replaces its kind: over a stored catalogue it first deletes the rows it replaces.
  const again = await page.evaluate(() => window.harness.store());
  if (!again.ok) throw new Error(`the store transactions failed: ${again.lines.join(' | ')}`);
  console.log(`the same store over the stored catalogue (its rows replaced): ${again.ms.toFixed(1)} ms`);
} finally {
  await browser.close();
  await service.stop();
}
