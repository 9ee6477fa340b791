// Page model of the branch list (`sucursales`).
import { expect, type Locator, type Page } from '@playwright/test';

export const activeScreen = (page: Page, id: string): Locator =>
  page.locator(`[data-screen="${id}"]:not(.ion-page-hidden)`);

export interface BranchEntryView {
  id: string;
  lines: string[];
  picture: string;
  /** The picture ends above the title, which ends above the labelled lines. */
  stacked: boolean;
}

export class Sucursales {
  readonly screen: Locator;
  readonly list: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.screen = activeScreen(page, 'sucursales');
    this.list = page.locator('#list_view');
    this.entries = this.list.locator('[data-entry]');
  }

  /** From `home`, through the side menu entry "Sucursales", as a user does. */
  async openFromHome(): Promise<void> {
    await activeScreen(this.page, 'home').locator('#bars-button').click();
    await this.page.locator('ion-menu:not([disabled])').getByText('Sucursales', { exact: true }).click();
    await expect(this.screen).toBeVisible();
  }

  async waitForEntries(count: number): Promise<void> {
    await expect(this.entries).toHaveCount(count);
  }

  /** Each entry's id, its texts top to bottom and its picture. */
  async read(): Promise<BranchEntryView[]> {
    return this.entries.evaluateAll((entries) =>
      entries.map((entry) => {
        const img = entry.querySelector('img');
        const title = entry.querySelector('h2');
        const first = entry.querySelector('p');
        const box = (el: Element | null) => el?.getBoundingClientRect();
        const [p, t, f] = [box(img), box(title), box(first)];
        return {
          id: (entry as HTMLElement).dataset.id ?? '',
          lines: [...entry.querySelectorAll('h2, p')].map((p) => p.textContent ?? ''),
          picture: img?.getAttribute('src') ?? '',
          stacked: !!p && !!t && !!f && p.bottom <= t.top && t.bottom <= f.top,
        };
      }),
    );
  }

  /**
   * Scrolls each entry's picture into sight in turn, as a user does (a picture loads once it comes near
   * the screen), and waits until it has loaded.
   */
  async expectPicturesShown(): Promise<void> {
    for (const picture of await this.entries.locator('img').all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
  }

  /**
   * Pulls the list down with the mouse from `entry`, as on a desktop: the button held, the pointer moved
   * down in steps far enough for the refresher to fire, then let go.
   */
  async pullWithMouse(entry: Locator): Promise<void> {
    const box = await entry.boundingBox();
    if (!box) throw new Error('entry not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let dy = 20; dy <= 200; dy += 20) {
      await this.page.mouse.move(x, y + dy);
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(200);
    await this.page.mouse.up();
  }

  /** From now on, notes the id of every entry a click lands on (see `clickedEntries`). */
  async watchClicks(): Promise<void> {
    await this.list.evaluate((list) => {
      const seen: string[] = [];
      (window as unknown as { clickedEntries: string[] }).clickedEntries = seen;
      list.addEventListener('click', (event) => {
        const entry = (event.target as Element).closest<HTMLElement>('[data-entry]');
        if (entry) seen.push(entry.dataset.id ?? '');
      });
    });
  }

  clickedEntries(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { clickedEntries: string[] }).clickedEntries);
  }

  /** Taps the entry whose button carries this name, as a user (or a screen reader) finds it. */
  async choose(name: string): Promise<void> {
    await this.list.getByRole('button', { name, exact: true }).first().click();
  }
}
