// Page model of what every screen shares: the active screen, its header title and back button.
import { expect, type Locator, type Page } from '@playwright/test';

export class App {
  /** The one screen that is shown. */
  readonly active: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly alert: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.active = page.locator('.ion-page[data-screen]:not(.ion-page-hidden)');
    this.title = this.active.locator(':scope > ion-header ion-title');
    this.backButton = this.active.locator(':scope > ion-header .back-button');
    this.alert = page.locator('ion-alert');
    this.loading = page.locator('ion-loading');
  }

  /** Seeds the app's persistent store (a user's earlier choices) before the page loads. */
  async seedStored(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, values);
  }

  async open(): Promise<void> {
    await this.page.goto('./');
    await expect(this.active).toHaveCount(1);
  }

  screen(id: string): Locator {
    return this.page.locator(`.ion-page[data-screen="${id}"]`);
  }

  /** Waits until `id` is the one shown screen with this title, and checks its back button. */
  async expectScreen(id: string, title: string, back: boolean): Promise<void> {
    await expect(this.active).toHaveCount(1);
    await expect(this.active).toHaveAttribute('data-screen', id);
    await expect(this.title).toHaveText(title);
    await expect(this.backButton).toHaveCount(back ? 1 : 0);
  }

  async goBack(): Promise<void> {
    await this.backButton.click();
  }

  /** The screen id in the address fragment. */
  fragment(): Promise<string> {
    return this.page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
  }
}
