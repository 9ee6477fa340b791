/*
 * Makes a throwaway certificate, starts the service with it and launches a Chromium told to accept
 * that one key, then runs the first configuration and reads the stored pictures back from inside
 * the page. The setup hook fills the shared folder, service, browser and key hash that the test
 * relies on, and the closing hook releases them. Order matters there: certificate files first,
 * then the service that loads them, then the browser whose flag needs the hash.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, devices, expect, test } from '@playwright/test';
import selfsigned from 'selfsigned';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { type CspViolation, operationAddress, startService, watchCsp } from './fixtures';
import { Alerts, ConfiguracionInicial } from './pages/configuracion-inicial';
import { Home } from './pages/home';

// The whole first configuration over https, as on a phone that trusts the service's certificate:
// a secure context that is not 127.0.0.1's http exception, service worker included.

/** base64 of the SHA-256 of the certificate's public key, as Chromium's trust list takes it. */
function spkiHash(pem: string): string {
  // The hash covers the DER-encoded public key structure, not the whole certificate, so hashing
  // the PEM text would give a value Chromium never matches.
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

let dir: string;
let service: Awaited<ReturnType<typeof startService>>;
let browser: Browser;
let spki: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltrana-tls-'));
  // The address goes in as an IP subject alternative name because Node checks an IP host against
  // those entries, not the common name. Without it the health check would keep resolving to false
  // until startService gives up.
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  writeFileSync(join(dir, 'cert.pem'), pems.cert);
  writeFileSync(join(dir, 'key.pem'), pems.private);
  spki = spkiHash(pems.cert);
  // Both files must exist by now: startService itself reads TLS_CERT to verify its health
  // requests.
  service = await startService({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') });
  // A launch of its own: the trusted key is a browser flag, not a context option.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--ignore-certificate-errors-spki-list=${spki}`],
  });
});

test.afterAll(async () => {
  // Optional calls, because a setup that failed midway leaves the later variables unset.
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('over https the first configuration stores the catalogue and its pictures, with the service worker', async () => {
  expect(service.origin).toMatch(/^https:\/\/127\.0\.0\.1:/);
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: `${service.origin}/`,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: { latitude: 20.1223265, longitude: -98.7365238 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  });
  const violations: CspViolation[] = [];
  // Hooked up before the first page exists, since an init script only runs in documents created
  // after it was added.
  await watchCsp(context, violations);
  try {
    const page = await context.newPage();
    const config = new ConfiguracionInicial(page);
    await config.open();
    // An insecure context would yield false here instead of the protocol, so one comparison checks
    // both.
    expect(await page.evaluate(() => window.isSecureContext && location.protocol)).toBe('https:');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await config.configure('Hidalgo', 'Pachuca de Soto');
    const home = new Home(page);
    await home.expectShown();
    await new Alerts(page).expectNone();

    // Asked from the page: the certificate is trusted by this browser only.
    const products = await page.evaluate(
      async (url) => {
        const res = await fetch(url);
        return (await res.json()) as { idProdServ: number }[];
      },
      operationAddress(service.origin, 'getAllProdServByLocation', { idMunicipio: 13048, idEmpresa: '18' }),
    );
    // An empty catalogue would let the picture loop below pass without checking anything.
    expect(products.length).toBeGreaterThan(0);
    const root = `${service.origin}/device-storage/`;
    for (const p of products) {
      // Polled, so a picture that becomes available after home is shown still counts. Status and
      // type are compared together, so an HTML page answered with 200 fails.
      await expect
        .poll(() =>
          page.evaluate(async (url) => {
            const res = await fetch(url);
            return `${res.status} ${res.headers.get('content-type')}`;
          }, `${root}productosempresas/${p.idProdServ}.jpg`),
        )
        .toBe('200 image/jpeg');
    }

    await page.reload();
    await home.expectShown();
    await expect(config.screen).toHaveCount(0);
    // Checked by hand because this test uses Playwright's plain test, without the automatic
    // cspViolations fixture.
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});
