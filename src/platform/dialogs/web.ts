// CONTRACT STUB: replaced by the web implementation.
import type { Dialogs } from '..';

export function createDialogs(): Dialogs {
  throw new Error('not built');
}
