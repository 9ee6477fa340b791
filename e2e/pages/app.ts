// Page model of what every screen shares: the active screen, its header title and back button.
import { expect, type Locator, type Page } from '@playwright/test';

/** The browser's own text-size setting, as a user who changed it has it (100: the default size). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const scale = percent / 100;
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/**
 * The texts under `root` (shadow roots and slotted texts included) that are cut: drawn past the side
 * of a box that clips them (an ellipsis, a row scrolled sideways), past a box that clips them from
 * above or below without scrolling, or outside the window; and every box around a text that clips
 * sideways but is wider inside than out (its scrollWidth over its clientWidth).
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const out = new Set<string>();
    const texts: Text[] = [];
    const collect = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '') texts.push(child as Text);
        else collect(child);
      }
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    };
    collect(top);
    // The parent a text or element is drawn in: its slot, its parent, or its shadow root's host.
    const drawnIn = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : (parent as Element | null);
    };
    const name = (el: Element) =>
      `${el.localName}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
    for (const text of texts) {
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const what = text.textContent!.trim();
      if (box.left < -1 || box.right > window.innerWidth + 1) out.add(`${what} (outside the window)`);
      for (let el = drawnIn(text); el instanceof Element; el = drawnIn(el)) {
        const style = getComputedStyle(el);
        if (style.display === 'contents') continue;
        const frame = el.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          if (box.left < frame.left - 1 || box.right > frame.right + 1)
            out.add(`${what} (cut by ${name(el)})`);
          if (el.scrollWidth > el.clientWidth + 1) out.add(`${what} (${name(el)} wider inside)`);
        }
        const clipsBelow = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsBelow && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1))
          out.add(`${what} (cut by ${name(el)})`);
      }
    }
    return [...out];
  });
}

/** The words of the texts under `root` that are broken over two lines. */
export function brokenWords(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (const word of text.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) out.push(word[0]);
      }
    }
    return out;
  });
}

export class App {
  /** The one screen that is shown. */
  readonly active: Locator;
  /** The shown screen's header bar. */
  readonly header: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly alert: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.active = page.locator('.ion-page[data-screen]:not(.ion-page-hidden)');
    this.header = this.active.locator(':scope > ion-header ion-toolbar');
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

  /** Types an address fragment, as a user edits the page's address. */
  async typeFragment(fragment: string): Promise<void> {
    await this.page.evaluate((text) => {
      location.hash = text;
    }, fragment);
  }

  /** The screen id in the address fragment. */
  fragment(): Promise<string> {
    return this.page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
  }
}
