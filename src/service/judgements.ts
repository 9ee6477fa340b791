// How the app judges the service's answers.
import type { UsuarioRecord } from '../wire';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// No sign here: a signed prefixed numeral is not a number in JavaScript ("-0x0" reads as NaN).
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[bB][01]+|[oO][0-7]+)$/;

function isZeroText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  if (DECIMAL.test(trimmed)) {
    // The mantissa's digits decide: "0e999" is zero, "1e-400" is not (though it underflows).
    const mantissa = trimmed.replace(/[eE].*$/, '');
    return !/[1-9]/.test(mantissa);
  }
  if (PREFIXED.test(trimmed)) return !/[1-9a-fA-F]/.test(trimmed.slice(2));
  return false;
}

function isZeroElement(element: unknown): boolean {
  if (element === null) return true;
  if (typeof element === 'number') return element === 0;
  if (typeof element === 'string') return isZeroText(element);
  if (Array.isArray(element)) return isZeroArray(element);
  return false;
}

function isZeroArray(list: readonly unknown[]): boolean {
  return list.length === 0 || (list.length === 1 && isZeroElement(list[0]));
}

/** The login zero rule. */
export function countsAsZero(answer: unknown): boolean {
  if (typeof answer === 'number') return answer === 0;
  if (answer === false) return true;
  if (typeof answer === 'string') return isZeroText(answer);
  if (Array.isArray(answer)) return isZeroArray(answer);
  return false;
}

/** The user id text of a login answer, or null when refused. */
export function loginUserId(answer: unknown): string | null {
  if (countsAsZero(answer)) return null;
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean' || answer === null) return String(answer);
  return JSON.stringify(answer) ?? String(answer);
}

/** setUsuario fails only on the number zero. */
export function isSetUsuarioFailure(answer: unknown): boolean {
  return answer === 0;
}

/** getUsuarioById fails on length zero (empty array, empty text). */
export function isUsuarioAnswerEmpty(answer: unknown): boolean {
  return answer === '' || (Array.isArray(answer) && answer.length === 0);
}

/** The answer as a list of records, or null when it is not an array. */
export function asList(answer: unknown): unknown[] | null {
  return Array.isArray(answer) ? answer : null;
}

export type UsuarioTexts = { [K in keyof Required<UsuarioRecord>]: string };

/** A record's value as text: missing and null read as empty, numbers in their shortest form. */
export function fieldText(record: unknown, key: string): string {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return '';
  const value = (record as Record<string, unknown>)[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The getUsuarioById answer as the five profile texts, a missing key reading as empty. */
export function readUsuario(answer: unknown): UsuarioTexts {
  return {
    nombre: fieldText(answer, 'nombre'),
    apellidos: fieldText(answer, 'apellidos'),
    email: fieldText(answer, 'email'),
    telefono: fieldText(answer, 'telefono'),
    contrasena: fieldText(answer, 'contrasena'),
  };
}
