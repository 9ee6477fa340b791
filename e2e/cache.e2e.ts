import type { Page } from '@playwright/test';
import { DEFAULT_BRANCH_QUERY, expect, pictureAddress, serviceAnswer, test } from './fixtures';

// The picture storage as the app uses it, in Chromium with the app's service worker: driven from
// the files harness page (the app's own web module), with the pictures of the reference service.
// The harness is served by the test service under /harness/, beside the built app.

type Outcome<T> = { ok: true; value: T } | { ok: false; code: number; message: string };
interface FilesHarness {
  requestStorage(): Promise<Outcome<string>>;
  exists(path: string): Promise<Outcome<boolean>>;
  download(url: string, path: string): Promise<Outcome<void>>;
  show(src: string): Promise<number>;
}
declare global {
  interface Window {
    filesHarness: FilesHarness;
  }
}

/** Opens the harness and waits, as the app does, until the worker controls the page. */
async function openStorage(page: Page): Promise<string> {
  await page.goto('harness/files.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const root = await page.evaluate(() => window.filesHarness.requestStorage());
  expect(root.ok).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return (root as { value: string }).value;
}

async function branchIds(page: Page, origin: string): Promise<number[]> {
  const rows = (await serviceAnswer(page.request, origin, 'getAllSucursal', DEFAULT_BRANCH_QUERY)) as Array<{
    idSucursal: number;
  }>;
  expect(rows.length).toBeGreaterThan(1);
  return rows.map((r) => r.idSucursal);
}

test('a downloaded picture is served by the worker from the cache', async ({ page, service }) => {
  const root = await openStorage(page);
  expect(root).toBe(`${service.origin}/device-storage/`);
  const [id] = await branchIds(page, service.origin);
  const path = `${root}sucursales/${id}.jpg`;

  expect(await page.evaluate((p) => window.filesHarness.exists(p), path)).toEqual({ ok: true, value: false });
  const done = await page.evaluate(([url, p]) => window.filesHarness.download(url, p), [
    pictureAddress(service.origin, 'sucursales', id),
    path,
  ] as const);
  expect(done).toEqual({ ok: true });
  expect(await page.evaluate((p) => window.filesHarness.exists(p), path)).toEqual({ ok: true, value: true });

  const served = page.waitForResponse((r) => r.url() === path);
  expect(await page.evaluate((src) => window.filesHarness.show(src), path)).toBeGreaterThan(0);
  const response = await served;
  expect(response.fromServiceWorker()).toBe(true);
  expect(response.headers()['content-type']).toBe('image/jpeg');
});

test('a missing picture answers 404 from the worker, never the app page', async ({ page }) => {
  const root = await openStorage(page);
  const missing = `${root}sucursales/424242.jpg`;
  const answer = await page.evaluate(async (url) => {
    const r = await fetch(url);
    return { status: r.status, body: await r.text() };
  }, missing);
  expect(answer).toEqual({ status: 404, body: 'Not Found' });
  expect(await page.evaluate((src) => window.filesHarness.show(src), missing)).toBe(0);

  // Also as a navigation, where a fallback to the app's page would show up.
  const navigation = await page.goto(`${root}promociones/`);
  expect(navigation?.status()).toBe(404);
  expect(navigation?.fromServiceWorker()).toBe(true);
  await expect(page.locator('body')).toHaveText('Not Found');
});

test('offline, a cached picture still shows and one not cached does not', async ({
  page,
  context,
  service,
}) => {
  const root = await openStorage(page);
  const [first, second] = await branchIds(page, service.origin);
  const cached = `${root}sucursales/${first}.jpg`;
  const remote = pictureAddress(service.origin, 'sucursales', first);
  expect(
    await page.evaluate(([u, p]) => window.filesHarness.download(u, p), [remote, cached] as const),
  ).toEqual({
    ok: true,
  });

  await context.setOffline(true);
  expect(await page.evaluate((src) => window.filesHarness.show(src), cached)).toBeGreaterThan(0);
  expect(await page.evaluate((src) => window.filesHarness.show(src), `${root}sucursales/${second}.jpg`)).toBe(
    0,
  );
  const failed = await page.evaluate(([u, p]) => window.filesHarness.download(u, p), [
    pictureAddress(service.origin, 'sucursales', second),
    `${root}sucursales/${second}.jpg`,
  ] as const);
  expect(failed).toMatchObject({ ok: false, code: 3 });
});

test('a failed download leaves no file', async ({ page, service }) => {
  const root = await openStorage(page);
  const [id] = await branchIds(page, service.origin);
  const path = `${root}sucursales/${id}.jpg`;
  const url = pictureAddress(service.origin, 'sucursales', id);
  await page.route(url, (route) => route.fulfill({ status: 404, body: 'no' }));

  const failed = await page.evaluate(([u, p]) => window.filesHarness.download(u, p), [url, path] as const);
  expect(failed).toMatchObject({ ok: false, code: 1 });
  expect(await page.evaluate((p) => window.filesHarness.exists(p), path)).toEqual({ ok: true, value: false });
  expect(await page.evaluate(async (p) => (await fetch(p)).status, path)).toBe(404);

  // An answer the service really gives: a picture of a branch it does not have.
  const unknown = await page.evaluate(([u, p]) => window.filesHarness.download(u, p), [
    pictureAddress(service.origin, 'sucursales', 999999),
    `${root}sucursales/999999.jpg`,
  ] as const);
  expect(unknown).toMatchObject({ ok: false, code: 1 });
  expect(await page.evaluate((p) => window.filesHarness.exists(p), `${root}sucursales/999999.jpg`)).toEqual({
    ok: true,
    value: false,
  });
});

test('after a first visit the app shell launches offline', async ({ page, context }) => {
  await page.goto('./');
  // The app registers its worker at start-up and the worker claims the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Veltrana');
  // The scripts came from the precache too: the app went on to its first screen.
  await expect(
    page.locator('ion-title').filter({ hasText: /^(Veltrana|Configuración Inicial)$/, visible: true }),
  ).toHaveCount(1);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
