// CONTRACT STUB: replaced by the web implementation.
import type { Network } from '..';

export function createNetwork(): Network {
  throw new Error('not built');
}
