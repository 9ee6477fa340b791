// CONTRACT STUB: replaced by the web implementation.
import type { Http } from '..';

export function createHttp(): Http {
  throw new Error('not built');
}
