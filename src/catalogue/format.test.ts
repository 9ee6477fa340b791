/*
 * Checks the helpers that turn stored values into shown texts, then the ordering that turns
 * labelled entries into a list with dividers. The text helpers are run over tables of value and
 * expected text, empty and missing values included. One set of category rows serves both halves:
 * the label tests look names up in it, and the grouping tests feed those labels to the sort, so a
 * changed row shifts expectations in both. In it ids 5 and 7 share a name, while id 9 occurs twice
 * with different names.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform';
import { categoryLabel, dateText, joinBlank, orderAndGroup, priceText } from './format';

describe('price text', () => {
  it.each([
    [0, ''],
    ['0.00', ''],
    [-0, ''],
    [2.5, '2.5'],
    [40, '40'],
    [12.345, '12.345'],
    [1234567.5, '1234567.5'],
    [1e21, '1000000000000000000000'],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s"', (value, shown) => {
    // For 1e21 JavaScript's own conversion would give "1e+21", so this row holds the price to
    // plain digits without an exponent.
    expect(priceText(value)).toBe(shown);
  });
});

describe('date text', () => {
  it.each([
    ['2024-05-01 00:00:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['01-05-2024 a 10:00', '01-05-2024'],
    [' 2024', ''],
    [null, ''],
  ])('%s hands over "%s"', (value, shown) => {
    // The cut is at the first blank wherever it stands: " 2024" has it at index 0, so nothing is
    // left.
    expect(dateText(value)).toBe(shown);
  });
});

describe('address parts', () => {
  it('joins by single blanks and leaves out missing parts', () => {
    expect(joinBlank('Av. Juárez', '12', 'B')).toBe('Av. Juárez 12 B');
    expect(joinBlank('Av. Juárez', null, 'B')).toBe('Av. Juárez B');
    expect(joinBlank(null, null, null)).toBe('');
  });
});

const categorias: SqlRow[] = [
  { idCategoria: 2, idEmpresa: 18, nombre: 'Bebidas' },
  { idCategoria: 5, idEmpresa: 18, nombre: 'Alimentos' },
  { idCategoria: 7, idEmpresa: 18, nombre: 'Alimentos' },
  { idCategoria: 9, idEmpresa: 18, nombre: 'Primero' },
  { idCategoria: 9, idEmpresa: 18, nombre: 'Último' },
];

describe('category label', () => {
  it('takes the name of the last matching category', () => {
    expect(categoryLabel(2, categorias)).toBe('Bebidas');
    expect(categoryLabel(9, categorias)).toBe('Último');
  });
  it.each([
    [3, categorias],
    [null, categorias],
    [2, undefined],
    [2, []],
  ])('%s with %j gives no label', (id, cats) => {
    expect(categoryLabel(id, cats)).toBe('');
  });
});

/**
 * Flattens the mixed list to texts, dividers in square brackets and entries by their n, so one
 * comparison checks order and dividers together.
 */
const names = (parts: ReturnType<typeof orderAndGroup<{ divid: string; n: string }>>) =>
  parts.map((p) => ('divider' in p ? `[${p.divider}]` : p.entry.n));

describe('ordering and grouping', () => {
  it('orders by label, not by category id, with a divider per run', () => {
    const rows = [
      { idCategoria: 2, n: 'agua' },
      { idCategoria: 2, n: 'refresco' },
      { idCategoria: 5, n: 'torta' },
    ];
    const entries = rows.map((r) => ({ n: r.n, divid: categoryLabel(r.idCategoria, categorias) }));
    expect(names(orderAndGroup(entries))).toEqual(['[Alimentos]', 'torta', '[Bebidas]', 'agua', 'refresco']);
  });

  it('compares by character code: upper case first, accented letters after z', () => {
    // The first letters have the codes Z 90, b 98, z 122, Á 193 and á 225, which is the expected
    // order. Each label is its own run, so the filter takes out five dividers.
    const entries = ['zeta', 'Ácido', 'beta', 'Zeta', 'ámbar'].map((divid) => ({ divid, n: divid }));
    expect(names(orderAndGroup(entries)).filter((s) => !s.startsWith('['))).toEqual([
      'Zeta',
      'beta',
      'zeta',
      'Ácido',
      'ámbar',
    ]);
  });

  it('puts the same label from different ids into one group, keeping the query order', () => {
    const entries = [
      { n: 'a5', divid: categoryLabel(5, categorias) },
      { n: 'b2', divid: categoryLabel(2, categorias) },
      { n: 'c7', divid: categoryLabel(7, categorias) },
      { n: 'd5', divid: categoryLabel(5, categorias) },
    ];
    expect(names(orderAndGroup(entries))).toEqual(['[Alimentos]', 'a5', 'c7', 'd5', '[Bebidas]', 'b2']);
  });

  it('lists entries without categories in query order and without dividers', () => {
    // Without categories each label is empty, so all compare equal and the stable sort leaves the
    // query order alone.
    const entries = ['x', 'y', 'z'].map((n, i) => ({ n, divid: categoryLabel(i, undefined) }));
    expect(names(orderAndGroup(entries))).toEqual(['x', 'y', 'z']);
  });

  it('puts unlabelled entries first, without a divider', () => {
    const entries = [
      { n: 'bebida', divid: 'Bebidas' },
      { n: 'suelto', divid: '' },
    ];
    expect(names(orderAndGroup(entries))).toEqual(['suelto', '[Bebidas]', 'bebida']);
  });
});
