// CONTRACT STUB: replaced by the web implementation.
import type { Files } from '..';

export function createFiles(): Files {
  throw new Error('not built');
}
