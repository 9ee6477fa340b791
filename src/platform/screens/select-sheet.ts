// A select menu's sheet opens with its chosen option in sight and focused (the first option when none
// is chosen), however it was opened, so that the arrow keys move through the options at once and a
// long list does not open at its top. The toolkit does this for its other menus but not for the sheet.

const SHEET = 'select-action-sheet';

function focusChosen(sheet: HTMLElement): void {
  const options = [...sheet.querySelectorAll<HTMLButtonElement>('button[role="radio"]:not([disabled])')];
  const option = options.find((b) => b.getAttribute('aria-checked') === 'true') ?? options[0];
  if (!option || option === document.activeElement) return;
  option.scrollIntoView({ block: 'nearest' });
  option.focus();
}

let installed = false;

export function focusChosenOptionOnOpen(): void {
  if (installed) return;
  installed = true;
  // Before the sheet slides in (its options are drawn by the next frame), and again once it is in, in
  // case the toolkit moved the focus to the sheet itself meanwhile.
  document.addEventListener('ionActionSheetWillPresent', (event) => {
    const sheet = event.target as HTMLElement;
    if (sheet.classList.contains(SHEET)) requestAnimationFrame(() => focusChosen(sheet));
  });
  document.addEventListener('ionActionSheetDidPresent', (event) => {
    const sheet = event.target as HTMLElement;
    if (sheet.classList.contains(SHEET) && !sheet.contains(document.activeElement)) focusChosen(sheet);
  });
}
