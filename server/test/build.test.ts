import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers.js';

describe('the service worker build', () => {
  it('carries none of workbox development logging when built from a test runner', () => {
    const outDir = join(tempDir(), 'dist');
    // The test runner's own NODE_ENV ("test") is what a build started from it inherits.
    expect(process.env.NODE_ENV).toBe('test');
    // Into a folder of its own, beside the other tests' builds of the checkout: Vite's lock against a second
    // build of the same project would refuse one of them.
    const args = [
      'vite',
      'build',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ];
    execFileSync('npx', args, {
      env: { ...process.env, VITE_SERVICE_ORIGIN: 'same-origin', VITE_PICTURE_ORIGIN: 'same-origin' },
      stdio: 'pipe',
    });
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // The router's trace names each request's address, account queries and their passwords included.
    const traces = ['Router is responding to', 'Precaching did not find a match'].filter((t) =>
      worker.includes(t),
    );
    expect(traces).toEqual([]);
  }, 120_000);
});
