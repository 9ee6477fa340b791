import { resolve } from 'node:path';
import { buildApp, buildHarness } from '../e2e/builds';

export const benchHarnessDir = resolve('bench/out/harness');

/** `npm run bench` builds once for every bench; a bench run alone builds what it needs. */
export function ensureBuilds(opts: { app: boolean }): void {
  if (process.env.BENCH_SKIP_BUILD === '1') return;
  if (opts.app) buildApp();
  buildHarness(benchHarnessDir);
}
