// Opens the service's store: PostgreSQL when a DATABASE_URL names one, else the SQLite file at DB_PATH.
import { DatabaseOpenError } from './store/errors.js';
import { openPostgresStore } from './store/postgres.js';
import { openSqliteStore } from './store/sqlite.js';
import type { Seed, Store } from './store/types.js';

export { DatabaseOpenError };

export interface StoreLocation {
  /** postgres://… */
  databaseUrl?: string;
  dbPath: string;
}

/** Whether a DATABASE_URL names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** The store at that location, migrated to the current schema; a new one gets the seed (when given). */
export async function openStore(location: StoreLocation, seed?: Seed): Promise<Store> {
  if (location.databaseUrl) return openPostgresStore(location.databaseUrl, seed);
  return openSqliteStore(location.dbPath, seed);
}
