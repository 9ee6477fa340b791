// Reading query values strictly: anything unexpected reads as absent, so the operation gives its empty answer.

export const MAX_VALUE_LENGTH = 200;
export const MAX_QUERY_LENGTH = 2048;

/** A request's query values by key; `K` are the keys its operation takes, so no other key can be read. */
export type Query<K extends string = string> = Partial<Record<K, unknown>>;

/** The value of a key given once, as text, within the length limit; otherwise undefined. */
export function text<K extends string>(query: Query<K>, key: NoInfer<K>): string | undefined {
  const value = query[key];
  if (typeof value !== 'string' || value.length > MAX_VALUE_LENGTH) return undefined;
  return value;
}

const INTEGER = /^[0-9]{1,15}$/;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A non-negative integer written in decimal digits only. */
export function integer<K extends string>(query: Query<K>, key: NoInfer<K>): number | undefined {
  const value = text(query, key)?.trim();
  if (value === undefined || !INTEGER.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite decimal numeral. */
export function decimal<K extends string>(query: Query<K>, key: NoInfer<K>): number | undefined {
  const value = text(query, key)?.trim();
  if (value === undefined || !DECIMAL.test(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The raw query string of a URL (after the first "?"), or "". */
export function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? '' : url.slice(at + 1);
}
