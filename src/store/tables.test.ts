import { describe, expect, it } from 'vitest';
import { CATEGORIA, type FieldKind, keysOf, OFERTA, PRODSERV, PROMOCION, SUCURSAL } from '../wire';
import { type Kind, TABLES } from './catalogue-db';

// The five table texts are fixed, and their columns are the keys of the service's records: each column
// filled by the key of its name, of a type that holds the key's values.

/** The column type a key's values are stored in: numbers in numeric columns, coordinates as their text. */
const COLUMN_TYPE: Record<Exclude<FieldKind, 'offer'>, string> = {
  integer: 'INTEGER',
  number: 'REAL',
  coordinate: 'VARCHAR',
  text: 'VARCHAR',
  date: 'VARCHAR',
};

type Fields = Readonly<Record<string, FieldKind>>;

/** "name TYPE" of each column a record's keys fill, nested records left out. */
function columnsOf(fields: Fields, keys: readonly string[] = keysOf(fields)): string[] {
  return keys.flatMap((key) => {
    const kind = fields[key]!;
    return kind === 'offer' ? [] : [`${key} ${COLUMN_TYPE[kind]}`];
  });
}

function columnsOfCreate(create: string): string[] {
  const match = /^CREATE TABLE IF NOT EXISTS (\w+)\((.*)\)$/.exec(create);
  expect(match, create).not.toBeNull();
  return match![2]!.split(', ');
}

describe('the catalogue tables and the wire records', () => {
  it.each<[Kind, string[]]>([
    ['productoServicio', columnsOf(PRODSERV)],
    // An offer row: the offer's own keys, then three of its product's.
    ['oferta', [...columnsOf(OFERTA), ...columnsOf(PRODSERV, ['descripcion', 'idCategoria', 'idSucursal'])]],
    ['sucursal', columnsOf(SUCURSAL)],
    ['promocion', columnsOf(PROMOCION)],
    ['categoria', columnsOf(CATEGORIA)],
  ])('%s has a column of the right type for each key, in the record order', (kind, columns) => {
    const { create } = TABLES[kind];
    expect(create.startsWith(`CREATE TABLE IF NOT EXISTS ${kind}(`)).toBe(true);
    expect(columnsOfCreate(create)).toEqual(columns);
  });
});
