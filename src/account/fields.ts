// Form controls of the account screens, over Ionic inputs and check boxes.

/** The part of an ion-input this code uses. */
export interface InputControl extends HTMLElement {
  value?: string | number | null;
  setFocus?: () => Promise<void>;
}
/** The part of an ion-checkbox this code uses. */
export interface CheckControl extends HTMLElement {
  checked?: boolean;
}

export interface FieldSpec {
  id: string;
  type: 'text' | 'email' | 'tel' | 'password';
  placeholder?: string;
  /** A visible label above the field. */
  label?: string;
  /** The accessible name when there is no visible label. */
  ariaLabel?: string;
  maxlength?: number;
  autocomplete?: string;
}

export function buildInput(def: FieldSpec): InputControl {
  const input = document.createElement('ion-input') as InputControl;
  input.id = def.id;
  input.dataset.kind = def.type;
  if (def.type === 'email') {
    // The e-mail keyboard without the browser's e-mail field, which rewrites a non-ASCII domain
    // into its ASCII form (and full-width letters into plain ones) before the rule sees it.
    input.setAttribute('type', 'text');
    input.setAttribute('inputmode', 'email');
  } else {
    input.setAttribute('type', def.type);
  }
  if (def.placeholder !== undefined) input.setAttribute('placeholder', def.placeholder);
  if (def.label !== undefined) {
    input.setAttribute('label', def.label);
    input.setAttribute('label-placement', 'stacked');
  }
  if (def.ariaLabel !== undefined) input.setAttribute('aria-label', def.ariaLabel);
  if (def.maxlength !== undefined) input.setAttribute('maxlength', String(def.maxlength));
  if (def.autocomplete !== undefined) input.setAttribute('autocomplete', def.autocomplete);
  if (def.type === 'email' || def.type === 'tel' || def.type === 'password') {
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('spellcheck', 'false');
  }
  input.value = '';
  return input;
}

export function item(...children: HTMLElement[]): HTMLElement {
  const el = document.createElement('ion-item');
  el.append(...children);
  return el;
}

export function submitButton(id: string, text: string): HTMLElement {
  const button = document.createElement('ion-button');
  button.id = id;
  button.setAttribute('type', 'submit');
  button.setAttribute('expand', 'block');
  button.textContent = text;
  return button;
}

const ASCII_WHITESPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

/** A field's text exactly as typed; the e-mail kind without white space at both ends. */
export function fieldValue(input: InputControl | null | undefined): string {
  const raw = input?.value;
  const text = raw === undefined || raw === null ? '' : String(raw);
  return input?.dataset.kind === 'email' ? text.replace(ASCII_WHITESPACE, '') : text;
}

export function setValue(input: InputControl | null | undefined, text: string): void {
  if (input) input.value = text;
}

export function control<T extends HTMLElement = InputControl>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Whether the user has the focus in a text field: they have chosen where to type. */
function typingSomewhere(): boolean {
  return document.activeElement?.matches('input, textarea') ?? false;
}

/**
 * Focuses a field once the loading indicator no longer holds the focus: while it is up it keeps
 * the focus to itself, and when it has gone it gives the focus back to whatever had it before.
 * A user who has meanwhile put the focus into a field keeps it there: moving it would send their
 * next keys into another field.
 */
export function focusWhenFree(field: InputControl): void {
  // The input's code may still be loading when the screen first shows: focus once it is defined.
  const focus = (): void => {
    if (typingSomewhere()) return;
    if (field.setFocus) void field.setFocus();
    else
      void customElements.whenDefined(field.localName).then(() => {
        if (!typingSomewhere()) void field.setFocus?.();
      });
  };
  if (document.querySelector('ion-loading') === null) {
    focus();
    return;
  }
  // An indicator hidden before it finished opening leaves without a dismiss event: watch it go.
  const gone = new MutationObserver(() => {
    if (document.querySelector('ion-loading') !== null) return;
    gone.disconnect();
    focus();
  });
  gone.observe(document.body, { childList: true, subtree: true });
}
