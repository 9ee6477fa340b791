// CONTRACT STUB: replaced by the web implementation.
import type { Screens } from '..';

export function createScreens(): Screens {
  throw new Error('not built');
}
