// The selected branch among the stored branch rows: its name, street and coordinates.
import type { SqlRow, SqlValue } from '../platform';

export interface BranchLocation {
  nombre: SqlValue;
  calle: SqlValue;
  latitud: SqlValue;
  longitud: SqlValue;
}

/**
 * Every row is compared and the last one whose `idSucursal` equals the given id (both read as
 * numbers) wins; null when none matches.
 */
export function lookupBranch(
  rows: readonly SqlRow[] | null | undefined,
  idSucursal: SqlValue | undefined,
): BranchLocation | null {
  const wanted = Number(idSucursal);
  if (!rows || idSucursal === null || idSucursal === undefined || idSucursal === '' || Number.isNaN(wanted))
    return null;
  let found: SqlRow | undefined;
  for (const row of rows) {
    const id = row.idSucursal;
    if (id !== null && id !== undefined && id !== '' && Number(id) === wanted) found = row;
  }
  if (!found) return null;
  return {
    nombre: found.nombre ?? null,
    calle: found.calle ?? null,
    latitud: found.latitud ?? null,
    longitud: found.longitud ?? null,
  };
}
