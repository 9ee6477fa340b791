// The builds the browser tests and the benchmarks run against: the app as `npm start` builds it, and
// the harness pages.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const sameOriginEnv = { VITE_SERVICE_ORIGIN: 'same-origin', VITE_PICTURE_ORIGIN: 'same-origin' };

/** Where the browser tests' harness pages are built; the test service serves them under /harness/. */
export const e2eHarnessDir = resolve('dist-harness');

export function buildApp(outDir?: string): void {
  const args = ['vite', 'build', '--logLevel', 'warn'];
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir');
  execFileSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...sameOriginEnv } });
}

export function buildHarness(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...sameOriginEnv, HARNESS_OUT: outDir },
  });
}
