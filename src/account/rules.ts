// The account form rules. Lengths are UTF-16 code units (a character outside the BMP counts as
// two); the character classes are ASCII only.

const DOT = 0x2e;
const HYPHEN = 0x2d;

/** ASCII letter, digit or "_". */
function isWordCode(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/**
 * One part of an address (local part or domain): non-empty, only letters, digits, "_", "." and
 * "-", a word character at both ends, no "." or "-" next to another.
 */
function isValidPart(text: string, start: number, end: number): boolean {
  if (end <= start) return false;
  let previousSeparator = true; // the part may not begin with a separator
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (isWordCode(c)) {
      previousSeparator = false;
    } else if (c === DOT || c === HYPHEN) {
      if (previousSeparator) return false;
      previousSeparator = true;
    } else {
      return false;
    }
  }
  return !previousSeparator;
}

/** Decided in one pass over the text, however it is shaped. */
export function isValidEmail(email: string): boolean {
  const at = email.indexOf('@');
  if (at < 0 || email.indexOf('@', at + 1) >= 0) return false;
  if (!isValidPart(email, 0, at) || !isValidPart(email, at + 1, email.length)) return false;
  const lastDot = email.lastIndexOf('.');
  if (lastDot <= at) return false;
  const suffix = email.length - lastDot - 1;
  if (suffix < 2 || suffix > 4) return false;
  for (let i = lastDot + 1; i < email.length; i++) if (!isWordCode(email.charCodeAt(i))) return false;
  return true;
}

/** Exactly ten characters, whichever they are. */
export function isValidLongitudTelefono(telefono: string): boolean {
  return telefono.length === 10;
}

const LINE_BREAK = /[\n\r\u2028\u2029]/;

/** 8 to 20 characters, no line break, an ASCII digit, lower-case and upper-case letter. */
export function isValidPassword(password: string): boolean {
  if (password.length < 8 || password.length > 20 || LINE_BREAK.test(password)) return false;
  return /[0-9]/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password);
}
