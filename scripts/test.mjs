// npm test: install what is needed, then type checks and lint, unit tests, the service's tests again on a
// throw-away PostgreSQL, the build and the browser tests.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, ensureChromium, ensureInstalled, run, runOrExit } from './lib.mjs';
import { startCluster } from './postgres.mjs';

const started = Date.now();
ensureInstalled();
ensureChromium();

console.log('\n== Type checks and lint');
runOrExit('npm', ['run', '--silent', 'check']);

const out = mkdtempSync(join(tmpdir(), 'veltrana-test-'));
/**
 * One report per run, so the second vitest run does not overwrite the counts of the first.
 */
const unitJson = join(out, 'unit.json');
const pgJson = join(out, 'postgres.json');
const e2eJson = join(out, 'e2e.json');

console.log('\n== Unit tests');
/**
 * The status is kept, not acted on here: later stages still run and the exit code weighs it at the
 * end.
 */
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);

console.log('\n== Service tests on PostgreSQL');
const cluster = await startCluster();
let pgStatus = 0;
// With no cluster `pgStatus` stays 0, so a machine without PostgreSQL can still pass.
if (cluster.reason) console.log(`Service tests on PostgreSQL not run: ${cluster.reason}`);
else {
  pgStatus = run(
    'npx',
    ['vitest', 'run', 'server', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`],
    { TEST_DATABASE_URL: cluster.url },
  );
}

let e2eStatus = 1;
try {
  console.log('\n== Build');
  buildApp();

  console.log('\n== Browser tests');
  e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    E2E_SKIP_BUILD: '1',
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    // The browser test of the app on the service on PostgreSQL uses this cluster too.
    ...(cluster.url ? { E2E_POSTGRES_URL: cluster.url } : {}),
  });
} finally {
  // Stopped only here because the browser tests share the cluster; a `{ reason }` result has no
  // `stop`, hence the optional call.
  cluster.stop?.();
}

/**
 * A missing or unparsable report gives undefined, which the sums below count as 0.
 */
function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}
const unit = readJson(unitJson);
const onPostgres = readJson(pgJson);
const e2e = readJson(e2eJson);
const passed = (unit?.numPassedTests ?? 0) + (onPostgres?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
/**
 * A flaky browser test counts as failed: one flaky test and three zero statuses still give
 * `failed` = 1 and exit code 1.
 */
const failed =
  (unit?.numFailedTests ?? 0) +
  (onPostgres?.numFailedTests ?? 0) +
  (e2e?.stats?.unexpected ?? 0) +
  (e2e?.stats?.flaky ?? 0);
const skipped =
  (unit?.numPendingTests ?? 0) + (onPostgres?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);
/**
 * Milliseconds to minutes with one decimal: 90000 ms prints as 1.5.
 */
const minutes = ((Date.now() - started) / 60000).toFixed(1);
const verdict = (status) => (status === 0 ? 'ok' : 'FAILED');
const pgVerdict = cluster.reason
  ? 'not run'
  : `${verdict(pgStatus)} (${onPostgres?.numPassedTests ?? 0} passed)`;
console.log(
  `\nAll tests (${minutes} min): unit ${verdict(unitStatus)}, service on PostgreSQL ${pgVerdict}, browser ${verdict(e2eStatus)}`,
);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
/**
 * Statuses are checked beside the counts since a runner can fail without reporting a failed test.
 * Losing both the unit and browser reports also fails the run; losing one does not by itself.
 */
const bad = unitStatus !== 0 || pgStatus !== 0 || e2eStatus !== 0 || failed > 0 || (!unit && !e2e);
process.exit(bad ? 1 : 0);
