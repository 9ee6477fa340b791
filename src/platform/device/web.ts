// CONTRACT STUB: replaced by the web implementation.
import type { Device } from '..';

export function createDevice(): Device {
  throw new Error('not built');
}
