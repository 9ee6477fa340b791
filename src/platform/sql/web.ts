// CONTRACT STUB: replaced by the web implementation.
import type { Sql } from '..';

export function createSql(): Sql {
  throw new Error('not built');
}
