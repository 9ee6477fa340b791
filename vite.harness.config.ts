// Builds every harness page (harness/*.html) for the benchmarks, served by the reference service
// under /harness/ (HARNESS_DIR=bench/out/harness).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'harness');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'bench/out/harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
