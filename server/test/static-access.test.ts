import { mkdirSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir, testApp } from './helpers.js';

// Root reads every file whatever its mode, and a service started as another user needs a checkout that
// user may read, which a clone in a private folder is not. So the file system itself says "permission
// denied" for every path under a folder named "denied", as it would for files the service may not read.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const denied = (path: unknown) => String(path).includes(`${sep}denied`);
  const guard =
    <A extends unknown[], R>(call: (path: never, ...rest: A) => R) =>
    (path: never, ...rest: A): R => {
      if (denied(path)) {
        throw Object.assign(new Error(`EACCES: permission denied, '${String(path)}'`), { code: 'EACCES' });
      }
      return call(path, ...rest);
    };
  const guarded = {
    statSync: guard(fs.statSync),
    readFileSync: guard(fs.readFileSync),
    openSync: guard(fs.openSync),
    createReadStream: guard(fs.createReadStream),
  };
  return { ...fs, ...guarded, default: { ...fs, ...guarded } };
});

describe('app files the service may not read', () => {
  it('answers 404 (JSON) for such a file or folder (EACCES), and serves the rest', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Veltrana</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'denied.txt'), 'not for the service');
    mkdirSync(join(dir, 'denied'));
    writeFileSync(join(dir, 'denied', 'index.html'), 'behind a closed folder');
    const app = await testApp({ staticDir: dir });
    for (const path of ['/denied.txt', '/denied/', '/denied/index.html']) {
      const res = await app.inject(path);
      expect(res.statusCode, path).toBe(404);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    expect((await app.inject('/sw.js')).statusCode).toBe(200);
  });
});
