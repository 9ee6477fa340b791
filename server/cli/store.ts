// The store an operator's command works on: the service's own, opened as the service opens it.

import { seedNamed } from '../seed/index.js';
import { openStore } from '../src/db.js';
import { readSettings } from '../src/settings.js';
import type { Store } from '../src/store/types.js';

/** DATABASE_URL, else the SQLite file at DB_PATH; a new store gets the seed the service would give it. */
export async function serviceStore(env: NodeJS.ProcessEnv = process.env): Promise<Store> {
  const { app } = readSettings(env);
  return openStore(
    { dbPath: app.dbPath, ...(app.databaseUrl ? { databaseUrl: app.databaseUrl } : {}) },
    seedNamed(app.seed ?? 'demo'),
  );
}
