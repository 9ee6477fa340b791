// Pictures with a fallback and the parts of a list entry, shared by the catalogue screens. Values go
// in as text, never as markup.
import { el } from '../shell/dom';

/** Shown in place of a picture that cannot be loaded; the fallback itself is never retried. */
function useFallback(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  const fallback = img.dataset.fallback;
  if (fallback && img.getAttribute('src') !== fallback) img.src = fallback;
}

/** A picture that gives way to `fallback`; without a source it shows the fallback at once. */
export function pictureWithFallback(
  src: string | undefined,
  fallback: string,
  className?: string,
): HTMLImageElement {
  const img = el('img', className);
  img.alt = '';
  img.dataset.fallback = fallback;
  return withFallback(img, src);
}

/** Points a picture that carries its `data-fallback` at `src`, giving way to the fallback. */
export function withFallback(img: HTMLImageElement, src: string | undefined): HTMLImageElement {
  img.addEventListener('error', useFallback);
  img.src = src ?? img.dataset.fallback ?? '';
  return img;
}

/** A bold label on a line of its own, with its value on the next line. */
export function labelledBlock(label: string, value: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  const head = el('p', 'cat-field-label');
  head.append(el('b', undefined, label));
  frag.append(head, el('p', 'cat-field-value', value));
  return frag;
}

/**
 * An entry's title: its name as a real button, so the entry is reached by keyboard and announced as
 * something to activate (Enter and Space click it). The button's hit area spans the whole entry.
 */
export function entryTitle(name: string, unnamed?: string): HTMLHeadingElement {
  const title = el('h2', 'cat-title');
  const open = el('button', 'cat-open', name);
  open.type = 'button';
  nameUnnamed(open, name, unnamed);
  title.append(open);
  return title;
}

/** A stored row without a name shows an empty title; its button still needs a name to be announced. */
export function nameUnnamed(button: HTMLElement, name: string, unnamed: string | undefined): void {
  if (name === '' && unnamed) button.setAttribute('aria-label', unnamed);
}
