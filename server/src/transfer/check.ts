// Checks a catalogue read from the business's files against the wire records, before anything is written:
// every fault found is listed with its place, and only a catalogue without faults is handed back.
import { type FieldKind, keysOf } from '../../../src/wire/index.js';
import type { Catalogue, OfertaSeed, ProdServSeed } from '../catalogue.js';
import { Faults, quoted } from './faults.js';
import { FIELDS, type ListName, type Located, type SourceCatalogue } from './source.js';

/** Ids by which records are found and joined: whole numbers, stored as numbers, the first one required. */
const IDS: Record<ListName, readonly string[]> = {
  categorias: ['idCategoria', 'idEmpresa'],
  promociones: ['idPromocion'],
  sucursales: ['idSucursal', 'idEmpresa', 'idMunicipio'],
  productos: ['idProdServ', 'idSucursal'],
  ofertas: ['idOferta', 'idProdServ'],
};

/** Keys without which a record is refused, beyond its own id. */
const REQUIRED: Record<ListName, readonly string[]> = {
  categorias: [],
  promociones: [],
  sucursales: ['idMunicipio'],
  productos: ['idSucursal', 'idCategoria'],
  ofertas: ['idProdServ'],
};

/** The business the app is built for unless told otherwise. */
const DEFAULT_EMPRESA = 18;
/** Pictures are named by id with at most this many digits. */
const MAX_ID = 999_999_999_999;
const ID_TEXT = /^[0-9]{1,12}$/;
const INTEGER_TEXT = /^-?[0-9]+$/;
const NUMBER_TEXT = /^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const DATE_TEXT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?: ([0-9]{2}):([0-9]{2})(?::([0-9]{2}))?)?$/;
const RANGE: Record<string, number> = { latitud: 90, longitud: 180 };

/** What is already stored, as far as a check needs it. */
export interface Stored {
  catalogue: Catalogue;
  /** The municipalities the service knows; a branch elsewhere would never be asked for. */
  municipios: ReadonlySet<number>;
}

export interface CheckOptions {
  /** The business to import into when the files do not say. */
  idEmpresa?: number;
  /** The business's name, for a business the service does not hold yet. */
  nombre?: string;
}

export type Checked = { ok: true; idEmpresa: number; catalogue: Catalogue } | { ok: false; faults: string[] };

type Value = number | string | null;
type Row = Record<string, Value | undefined>;

/** A date as the records write it (a date, then a space and a time) and a real day and time. */
export function dateValue(text: string): number | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const parts = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Date.UTC carries 30 February into March: a real date reads back as written.
  const back = [
    at.getUTCFullYear(),
    at.getUTCMonth() + 1,
    at.getUTCDate(),
    at.getUTCHours(),
    at.getUTCMinutes(),
    at.getUTCSeconds(),
  ];
  return back.every((n, i) => n === parts[i]) ? at.getTime() : undefined;
}

/** A value read for its kind: the value as it is to be stored, or what is wrong with it. */
function read(
  kind: FieldKind,
  key: string,
  raw: unknown,
  isId: boolean,
): { value: Value } | { fault: string } {
  if (raw === null || raw === undefined) return { value: null };
  const shown = quoted(raw);
  if (isId) {
    if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= MAX_ID) return { value: raw };
    if (typeof raw === 'string' && ID_TEXT.test(raw)) return { value: Number(raw) };
    return { fault: `${shown} is not an id (a whole number of at most 12 digits)` };
  }
  switch (kind) {
    case 'integer':
      if (typeof raw === 'number' && Number.isInteger(raw)) return { value: raw };
      if (typeof raw === 'string' && INTEGER_TEXT.test(raw)) return { value: raw };
      return { fault: `${shown} is not a whole number` };
    case 'number':
    case 'coordinate': {
      const n =
        typeof raw === 'number' ? raw : typeof raw === 'string' && NUMBER_TEXT.test(raw) ? Number(raw) : NaN;
      if (!Number.isFinite(n)) return { fault: `${shown} is not a number` };
      const limit = kind === 'coordinate' ? RANGE[key] : undefined;
      if (limit !== undefined && Math.abs(n) > limit)
        return { fault: `${shown} is not within -${limit} and ${limit}` };
      return { value: raw as number | string };
    }
    case 'text':
      return typeof raw === 'string' ? { value: raw } : { fault: `${shown} is not a text` };
    case 'date':
      if (typeof raw !== 'string') return { fault: `${shown} is not a text` };
      if (dateValue(raw) === undefined)
        return { fault: `${shown} is not a date (YYYY-MM-DD or YYYY-MM-DD HH:MM:SS)` };
      return { value: raw };
    case 'offer':
      return { fault: `${shown}: an offer goes in its own list` };
  }
}

