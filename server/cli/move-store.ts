// Copies a SQLite service's whole store (every business's catalogue, imported pictures, accounts and
// sessions) into an empty PostgreSQL database, so a running business moves without losing its customers.
import { existsSync } from 'node:fs';
import { DatabaseOpenError, isPostgresUrl, openStore } from '../src/db.js';
import { shownUrl } from '../src/store/postgres.js';

export interface MoveCounts {
  empresas: number;
  productos: number;
  pictures: number;
  usuarios: number;
  sesiones: number;
}

/** Copies everything from the SQLite file into the empty PostgreSQL database, in one transaction there. */
export async function moveStore(fromPath: string, toUrl: string): Promise<MoveCounts> {
  if (!existsSync(fromPath)) throw new DatabaseOpenError(`There is no SQLite database at ${fromPath}`);
  if (!isPostgresUrl(toUrl)) {
    throw new DatabaseOpenError(
      'The target must be a PostgreSQL address: postgres://user:password@host/name',
    );
  }
  const from = await openStore({ dbPath: fromPath });
  try {
    const contents = await from.readAll();
    const to = await openStore({ dbPath: fromPath, databaseUrl: toUrl });
    try {
      await to.restore(contents);
    } catch (err) {
      throw new DatabaseOpenError(`Cannot move into ${shownUrl(toUrl)}: ${(err as Error).message}`);
    } finally {
      await to.close();
    }
    return {
      empresas: contents.catalogue.empresas.length,
      productos: contents.catalogue.productos.length,
      pictures: contents.pictures.length,
      usuarios: contents.usuarios.length,
      sesiones: contents.sesiones.length,
    };
  } finally {
    await from.close();
  }
}
