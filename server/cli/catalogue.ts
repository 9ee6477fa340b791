// npm run catalogue -- COMMAND …: the operator's commands on the service's catalogue store.
import { resolve } from 'node:path';
import { DatabaseOpenError } from '../src/db.js';
import { repoRoot } from '../src/paths.js';
import { shownUrl } from '../src/store/postgres.js';
import { moveStore } from './move-store.js';

const USAGE = `Usage:
  npm run catalogue -- move-store [--from FILE.db] [--to postgres://…]
      copies the SQLite store (DB_PATH, default .data/catalogue.db) with its accounts and sessions
      into an empty PostgreSQL database (DATABASE_URL)`;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at === -1 ? undefined : args[at + 1];
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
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
  console.error(err instanceof DatabaseOpenError ? err.message : err);
  process.exitCode = 1;
}
