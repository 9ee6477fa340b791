// Page model of `home`: the side-menu button and the home slider.
import type { Locator, Page } from '@playwright/test';
import { App } from './app';
import { SideMenu } from './side-menu';

export class Home {
  readonly app: App;
  readonly menu: SideMenu;
  readonly screen: Locator;
  readonly menuButton: Locator;
  readonly slider: Locator;

  constructor(readonly page: Page) {
    this.app = new App(page);
    this.menu = new SideMenu(page);
    // Unlike the locators that exclude `.ion-page-hidden`, this one also matches `home` while it
    // stays in the DOM behind another screen.
    this.screen = page.locator('.ion-page[data-screen="home"]');
    this.menuButton = page.locator('#bars-button');
    this.slider = page.locator('#sliderHome');
  }

  async expectShown(): Promise<void> {
    await this.app.expectScreen('home', 'Veltrana', false);
  }

  /**
   * Resolves only after the menu's own open check has passed, so callers can use its entries
   * straight away.
   */
  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await this.menu.expectOpen();
  }
}
