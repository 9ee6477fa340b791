// What the account screens' page models share: Ionic inputs typed into as a user does.
import { expect, type Locator, type Page } from '@playwright/test';

/** The native input inside an ion-input. */
export const nativeInput = (field: Locator): Locator => field.locator('input');

/** The ion-input's value as the app reads it. */
export const inputValue = (field: Locator): Promise<string> =>
  field.evaluate((el) => {
    const v = (el as HTMLElement & { value?: unknown }).value;
    return v === undefined || v === null ? '' : String(v);
  });

export async function typeInto(field: Locator, text: string): Promise<void> {
  const input = nativeInput(field);
  await input.fill('');
  if (text !== '') await input.pressSequentially(text);
}

export const isChecked = (box: Locator): Promise<boolean> =>
  box.evaluate((el) => (el as HTMLElement & { checked?: boolean }).checked === true);

/** From `home`, through a side-menu entry; `screen` null when the screen may not stay shown. */
export async function openFromMenu(page: Page, label: string, screen: string | null): Promise<void> {
  await page.locator('[data-screen="home"]:not(.ion-page-hidden) #bars-button').click();
  const menu = page.locator('ion-menu:not([disabled])');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(label, { exact: true }).click();
  if (screen) await expect(page.locator(`[data-screen="${screen}"]:not(.ion-page-hidden)`)).toBeVisible();
}