/**
 * One record's values in the order of its keys, with faults listed in `faults`; a value with a fault is left
 * out (undefined), so the checks that follow skip it. Undefined when the record is no record at all.
 */
function readRecord(list: ListName, item: Located, faults: Faults): Row | undefined {
  const { where, record } = item;
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    faults.add(where, `${quoted(record)} is not a record`);
    return undefined;
  }
  const fields = FIELDS[list];
  const given = record as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(fields, key))
      faults.add(where, `no such key (the keys are ${keysOf(fields).join(', ')})`, key);
  }
  const row: Row = {};
  const ids = IDS[list];
  for (const [key, kind] of Object.entries(fields)) {
    const result = read(kind, key, given[key], ids.includes(key));
    if ('fault' in result) faults.add(where, result.fault, key);
    else row[key] = result.value;
  }
  for (const key of [ids[0]!, ...REQUIRED[list]]) {
    if (row[key] === null) faults.add(where, 'missing', key);
  }
  if (list === 'promociones' || list === 'ofertas') {
    const [start, end] = [row.inicio, row.fin].map((d) => (typeof d === 'string' ? dateValue(d) : undefined));
    if (start !== undefined && end !== undefined && end < start)
      faults.add(where, `${quoted(row.fin)} is before inicio`, 'fin');
  }
  return row;
}

/** Whether a value was read and given: checks between records skip what has a fault of its own. */
const given = (value: Value | undefined): value is number | string => value !== undefined && value !== null;

/** The ids that records of other businesses hold: ids are unique across the service. */
function othersIds(stored: Catalogue, idEmpresa: number): Record<ListName, Set<number>> {
  const branchesOfOthers = new Set(
    stored.sucursales.filter((s) => s.idEmpresa !== idEmpresa).map((s) => s.idSucursal),
  );
  const productsOfOthers = stored.productos.filter((p) => branchesOfOthers.has(p.idSucursal));
  return {
    categorias: new Set(stored.categorias.filter((c) => c.idEmpresa !== idEmpresa).map((c) => c.idCategoria)),
    promociones: new Set(
      stored.promociones.filter((p) => p.idEmpresa !== idEmpresa).map((p) => p.idPromocion),
    ),
    sucursales: branchesOfOthers,
    productos: new Set(productsOfOthers.map((p) => p.idProdServ)),
    ofertas: new Set(productsOfOthers.flatMap((p) => (p.oferta ? [p.oferta.idOferta] : []))),
  };
}

/** The business the import is for: the option, else the one the files name. */
function business(source: SourceCatalogue, options: CheckOptions, faults: Faults): number | undefined {
  if (options.idEmpresa !== undefined) return options.idEmpresa;
  if (source.idEmpresa) {
    const result = read('integer', 'idEmpresa', source.idEmpresa.record, true);
    if ('fault' in result) faults.add(source.idEmpresa.where, result.fault, 'idEmpresa');
    else if (result.value !== null) return result.value as number;
  }
  const named = new Set<unknown>();
  for (const list of ['categorias', 'sucursales'] as const) {
    for (const { record } of source.lists[list]) {
      const id = (record as Record<string, unknown> | null)?.idEmpresa;
      if (id !== null && id !== undefined && id !== '') named.add(typeof id === 'string' ? Number(id) : id);
    }
  }
  if (named.size === 1) {
    const [id] = named;
    if (typeof id === 'number' && Number.isInteger(id)) return id;
  }
  if (named.size > 1) {
    faults.add(
      'the catalogue',
      `its records name more than one business (${[...named].join(', ')}); name one with --empresa`,
    );
  }
  return undefined;
}

