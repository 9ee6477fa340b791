// npm run bench: builds the app (and the harness pages when present), then runs every bench/*.bench.ts.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureChromium, ensureInstalled, root, run, runOrExit, sameOriginEnv } from './lib.mjs';

ensureInstalled();
ensureChromium();
// A failed build ends the process here, so no benchmark measures an older one.
buildApp();
if (existsSync(join(root, 'vite.harness.config.ts'))) {
  runOrExit(
    'npx',
    ['vite', 'build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn'],
    sameOriginEnv,
  );
}
/**
 * Arguments are substrings of file names: "store" picks store.bench.ts, no argument picks them
 * all.
 */
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
// A failing benchmark is counted and the next still runs.
for (const file of benches) {
  console.log(`\n== ${file}`);
  if (run('npx', ['tsx', join('bench', file)], { BENCH_SKIP_BUILD: '1' }) !== 0) failures++;
}
process.exit(failures ? 1 : 0);
