import { config } from '../config';
import {
  OPERATIONS,
  OPERATIONS_PATH,
  type Operation,
  PICTURES_PATH,
  type QueryOf,
  type RemoteFolder,
} from '../wire';

// The folder type is part of this client's calls (pictureUrl), so its callers take it from here.
export type { RemoteFolder } from '../wire';

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** UTF-8 bytes; A-Z a-z 0-9 - . _ ~ stand for themselves, every other byte %XX upper case. */
export function percentEncode(text: string): string {
  // TextEncoder turns lone surrogates into U+FFFD, where encodeURIComponent would throw;
  // encodeURIComponent also leaves ! ' ( ) * as they are.
  let out = '';
  for (const byte of encoder.encode(text)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

/** Shortest decimal text that reads back as the same double (20.1223265), never in exponent form. */
export function coordinateText(n: number): string {
  const shortest = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** serviceOrigin + "/BackOffice/webresources/service/" + op + "?" + encoded pairs in the operation's key order. */
export function operationUrl<O extends Operation>(op: O, values: QueryOf<O>): string {
  const keys: readonly (keyof QueryOf<O>)[] = OPERATIONS[op];
  const query = keys.map((key) => `${String(key)}=${percentEncode(values[key])}`).join('&');
  return `${config.serviceOrigin()}${OPERATIONS_PATH}${op}?${query}`;
}

/** pictureOrigin + "/proyectos/BackOffice/imagenes/" + folder + "/" + id + ".jpg" */
export function pictureUrl(folder: RemoteFolder, id: string | number): string {
  // The id comes from the service: encoded so that it stays one path segment.
  const name = typeof id === 'number' ? coordinateText(id) : percentEncode(id);
  return `${config.pictureOrigin()}${PICTURES_PATH}${folder}/${name}.jpg`;
}
