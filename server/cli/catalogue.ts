// npm run catalogue -- COMMAND …: the operator's commands on the service's catalogue store.
import { resolve } from 'node:path';
import { DatabaseOpenError } from '../src/db.js';
import { repoRoot } from '../src/paths.js';
import { picturesRoot } from '../src/pictures.js';
import { SettingError } from '../src/settings.js';
import { shownUrl } from '../src/store/postgres.js';
import { exportCatalogue, importCatalogue } from '../src/transfer/index.js';
import { moveStore } from './move-store.js';
import { serviceStore } from './store.js';

const USAGE = `Usage:
  npm run catalogue -- import FILE.json|FOLDER/ [--pictures DIR] [--empresa ID] [--nombre NAME]
      checks the catalogue (a JSON file, or a folder of CSV files: categorias.csv, sucursales.csv,
      productos.csv, ofertas.csv, promociones.csv) and its pictures, lists every fault, and only when
      there is none replaces the business's catalogue in one transaction
  npm run catalogue -- export FILE.json [--pictures DIR] [--empresa ID]
      writes the business's catalogue (and its pictures) in the form import reads
  (the business is 18 unless --empresa or the file says otherwise; the store is the service's own:
   DATABASE_URL, else DB_PATH)
  npm run catalogue -- move-store [--from FILE.db] [--to postgres://…]
      copies the SQLite store (DB_PATH, default .data/catalogue.db) with its accounts and sessions
      into an empty PostgreSQL database (DATABASE_URL)`;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

function empresaOption(rest: string[]): number | undefined {
  const text = option(rest, '--empresa');
  if (text === undefined) return undefined;
  if (!/^[0-9]{1,12}$/.test(text))
    throw new SettingError(`--empresa must be a business id, not ${JSON.stringify(text)}`);
  return Number(text);
}

async function runImport(path: string, rest: string[]): Promise<number> {
  const pictures = option(rest, '--pictures');
  const idEmpresa = empresaOption(rest);
  const nombre = option(rest, '--nombre');
  const store = await serviceStore();
  try {
    const result = await importCatalogue(store, resolve(path), {
      ...(pictures ? { pictures: resolve(pictures) } : {}),
      ...(idEmpresa !== undefined ? { idEmpresa } : {}),
      ...(nombre !== undefined ? { nombre } : {}),
    });
    if (!result.ok) {
      for (const fault of result.faults) console.error(fault);
      const n = result.faults.length;
      console.error(`${n} ${n === 1 ? 'fault' : 'faults'}: nothing was written.`);
      return 1;
    }
    const c = result.counts;
    console.log(
      `Imported into business ${result.idEmpresa} (${result.nombre}): ${c.categorias} categories, ` +
        `${c.promociones} promotions, ${c.sucursales} branches, ${c.productos} products, ${c.ofertas} offers` +
        (pictures ? `, ${c.pictures} pictures` : '') +
        '. The service answers with it now; the app shows it after "Actualizar catálogo".',
    );
    return 0;
  } finally {
    await store.close();
  }
}

async function runExport(path: string, rest: string[]): Promise<number> {
  const pictures = option(rest, '--pictures');
  const idEmpresa = empresaOption(rest) ?? 18;
  const store = await serviceStore();
  try {
    const result = await exportCatalogue(
      store,
      idEmpresa,
      resolve(path),
      pictures ? { dir: resolve(pictures), seedPictures: picturesRoot } : undefined,
    );
    if (!result.ok) {
      console.error(result.fault);
      return 1;
    }
    const c = result.counts;
    console.log(
      `Exported business ${idEmpresa} (${result.nombre}) to ${resolve(path)}: ${c.sucursales} branches, ` +
        `${c.productos} products` +
        (pictures ? `, ${c.pictures} pictures into ${resolve(pictures)}` : ''),
    );
    return 0;
  } finally {
    await store.close();
  }
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const [path] = rest;
  if ((command === 'import' || command === 'export') && path && !path.startsWith('--')) {
    return command === 'import' ? runImport(path, rest.slice(1)) : runExport(path, rest.slice(1));
  }
  if (command === 'move-store') {
    const from = resolve(
      option(rest, '--from') ?? (process.env.DB_PATH || resolve(repoRoot, '.data/catalogue.db')),
    );
    const to = option(rest, '--to') ?? process.env.DATABASE_URL ?? '';
    if (!to) {
      console.error('Name the PostgreSQL database: --to postgres://… or DATABASE_URL');
      return 2;
    }
    const moved = await moveStore(from, to);
    console.log(
      `Moved ${from} into ${shownUrl(to)}: ${moved.empresas} businesses, ${moved.productos} products, ` +
        `${moved.pictures} pictures, ${moved.usuarios} accounts, ${moved.sesiones} sessions`,
    );
    return 0;
  }
  console.error(USAGE);
  return 2;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  // Faults an operator can mend are told in one line.
  console.error(err instanceof DatabaseOpenError || err instanceof SettingError ? err.message : err);
  process.exitCode = 1;
}
