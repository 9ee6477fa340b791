// What home's card and the search screen ask of the database beyond the search itself: the one-time
// index of a catalogue stored before the search existed, and the nearest branch. Loaded on demand.
import type { SqlRow } from '../platform';
import { errorTransaction, openBD, terminoTransaction } from '../shell/database';
import { runState } from '../shell/run-state';
import type { Position } from '../store/position';
import { construyeIndiceBusqueda, faltaIndiceBusqueda, sucursalMasCercanaBD } from '../store/search-index';

let indexChecked = false;

/**
 * Checks for the index and, when it is missing (or made by an earlier version), builds it, in one
 * transaction, so a search queued after it always finds it. Once per run.
 */
export function ensureSearchIndex(): void {
  if (indexChecked) return;
  indexChecked = true;
  openBD();
  runState.db?.transaction(
    (tx) => faltaIndiceBusqueda(tx, (missing) => missing && construyeIndiceBusqueda(tx, 'stored')),
    (err) => {
      indexChecked = false;
      errorTransaction(err);
    },
    terminoTransaction,
  );
}

/** The stored branch nearest to `position`, or none. */
export function nearestBranch(position: Position, show: (row: SqlRow | undefined) => void): void {
  openBD();
  runState.db?.transaction(
    (tx) => sucursalMasCercanaBD(tx, position, show, errorTransaction),
    errorTransaction,
    terminoTransaction,
  );
}
