// The run-state steps around the catalogue database: `openBD` keeps the handle in `db`, and the two
// callbacks every transaction passes, `errorTransaction` clearing `commitAllTransacciones` on a failure.
import { platform, type SqlError, type SqlTransaction } from '../platform';
import { openDatabase } from '../store/catalogue-db';
import { runState } from './run-state';

export function openBD(): void {
  runState.db = openDatabase();
}

function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && typeof (err as SqlError).message === 'string') {
    const { message, code } = err as SqlError;
    return typeof code === 'number' ? `${message} (${code})` : message;
  }
  return String(err);
}

/**
 * Failure callback of a transaction (err) and of a statement (tx, err). It returns nothing, so a failed
 * statement rolls its transaction back.
 */
export function errorTransaction(err: SqlError | SqlTransaction, stmtErr?: SqlError): void {
  platform.log.line(`Error al recuperar los datos ${errorText(stmtErr ?? err)}`);
  runState.commitAllTransacciones = false;
}

export function terminoTransaction(): void {
  platform.log.line('Transaccion terminada');
}
