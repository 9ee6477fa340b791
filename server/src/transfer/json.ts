// A catalogue file in JSON: the business's id and name and its lists of records, each product with its
// offer (or null) as the service sends it.
import { basename } from 'node:path';
import { Faults, quoted } from './faults.js';
import { LISTS, type ListName, type Located, type SourceCatalogue } from './source.js';

/** The lists of a JSON catalogue; offers come inside their products. */
const JSON_LISTS = LISTS.filter((list) => list !== 'ofertas');
const TOP_KEYS = ['idEmpresa', 'nombre', ...JSON_LISTS];

/** The records of the file, and the faults of its form (the records are checked later). */
export function readJsonCatalogue(path: string, text: string): { source: SourceCatalogue; faults: string[] } {
  const name = basename(path);
  const faults = new Faults();
  const lists = Object.fromEntries(LISTS.map((list) => [list, [] as Located[]])) as Record<
    ListName,
    Located[]
  >;
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    faults.add(name, `not JSON: ${(err as Error).message}`);
    return { source: { lists }, faults: faults.list };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    faults.add(name, `not a catalogue (an object with ${JSON_LISTS.join(', ')})`);
    return { source: { lists }, faults: faults.list };
  }
  const top = value as Record<string, unknown>;
  for (const key of Object.keys(top)) {
    if (!TOP_KEYS.includes(key)) faults.add(name, `no such key (the keys are ${TOP_KEYS.join(', ')})`, key);
  }
  for (const list of JSON_LISTS) {
    const items = top[list];
    if (!Array.isArray(items)) {
      faults.add(
        name,
        items === undefined ? 'missing (an empty list if there are none)' : `${quoted(items)} is not a list`,
        list,
      );
      continue;
    }
    lists[list] = items.map((record, i) => ({ where: `${name} ${list}[${i}]`, record }));
  }
  // Each offer joins the offers' list with its product's id, which it may also give itself.
  lists.productos = lists.productos.map(({ where, record }) => {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return { where, record };
    const { oferta, ...product } = record as Record<string, unknown>;
    if (oferta === null || oferta === undefined) return { where, record: product };
    const own = (oferta as Record<string, unknown>).idProdServ;
    if (typeof oferta !== 'object' || Array.isArray(oferta)) {
      faults.add(where, `${quoted(oferta)} is not an offer record`, 'oferta');
    } else if (own !== undefined && own !== null && String(own) !== String(product.idProdServ)) {
      faults.add(`${where}.oferta`, `${quoted(own)} is not the id of its product`, 'idProdServ');
    } else {
      lists.ofertas.push({ where: `${where}.oferta`, record: { ...oferta, idProdServ: product.idProdServ } });
    }
    return { where, record: product };
  });
  const source: SourceCatalogue = { lists };
  if (top.idEmpresa !== undefined) source.idEmpresa = { where: name, record: top.idEmpresa };
  if (top.nombre !== undefined) source.nombre = { where: name, record: top.nombre };
  return { source, faults: faults.list };
}
