// A business's catalogue out of the store, in the form an import reads back: the same records with their
// values in the form they are stored in, so that importing it again gives the same answers.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  CATEGORIA,
  keysOf,
  PICTURE_FOLDERS,
  PROMOCION,
  REMOTE_FOLDERS,
  SUCURSAL,
} from '../../../src/wire/index.js';
import type { StoreContents } from '../store/types.js';
import { LIST_OF_FOLDER } from './source.js';

/** The JSON catalogue of one business, or undefined when the store holds no such business. */
export function catalogueJson(
  contents: StoreContents,
  idEmpresa: number,
): Record<string, unknown> | undefined {
  const { catalogue } = contents;
  const empresa = catalogue.empresas.find((e) => e.idEmpresa === idEmpresa);
  if (!empresa) return undefined;
  const only = (record: object, keys: string[]) =>
    Object.fromEntries(keys.map((key) => [key, (record as Record<string, unknown>)[key] ?? null]));
  const branches = catalogue.sucursales.filter((s) => s.idEmpresa === idEmpresa);
  const branchIds = new Set(branches.map((s) => s.idSucursal));
  return {
    idEmpresa,
    nombre: empresa.nombre,
    categorias: catalogue.categorias
      .filter((c) => c.idEmpresa === idEmpresa)
      .map((c) => only(c, keysOf(CATEGORIA))),
    promociones: catalogue.promociones
      .filter((p) => p.idEmpresa === idEmpresa)
      .map((p) => only(p, keysOf(PROMOCION))),
    sucursales: branches.map((s) => only(s, keysOf(SUCURSAL))),
    productos: catalogue.productos.filter((p) => branchIds.has(p.idSucursal)),
  };
}

/** Writes a file whole or not at all: a reader never finds half an export. */
export function writeWhole(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.part`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

/**
 * Writes the pictures of the business's records into `dir`: the one imported into the store, else the
 * seed's own file in `seedPictures`. Records served a generic picture have none to write.
 */
export function writePictures(
  contents: StoreContents,
  json: Record<string, unknown>,
  dir: string,
  seedPictures: string,
): number {
  const stored = new Map(contents.pictures.map((p) => [`${p.folder}/${p.id}`, p.data]));
  let written = 0;
  for (const folder of REMOTE_FOLDERS) {
    for (const record of json[LIST_OF_FOLDER[folder]] as Record<string, unknown>[]) {
      const id = record[PICTURE_FOLDERS[folder]] as number;
      const seedFile = resolve(seedPictures, folder, `${id}.jpg`);
      const data =
        stored.get(`${folder}/${id}`) ?? (existsSync(seedFile) ? readFileSync(seedFile) : undefined);
      if (!data) continue;
      writeWhole(join(dir, folder, `${id}.jpg`), data);
      written++;
    }
  }
  return written;
}