export function checkCatalogue(source: SourceCatalogue, stored: Stored, options: CheckOptions = {}): Checked {
  const faults = new Faults();
  const idEmpresa = business(source, options, faults) ?? DEFAULT_EMPRESA;
  const rows = {} as Record<ListName, { where: string; row: Row }[]>;
  for (const list of Object.keys(FIELDS) as ListName[]) {
    rows[list] = source.lists[list].flatMap((item) => {
      const row = readRecord(list, item, faults);
      return row ? [{ where: item.where, row }] : [];
    });
  }

  const taken = othersIds(stored.catalogue, idEmpresa);
  const seen = {} as Record<ListName, Map<number, string>>;
  for (const list of Object.keys(FIELDS) as ListName[]) {
    const key = IDS[list][0]!;
    seen[list] = new Map();
    for (const { where, row } of rows[list]) {
      if (!given(row[key])) continue;
      const id = row[key] as number;
      const first = seen[list].get(id);
      if (first !== undefined) faults.add(where, `${id} is the id of ${first} as well`, key);
      else if (taken[list].has(id)) faults.add(where, `${id} is the id of another business's record`, key);
      else seen[list].set(id, where);
      if (given(row.idEmpresa) && row.idEmpresa !== idEmpresa) {
        faults.add(where, `${row.idEmpresa} is another business than ${idEmpresa}`, 'idEmpresa');
      }
    }
  }
  for (const { where, row } of rows.sucursales) {
    if (given(row.idMunicipio) && !stored.municipios.has(row.idMunicipio as number))
      faults.add(where, `${row.idMunicipio} is no municipality`, 'idMunicipio');
  }
  // A list whose file could not be read names no ids: what refers to it is not judged.
  const known = (list: ListName) => !source.unread?.includes(list);
  for (const { where, row } of rows.productos) {
    if (known('sucursales') && given(row.idSucursal) && !seen.sucursales.has(row.idSucursal as number))
      faults.add(where, `no branch ${row.idSucursal} in the catalogue`, 'idSucursal');
    if (known('categorias') && given(row.idCategoria) && !seen.categorias.has(Number(row.idCategoria)))
      faults.add(where, `no category ${row.idCategoria} in the catalogue`, 'idCategoria');
  }
  const offerOf = new Map<number, Row>();
  for (const { where, row } of rows.ofertas) {
    if (!given(row.idProdServ)) continue;
    const product = row.idProdServ as number;
    if (!seen.productos.has(product)) {
      if (known('productos')) faults.add(where, `no product ${product} in the catalogue`, 'idProdServ');
    } else if (offerOf.has(product))
      faults.add(where, `product ${product} has another offer already`, 'idProdServ');
    else offerOf.set(product, row);
  }

  const held = stored.catalogue.empresas.find((e) => e.idEmpresa === idEmpresa);
  const nombre =
    options.nombre ?? (typeof source.nombre?.record === 'string' ? source.nombre.record : held?.nombre);
  if (source.nombre && typeof source.nombre.record !== 'string')
    faults.add(source.nombre.where, `${quoted(source.nombre.record)} is not a text`, 'nombre');
  if (!nombre)
    faults.add('the catalogue', `business ${idEmpresa} is new to the service: give its name with --nombre`);
  if (faults.any) return { ok: false, faults: faults.list };

  const withBusiness = (row: Row) => ({ ...row, idEmpresa });
  const catalogue: Catalogue = {
    empresas: [{ idEmpresa, nombre: nombre! }],
    categorias: rows.categorias.map(({ row }) => withBusiness(row)) as unknown as Catalogue['categorias'],
    promociones: rows.promociones.map(({ row }) => withBusiness(row)) as unknown as Catalogue['promociones'],
    sucursales: rows.sucursales.map(({ row }) => withBusiness(row)) as unknown as Catalogue['sucursales'],
    productos: rows.productos.map(({ row }): ProdServSeed => {
      const offer = offerOf.get(row.idProdServ as number);
      const { idProdServ: _product, ...oferta } = offer ?? {};
      return {
        ...(row as unknown as Omit<ProdServSeed, 'oferta'>),
        oferta: offer ? (oferta as unknown as OfertaSeed) : null,
      };
    }),
  };
  return { ok: true, idEmpresa, catalogue };
}
