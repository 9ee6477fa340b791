// CONTRACT STUB: replaced by the web implementation.
import type { KeyValue } from '..';

export function createKeyValue(): KeyValue {
  throw new Error('not built');
}
