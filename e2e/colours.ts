// Colours as the page draws them, for the contrast checks that axe leaves out (text and marks under the
// toolkit's own hover, focus and press layers, focus rings).
import type { Locator } from '@playwright/test';

/** Contrast of two computed colours "rgb(r, g, b)" (opaque), as WCAG counts it. */
export function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The colour under a toolkit control's text as drawn: the first opaque ground behind it, washed by the
 * control's own hover or focus layer and by the ripple of a press (axe leaves text under such layers
 * unjudged). As "rgb(r, g, b)".
 */
export function washedGround(host: Locator): Promise<string> {
  return host.evaluate((el) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const shadow = el.shadowRoot!;
    const native = shadow.querySelector<HTMLElement>('.button-native, .item-native')!;
    let ground: number[] | null = null;
    for (let at: Element | null = native; at && !ground; ) {
      // A content area draws its ground in its own shadow root, beside (not behind) what it holds.
      const drawn = at.shadowRoot?.querySelector('#background-content') ?? at;
      const c = rgba(getComputedStyle(drawn).backgroundColor);
      if (c.length === 3 || c[3] === 1) ground = c.slice(0, 3);
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    let [r, g, b] = ground ?? [255, 255, 255];
    const layers: Array<[HTMLElement, string | null]> = [[native, '::after']];
    for (const ripple of shadow.querySelectorAll('ion-ripple-effect'))
      for (const wave of ripple.shadowRoot?.querySelectorAll<HTMLElement>('.ripple-effect') ?? [])
        layers.push([wave, null]);
    for (const [layer, pseudo] of layers) {
      const style = getComputedStyle(layer, pseudo);
      const [lr, lg, lb, la = 1] = rgba(style.backgroundColor);
      const a = la * Number(style.opacity);
      [r, g, b] = [r! + (lr! - r!) * a, g! + (lg! - g!) * a, b! + (lb! - b!) * a];
    }
    return `rgb(${r}, ${g}, ${b})`;
  });
}
