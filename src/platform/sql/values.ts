// The bound values of a message to the SQL worker, packed: a kind and a number per value in typed
// arrays, and every text of the message joined into one string with the length of each. A store of
// 15,000 rows carries about 100,000 values: as a plain list the worker rebuilt each text on its own when
// the message arrived, and turned each into bytes on its own as it was bound; packed, the lists are
// handed over without a copy, and the texts arrive and are turned into bytes as one.
import type { SqlValue } from './protocol';

export const KIND_NULL = 0;
export const KIND_NUMBER = 1;
export const KIND_TEXT = 2;

export interface PackedValues {
  /** KIND_NULL, KIND_NUMBER or KIND_TEXT, one per value, in order. */
  kinds: Uint8Array;
  /** The value of each KIND_NUMBER entry, at its index. */
  numbers: Float64Array;
  /** Every text, in order, joined. */
  text: string;
  /** The length of each text in `text` (UTF-16 units), in order. */
  textLengths: Uint32Array;
}

/** Fills a PackedValues of a known number of values, one value at a time. */
export class ValuePacker {
  private readonly kinds: Uint8Array;
  private readonly numbers: Float64Array;
  private readonly texts: string[] = [];
  private at = 0;

  constructor(count: number) {
    this.kinds = new Uint8Array(count);
    this.numbers = new Float64Array(count);
  }

  add(v: SqlValue | undefined): void {
    const i = this.at++;
    if (typeof v === 'number') {
      this.kinds[i] = KIND_NUMBER;
      this.numbers[i] = v;
    } else if (typeof v === 'string') {
      this.kinds[i] = KIND_TEXT;
      this.texts.push(wholeAtItsEnd(v));
    } else if (v !== null && v !== undefined) {
      // What the bind of a plain value did with anything else: bound as its text.
      this.kinds[i] = KIND_TEXT;
      this.texts.push(String(v));
    }
  }

  done(): PackedValues {
    const textLengths = new Uint32Array(this.texts.length);
    for (let t = 0; t < this.texts.length; t++) textLengths[t] = (this.texts[t] as string).length;
    return { kinds: this.kinds, numbers: this.numbers, text: this.texts.join(''), textLengths };
  }
}

/**
 * A text that ends in half a surrogate pair is stored with U+FFFD there, as on its own; joined to a
 * next text that starts with the other half, the two halves would become one character of neither.
 */
function wholeAtItsEnd(text: string): string {
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? `${text.slice(0, -1)}\ufffd` : text;
}

export function packValues(values: readonly (SqlValue | undefined)[]): PackedValues {
  const packer = new ValuePacker(values.length);
  for (const v of values) packer.add(v);
  return packer.done();
}

/** The buffers a message can hand over instead of copying. */
export function transferables(values: PackedValues): ArrayBuffer[] {
  return [values.kinds.buffer, values.numbers.buffer, values.textLengths.buffer] as ArrayBuffer[];
}

/**
 * The buffers of a batch: its packed values, and its statement lists when they are typed arrays (a
 * list of 2,048 numbers is otherwise copied number by number).
 */
export function batchTransferables(batch: {
  sql: ArrayLike<number>;
  arity: ArrayLike<number>;
  values: PackedValues;
}): ArrayBuffer[] {
  const lists = [batch.sql, batch.arity].flatMap((l) => (l instanceof Uint32Array ? [l.buffer] : []));
  return [...transferables(batch.values), ...(lists as ArrayBuffer[])];
}
