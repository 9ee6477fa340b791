// npm test: install what is needed, then type checks and lint, unit tests, the build and the browser tests.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, ensureChromium, ensureInstalled, run, runOrExit } from './lib.mjs';

const started = Date.now();
ensureInstalled();
ensureChromium();

console.log('\n== Type checks and lint');
runOrExit('npm', ['run', '--silent', 'check']);

const out = mkdtempSync(join(tmpdir(), 'veltrana-test-'));
const unitJson = join(out, 'unit.json');
const e2eJson = join(out, 'e2e.json');

console.log('\n== Unit tests');
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);

console.log('\n== Build');
buildApp();

console.log('\n== Browser tests');
const e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  E2E_SKIP_BUILD: '1',
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
});

function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}
const unit = readJson(unitJson);
const e2e = readJson(e2eJson);
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(
  `\nAll tests (${minutes} min): unit ${unitStatus === 0 ? 'ok' : 'FAILED'}, browser ${e2eStatus === 0 ? 'ok' : 'FAILED'}`,
);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(unitStatus !== 0 || e2eStatus !== 0 || failed > 0 || (!unit && !e2e) ? 1 : 0);
