/*
 * Sends values through the packer, the executor's batch and a real in-memory SQLite, and compares
 * what a SELECT reads back with what was bound. Packing and unpacking are thus checked together,
 * on texts where lengths in characters and in bytes differ. The SQLite module is loaded once and
 * shared; each round trip opens its own database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { Executor, oo1Adapter, quietStepWarnings } from './executor';
import type { SqlValue } from './protocol';
import { packValues } from './values';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  quietStepWarnings(sqlite3);
});

/** Binds `values` in one message, `perRow` to a statement, and reads them back in order. */
function roundTrip(values: (SqlValue | undefined)[], perRow: number): SqlValue[] {
  const executor = new Executor(oo1Adapter(sqlite3, new sqlite3.oo1.DB(':memory:')));
  const columns = Array.from({ length: perRow }, (_, i) => `c${i}`);
  // Must come out whole: 6 values at 2 per row give 3 inserts.
  const rows = values.length / perRow;
  const insert = `INSERT INTO t(${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // `sql` holds indexes into `sqls`, and `arity` the values each run takes. With 3 rows they are
  // [0, 1, 1, 1, 2] and [0, 2, 2, 2, 0], so the SELECT stands at index 4, which is `rows + 1`.
  const reply = executor.batch({
    begin: true,
    group: 1,
    sqls: [`CREATE TABLE t(${columns.join(', ')})`, insert, `SELECT * FROM t ORDER BY rowid`],
    sql: [0, ...Array.from({ length: rows }, () => 1), 2],
    arity: [0, ...Array.from({ length: rows }, () => perRow), 0],
    values: packValues(values),
    want: [rows + 1],
    commit: true,
  });
  expect(reply.error).toBeUndefined();
  return (reply.outcomes[0]?.rows ?? []).flatMap((r) => columns.map((c) => r[c] as SqlValue));
}

describe('packed values', () => {
  it.each([
    ['plain texts and numbers', ['a', 1, 'bc', 2.5, null, ''], 2],
    ['texts of several bytes beside each other', ['ñandú', 'acción', '東京', '😀', 'x', 'Café'], 3],
    ['a long text among short ones', ['a', 'é'.repeat(5000), 'b', 'c'], 2],
    ['numbers past 32 bits, zero, negative', [2 ** 40, 0, -7, -1.25], 4],
  ] as const)('%s read back as bound', (_case, values, perRow) => {
    expect(roundTrip([...values], perRow)).toEqual(values);
  });

  it('a missing value is NULL', () => {
    expect(roundTrip(['a', undefined, 3, undefined], 2)).toEqual(['a', null, 3, null]);
  });

  it('half a surrogate pair stays a replacement character, also when the next text starts with the other half', () => {
    // Joined as they are, the first two texts would put these halves side by side and make one
    // character across both.
    const high = '\ud83d';
    const low = '\ude00';
    expect(roundTrip([`a${high}`, `${low}b`, high, low], 2)).toEqual([
      'a\ufffd',
      '\ufffdb',
      '\ufffd',
      '\ufffd',
    ]);
  });
});
