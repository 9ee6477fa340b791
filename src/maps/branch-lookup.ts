// The selected branch among the rows of the last branch query: every row is walked and the last match
// wins, so a branch that one answer listed twice is shown as its later record, as in the list.
import type { SqlRow } from '../platform';
import { numberValue } from '../store/catalogue-db';

export interface BranchLocation {
  idSucursal: number;
  nombre: string;
  calle: string;
  /** decimal degrees; null when the stored text is empty, not a number or out of range */
  latitud: number | null;
  longitud: number | null;
}

function degrees(v: unknown, limit: number): number | null {
  const n = numberValue(v);
  return n !== null && Math.abs(n) <= limit ? n : null;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The last row whose `idSucursal` equals the selected id as a number; null when none does. */
export function lookupBranch(
  rows: readonly SqlRow[] | unknown,
  idSucursal: number | string,
): BranchLocation | null {
  const wanted = numberValue(idSucursal);
  if (wanted === null || !Array.isArray(rows)) return null;
  let found: BranchLocation | null = null;
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as SqlRow;
    if (numberValue(r.idSucursal) !== wanted) continue;
    found = {
      idSucursal: wanted,
      nombre: text(r.nombre),
      calle: text(r.calle),
      latitud: degrees(r.latitud, 90),
      longitud: degrees(r.longitud, 180),
    };
  }
  return found;
}

/** The branch's position when both coordinates are usable. */
export function branchPosition(b: BranchLocation | null): { lat: number; lng: number } | null {
  return b && b.latitud !== null && b.longitud !== null ? { lat: b.latitud, lng: b.longitud } : null;
}
