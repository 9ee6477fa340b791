import { type Browser, chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';

// The app opened from a host name that is not special (as from a phone on the same network):
// plain http there is no secure context, so the browser keeps no storage and the app says so.
// `veltrana.test` is mapped to the test service on 127.0.0.1 by the browser itself.

const INSECURE = [
  'Esta aplicación necesita una conexión segura (https) para guardar el catálogo en su dispositivo. Ábrala desde una dirección https.',
  'Conexión no segura',
  'ACEPTAR',
] as const;

let browser: Browser;

test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--host-resolver-rules=MAP veltrana.test 127.0.0.1'],
  });
});
test.afterAll(async () => {
  await browser?.close();
});

test('on an insecure page the app says so at start and on "Aceptar", and starts no download', async ({
  service,
}) => {
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({
    ...phone,
    locale: 'es-MX',
    baseURL: service.origin.replace('127.0.0.1', 'veltrana.test'),
  });
  const page = await context.newPage();
  const operations: string[] = [];
  const hosts = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    hosts.add(url.hostname);
    if (url.pathname.includes('/webresources/service/')) operations.push(url.pathname.split('/').pop() ?? '');
  });
  const config = new ConfiguracionInicial(page);
  const alerts = new Alerts(page);
  await config.open();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await alerts.expectAndDismiss(...INSECURE);
  await alerts.expectNone();

  // The selectors still work (they need no storage); "Aceptar" tells the same again instead of starting.
  await config.configure();
  await alerts.expectAndDismiss(...INSECURE);
  await alerts.expectNone();
  await expect(config.loading).toHaveCount(0);
  await config.aceptar.click();
  await alerts.expectAndDismiss(...INSECURE);
  await expect(config.screen).toBeVisible();
  expect(operations).toEqual(['getAllMunicipio']);
  expect([...hosts]).toEqual(['veltrana.test']);
  expect(await page.evaluate(() => localStorage.getItem('ConfigInicial'))).toBeNull();
  await context.close();
});

test('on a secure page (127.0.0.1) there is no such notice', async ({ page }) => {
  const config = new ConfiguracionInicial(page);
  await config.open();
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await new Alerts(page).expectNone();
});
