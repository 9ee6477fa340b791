// A select menu opened from the keyboard (Enter or Space on it) puts the focus on its chosen option,
// or on the first when none is chosen, so that the arrow keys move through the options at once. The
// toolkit tries this before its popover is drawn, when nothing in it can take the focus yet, and then
// gives the focus to the popover itself.

type Radio = HTMLElement & { disabled?: boolean; setFocus?: () => Promise<void> };

let installed = false;

export function focusChosenOptionOnKeys(): void {
  if (installed) return;
  installed = true;
  let keyOpened = false;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      keyOpened = event
        .composedPath()
        .some((node) => node instanceof Element && node.localName === 'ion-select');
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyOpened = false), true);
  document.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target as HTMLElement;
    if (!keyOpened || !popover.classList.contains('select-popover')) return;
    keyOpened = false;
    const radios = [...popover.querySelectorAll<Radio>('ion-radio')].filter((radio) => !radio.disabled);
    const option = radios.find((radio) => radio.classList.contains('radio-checked')) ?? radios[0];
    if (!option) return;
    if (option.setFocus) void option.setFocus();
    else option.focus();
  });
}
