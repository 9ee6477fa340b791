// Build steps for the reference service: the hosts file it reads its content security policy from,
// and the compressed copies of the app files it sends.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, UserConfig } from 'vite';
import { BUILD_HOSTS_FILE, type BuildHosts } from './src/csp.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.wasm',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);
const COMPRESS_FROM = 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The hosts the app is built to talk to, from the same settings and defaults the app reads. */
export function buildHosts(env: Record<string, string | undefined>): BuildHosts {
  const value = (name: string) => env[name]?.trim() ?? '';
  const host = value('VITE_SERVICE_HOST');
  return {
    serviceOrigin: value('VITE_SERVICE_ORIGIN') || (host ? `http://${host}:8080` : ''),
    pictureOrigin: value('VITE_PICTURE_ORIGIN') || (host ? `http://${host}` : ''),
    mapTiles: [value('VITE_MAP_TILES_URL') || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    directions: [
      value('VITE_DIRECTIONS_DRIVING_URL') || 'https://routing.openstreetmap.de/routed-car/route/v1/driving',
      value('VITE_DIRECTIONS_WALKING_URL') || 'https://routing.openstreetmap.de/routed-foot/route/v1/foot',
      ...(value('VITE_DIRECTIONS_URL') ? [value('VITE_DIRECTIONS_URL')] : []),
    ],
  };
}

/**
 * After every other step (the service worker included): writes the hosts file, then a brotli and a
 * gzip copy beside each text or WebAssembly file worth compressing.
 */
export function servicePlugin(env: Record<string, string | undefined>): Plugin {
  let outDir = 'dist';
  return {
    name: 'veltrana-service-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        writeFileSync(join(outDir, BUILD_HOSTS_FILE), `${JSON.stringify(buildHosts(env), null, 2)}\n`);
        const targets = files(outDir).filter(
          (f) => COMPRESSIBLE.has(extname(f)) && statSync(f).size >= COMPRESS_FROM,
        );
        await Promise.all(
          targets.map(async (file) => {
            const data = readFileSync(file);
            const [br, gzipped] = await Promise.all([
              brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gz(data, { level: 9 }),
            ]);
            // A copy that saves nothing is left out; the service then sends the file itself.
            if (br.length < data.length) writeFileSync(`${file}.br`, br);
            if (gzipped.length < data.length) writeFileSync(`${file}.gz`, gzipped);
          }),
        );
      },
    },
  };
}

/**
 * For the service worker's own build: the PWA plugin still asks Rolldown for `inlineDynamicImports`,
 * which it reports as deprecated; `codeSplitting: false` is the same request in its current words.
 */
export function swBuildOutputFix(): Plugin {
  return {
    name: 'veltrana-sw-output',
    config(config: UserConfig) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete (output as { inlineDynamicImports?: boolean }).inlineDynamicImports;
        (output as { codeSplitting?: boolean }).codeSplitting = false;
      }
    },
  };
}

/**
 * For the service worker's own build: workbox's development logging is chosen by NODE_ENV, which a build
 * started from a test runner inherits as "test". That logging prints every request's address to the console,
 * the account operations' query strings with the password among them, so the worker is always built quiet.
 */
export function swQuietWorkbox(): Plugin {
  return {
    name: 'veltrana-sw-quiet-workbox',
    config: () => ({ define: { 'process.env.NODE_ENV': JSON.stringify('production') } }),
  };
}
