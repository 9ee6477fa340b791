// When a toolkit element drawn just now can be used: its first render comes a little after it is
// connected, after the elements around it (a screen drawn in its first show renders with it).

/**
 * Resolves once a toolkit element has rendered for the first time (it then carries "hydrated"), e.g.
 * before its focus is set or it is opened.
 */
export function whenRendered(element: Element): Promise<void> {
  if (element.classList.contains('hydrated')) return Promise.resolve();
  return new Promise((done) => {
    const seen = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      seen.disconnect();
      done();
    });
    seen.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}
