/*
 * Browser tests that call `window.dialogsHarness` inside the page and then check what the page's
 * `ion-alert` and `ion-loading` elements show. Each test opens the harness first, asks for notices
 * or the indicator from inside the page, and waits on locators or polls until the page settles.
 * The harness's log and counters supply what the DOM alone can't: the order of events, and whether
 * an overlay opened and closed in between. Calls that must meet without a pause are made in a
 * single `evaluate`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The alert dialogs and the loading indicator as the user sees them, driven from the dialogs
// harness page (the app's own web module), served by the reference service under /harness/.

interface DialogsHarness {
  /**
   * Holds "after:<message>" once the call for a notice has returned and "dismissed:<message>" once
   * that notice has closed, in the order they happened.
   */
  log: string[];
  /**
   * Running totals for the loading indicator only: two alerts opened and closed leave both at 0.
   */
  overlays: { presented: number; dismissed: number };
  /**
   * A running total, not the number now open: it reads 2 once a second notice is up, although the
   * first is gone.
   */
  alerts: { presented: number };
  alert(message: string, title: string, button: string): void;
  messageBox(message: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /**
   * Called before `showLoading`: it arranges for the hide to come during the opening that follows.
   */
  hideWhileOpening(): void;
}
declare global {
  interface Window {
    dialogsHarness: DialogsHarness;
  }
}

async function open(page: Page): Promise<void> {
  await page.goto('harness/dialogs.html');
  // `window.dialogsHarness` is used straight after `open`, so the page has to report itself ready
  // first.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * The locator is resolved afresh on each use, so once one notice closes the same expression finds
 * the next one.
 */
const shownAlert = (page: Page) => page.locator('ion-alert').locator('visible=true');
const log = (page: Page) => page.evaluate(() => [...window.dialogsHarness.log]);

async function dismiss(page: Page, button: string): Promise<void> {
  const alert = shownAlert(page);
  // Pins this very element before the click. With "Primero" and "Segundo" queued, the locator
  // would already mean "Segundo" after the click, and waiting for it to go would never end.
  const handle = await alert.elementHandle();
  // `exact` makes the name case-sensitive, so "Aceptar" does not match a button named "ACEPTAR".
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => handle?.evaluate((el) => el.isConnected)).toBe(false);
}

test('notices shown in a row all reach the user, one at a time and in order', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    window.dialogsHarness.alert('Primero', 'ATENCIÓN', 'ACEPTAR');
    window.dialogsHarness.alert('Segundo', 'Enviado', 'Aceptar');
  });
  // The code after each notice ran at once, before anything was dismissed.
  expect(await log(page)).toEqual(['after:Primero', 'after:Segundo']);
  await expect(shownAlert(page).locator('.alert-message')).toHaveText('Primero');
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('ATENCIÓN');
  // Counts hidden alerts too, so the second notice must not even be in the DOM while the first is
  // up.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await dismiss(page, 'ACEPTAR');
  await expect(shownAlert(page).locator('.alert-message')).toHaveText('Segundo');
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('Enviado');
  await dismiss(page, 'Aceptar');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await log(page)).toEqual([
    'after:Primero',
    'after:Segundo',
    'dismissed:Primero',
    'dismissed:Segundo',
  ]);
});

test('notices and the indicator asked for before the overlay code has loaded come in their order', async ({
  page,
}) => {
  await open(page);
  // The overlays' code is fetched on the first notice, not with the page.
  expect(await page.evaluate(() => customElements.get('ion-alert') === undefined)).toBe(true);
  // All four calls run in one uninterrupted script, so the indicator is both shown and hidden
  // before any fetched code can run.
  await page.evaluate(() => {
    window.dialogsHarness.alert('Primero', 'ATENCIÓN', 'ACEPTAR');
    window.dialogsHarness.showLoading('Guardando datos...');
    window.dialogsHarness.hideLoading();
    window.dialogsHarness.alert('Segundo', 'Enviado', 'Aceptar');
  });
  await expect(shownAlert(page).locator('.alert-message')).toHaveText('Primero');
  await dismiss(page, 'ACEPTAR');
  await expect(shownAlert(page).locator('.alert-message')).toHaveText('Segundo');
  await dismiss(page, 'Aceptar');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The indicator hidden before its code was there never opened.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The counters also rule out an indicator that opened briefly and was gone before the count
  // above.
  expect(await page.evaluate(() => window.dialogsHarness.overlays)).toEqual({ presented: 0, dismissed: 0 });
  expect(await log(page)).toEqual([
    'after:Primero',
    'after:Segundo',
    'dismissed:Primero',
    'dismissed:Segundo',
  ]);
});

for (const button of ['Aceptar', 'ACEPTAR']) {
  test(`the button "${button}" shows the capitals it was given`, async ({ page }) => {
    await open(page);
    await page.evaluate(
      (b) => window.dialogsHarness.alert('Informacion enviada correctamente', 'Enviado', b),
      button,
    );
    // `innerText` follows CSS `text-transform` where `textContent` does not, so a style that
    // capitalised the label would turn "Aceptar" into "ACEPTAR" and fail here.
    await expect(shownAlert(page).locator('.alert-button')).toHaveText(button, { useInnerText: true });
  });
}

