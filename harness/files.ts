// Browser-test harness for the picture storage: the app's own web module, driven from the test.
// Served under <app base>harness/, so the app's base is what comes before it.
import type { FileError } from '../src/platform';
import { createFiles } from '../src/platform/files/web';

const here = document.baseURI;
const appBase = here.slice(0, here.lastIndexOf('/harness/') + 1);
const files = createFiles({ appBase });

type Outcome<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

async function outcome<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (err) {
    const e = err as FileError;
    return { ok: false, code: e.code, message: e.message };
  }
}

const harness = {
  requestStorage: () => outcome(() => files.requestStorage()),
  ensureFolder: (name: string) => outcome(() => files.ensureFolder(name)),
  exists: (path: string) => outcome(() => files.exists(path)),
  download: (url: string, path: string) => outcome(() => files.download(url, path)),
  /** Shows a picture by address and answers its natural width (0 when it did not load). */
  show(src: string): Promise<number> {
    const img = document.createElement('img');
    document.getElementById('pictures')?.append(img);
    return new Promise((resolve) => {
      img.addEventListener('load', () => resolve(img.naturalWidth));
      img.addEventListener('error', () => resolve(0));
      img.src = src;
    });
  },
};

Object.assign(window, { filesHarness: harness });
document.body.dataset.ready = 'true';
