// The sheet a select menu opens, shared by the screens that have menus.
import { expect, type Locator, type Page } from '@playwright/test';

/** The open sheet of a select menu. */
export function menuSheet(page: Page): Locator {
  return page.locator('ion-action-sheet.select-action-sheet');
}

/** The sheet's options, in order. */
export function menuOptions(page: Page): Locator {
  return menuSheet(page).getByRole('radio');
}

/** Opens a menu and picks the option with exactly this text, as a user does. */
export async function pickFromMenu(menu: Locator, text: string): Promise<void> {
  const page = menu.page();
  await menu.click();
  const sheet = menuSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: text, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