test('markup in a notice is shown as typed, never interpreted', async ({ page }) => {
  await open(page);
  const text = '<b>Sucursal</b> & <img src=x onerror="window.hacked=1"> "Centro"';
  await page.evaluate((t) => window.dialogsHarness.alert(t, '<i>Título</i>', 'ACEPTAR'), text);
  await expect(shownAlert(page).locator('.alert-message')).toHaveText(text);
  await expect(shownAlert(page).locator('.alert-title')).toHaveText('<i>Título</i>');
  // Had the markup been parsed, at least one of these elements would exist; comparing the text
  // alone would not show that as directly.
  await expect(shownAlert(page).locator('.alert-message b, .alert-message img, .alert-title i')).toHaveCount(
    0,
  );
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test('the plain message box shows the message alone with the platform button', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.dialogsHarness.messageBox('No se pudo obtener su ubicación'));
  await expect(shownAlert(page).locator('.alert-message')).toHaveText('No se pudo obtener su ubicación');
  // The title element is absent altogether, not merely empty.
  await expect(shownAlert(page).locator('.alert-title')).toHaveCount(0);
  await dismiss(page, 'Aceptar');
});

test('showing the loading indicator again replaces its text; one hide removes it', async ({ page }) => {
  await open(page);
  const loading = page.locator('ion-loading');
  await page.evaluate(() => window.dialogsHarness.showLoading('Guardando datos...'));
  await expect(loading.locator('.loading-content')).toHaveText('Guardando datos...');
  await page.evaluate(() => window.dialogsHarness.showLoading('Enviando datos...'));
  await expect(loading.locator('.loading-content')).toHaveText('Enviando datos...');
  await expect(loading).toHaveCount(1);
  // Two shows are answered by a single hide: shows are not counted up.
  await page.evaluate(() => window.dialogsHarness.hideLoading());
  await expect(loading).toHaveCount(0);
});

test('a hide that comes while the indicator is opening leaves no overlay', async ({ page }) => {
  await open(page);
  const loading = page.locator('ion-loading');
  await page.evaluate(() => {
    window.dialogsHarness.hideWhileOpening();
    window.dialogsHarness.showLoading('Enviando datos...');
  });
  // Polled before the element count, which would pass at once if read while the indicator had yet
  // to appear.
  await expect
    .poll(() => page.evaluate(() => window.dialogsHarness.overlays))
    .toEqual({ presented: 1, dismissed: 1 });
  await expect(loading).toHaveCount(0);
});

test('a hide right after the show leaves no overlay behind', async ({ page }) => {
  await open(page);
  const loading = page.locator('ion-loading');
  await page.evaluate(() => {
    window.dialogsHarness.showLoading('Enviando datos...');
    window.dialogsHarness.hideLoading();
  });
  // The next indicator is the only one, and its hide removes it.
  await page.evaluate(() => window.dialogsHarness.showLoading('Guardando datos...'));
  await expect(loading.locator('.loading-content')).toHaveText('Guardando datos...');
  await expect(loading).toHaveCount(1);
  await page.evaluate(() => window.dialogsHarness.hideLoading());
  await expect(loading).toHaveCount(0);
  const overlays = await page.evaluate(() => window.dialogsHarness.overlays);
  // Compared with each other, not with fixed numbers: the first indicator may or may not have
  // opened before its hide, so 1 and 1 passes as well as 2 and 2.
  expect(overlays.presented).toBe(overlays.dismissed);
});

test('a show right after a hide keeps one indicator up with the new text', async ({ page }) => {
  await open(page);
  const loading = page.locator('ion-loading');
  await page.evaluate(() => {
    window.dialogsHarness.showLoading('Guardando datos...');
    window.dialogsHarness.hideLoading();
    window.dialogsHarness.showLoading('Enviando datos...');
  });
  // The hide between the two shows must take down only the first request, not the one made after
  // it.
  await expect(loading.locator('.loading-content')).toHaveText('Enviando datos...');
  await expect(loading).toHaveCount(1);
  await page.evaluate(() => window.dialogsHarness.hideLoading());
  await expect(loading).toHaveCount(0);
});

for (const how of ['Escape', 'the backdrop'] as const) {
  test(`${how} closes a notice and runs its dismissal, like its button`, async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      window.dialogsHarness.alert('Informacion enviada correctamente', 'Enviado', 'Aceptar');
      window.dialogsHarness.alert('Segundo', 'ATENCIÓN', 'ACEPTAR');
    });
    const alert = shownAlert(page);
    await expect(alert.locator('.alert-message')).toHaveText('Informacion enviada correctamente');
    // The message can be read while the alert is still coming in, so the key or tap waits until it
    // counts as presented.
    await expect.poll(() => page.evaluate(() => window.dialogsHarness.alerts.presented)).toBe(1);
    const handle = await alert.elementHandle();
    if (how === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      // A tap beside the dialog, on the backdrop.
      const box = await alert.locator('.alert-wrapper').boundingBox();
      if (!box) throw new Error('no dialog box');
      // Clicks level with the dialog's middle and 40 px above its top edge, but no nearer than 2
      // px to the window's: a top at 300 gives 260, a top at 30 gives 2.
      await page.mouse.click(box.x + box.width / 2, Math.max(2, box.y - 40));
    }
    await expect.poll(() => handle?.evaluate((el) => el.isConnected)).toBe(false);
    expect(await log(page)).toContain('dismissed:Informacion enviada correctamente');
    // The next notice follows, and the same way closes it.
    await expect(shownAlert(page).locator('.alert-message')).toHaveText('Segundo');
    await expect.poll(() => page.evaluate(() => window.dialogsHarness.alerts.presented)).toBe(2);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The exact list also proves that each notice's dismissal ran once, not twice.
    expect(await log(page)).toEqual([
      'after:Informacion enviada correctamente',
      'after:Segundo',
      'dismissed:Informacion enviada correctamente',
      'dismissed:Segundo',
    ]);
  });
}
