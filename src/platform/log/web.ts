// CONTRACT STUB: replaced by the web implementation.
import type { Log } from '..';

export function createLog(): Log {
  throw new Error('not built');
}
