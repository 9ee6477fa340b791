// A business's catalogue in and out of the store: an import checks everything it reads and writes only a
// catalogue without faults, through the store's one replacing transaction.
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { PICTURE_FOLDERS, type RemoteFolder } from '../../../src/wire/index.js';
import { loadMunicipios } from '../municipios.js';
import type { Store } from '../store/types.js';
import { type CheckOptions, checkCatalogue } from './check.js';
import { readCsvCatalogue } from './csv.js';
import { catalogueJson, writePictures, writeWhole } from './export.js';
import { readJsonCatalogue } from './json.js';
import { readPictures } from './pictures.js';
import { LIST_OF_FOLDER, type ListName, type SourceCatalogue } from './source.js';

export interface ImportOptions extends CheckOptions {
  /** A folder of pictures for the catalogue's records. */
  pictures?: string;
  /** Where the municipalities come from (the service's own list by default). */
  municipioSources?: string[];
}

export type ImportResult =
  | { ok: true; idEmpresa: number; nombre: string; counts: Record<ListName | 'pictures', number> }
  | { ok: false; faults: string[] };

/** A JSON file, or a folder of CSV files. */
async function readSource(
  path: string,
): Promise<{ source: SourceCatalogue; faults: string[] } | { faults: string[] }> {
  let isFolder: boolean;
  try {
    isFolder = statSync(path).isDirectory();
  } catch (err) {
    return { faults: [`${path}: cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`] };
  }
  return isFolder ? readCsvCatalogue(path) : readJsonCatalogue(path, await readFile(path, 'utf8'));
}

/** The ids of the records each picture folder may hold, as the files give them. */
function pictureIds(source: SourceCatalogue): Record<RemoteFolder, Set<number>> {
  const ids = (folder: RemoteFolder) =>
    new Set(
      source.lists[LIST_OF_FOLDER[folder]].map(({ record }) =>
        Number((record as Record<string, unknown> | null)?.[PICTURE_FOLDERS[folder]]),
      ),
    );
  return { promociones: ids('promociones'), sucursales: ids('sucursales'), prodserv: ids('prodserv') };
}

/** Reads and checks the catalogue at `path`; only when nothing is wrong it replaces the business's one. */
export async function importCatalogue(
  store: Store,
  path: string,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const read = await readSource(path);
  if (!('source' in read)) return { ok: false, faults: read.faults };
  const { source } = read;
  const contents = await store.readAll();
  const municipios = new Set(
    [...loadMunicipios(options.municipioSources).values()].flatMap((list) => list.map((m) => m.idMunicipio)),
  );
  const checked = checkCatalogue(source, { catalogue: contents.catalogue, municipios }, options);
  const pictures = options.pictures
    ? readPictures(options.pictures, pictureIds(source))
    : { pictures: undefined };
  const faults = [
    ...read.faults,
    ...('faults' in checked ? checked.faults : []),
    ...('faults' in pictures ? pictures.faults : []),
  ];
  if (!checked.ok || 'faults' in pictures || faults.length > 0) {
    // By file, then line (or element), so they read like the files themselves.
    return { ok: false, faults: faults.sort((a, b) => a.localeCompare(b, 'en', { numeric: true })) };
  }

  const { idEmpresa, catalogue } = checked;
  await store.replaceCatalogue(idEmpresa, catalogue, pictures.pictures);
  return {
    ok: true,
    idEmpresa,
    nombre: catalogue.empresas[0]!.nombre,
    counts: {
      categorias: catalogue.categorias.length,
      promociones: catalogue.promociones.length,
      sucursales: catalogue.sucursales.length,
      productos: catalogue.productos.length,
      ofertas: catalogue.productos.filter((p) => p.oferta).length,
      pictures: pictures.pictures?.length ?? 0,
    },
  };
}

export type ExportResult =
  | { ok: true; nombre: string; counts: Record<'sucursales' | 'productos' | 'pictures', number> }
  | { ok: false; fault: string };

/** Writes the business's catalogue to `path` (JSON) and, when asked, its pictures into a folder. */
export async function exportCatalogue(
  store: Store,
  idEmpresa: number,
  path: string,
  pictures?: { dir: string; seedPictures: string },
): Promise<ExportResult> {
  const contents = await store.readAll();
  const json = catalogueJson(contents, idEmpresa);
  if (!json) return { ok: false, fault: `The store holds no business ${idEmpresa}` };
  writeWhole(path, `${JSON.stringify(json, null, 2)}\n`);
  const written = pictures ? writePictures(contents, json, pictures.dir, pictures.seedPictures) : 0;
  return {
    ok: true,
    nombre: json.nombre as string,
    counts: {
      sucursales: (json.sucursales as unknown[]).length,
      productos: (json.productos as unknown[]).length,
      pictures: written,
    },
  };
}
