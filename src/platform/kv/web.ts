import type { KeyValue, KeyValueStore } from '..';
import { debugLine } from '../log/web';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

function inMemory(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
    },
    remove: (key) => {
      map.delete(key);
    },
  };
}

/**
 * Over localStorage. When the browser refuses storage (blocked, private mode, quota) the store goes
 * on in memory for the rest of the run, so a write is still seen by the next read.
 */
export function createPersistent(
  storage: () => StorageLike = () => window.localStorage,
  log: (line: string) => void = debugLine,
): KeyValueStore {
  const fallback = new Map<string, string>();
  let logged = false;
  const note = (error: unknown): void => {
    if (logged) return;
    logged = true;
    log(`localStorage unavailable, keeping the settings for this run only: ${String(error)}`);
  };
  return {
    get(key) {
      const kept = fallback.get(key);
      if (kept !== undefined) return kept;
      try {
        return storage().getItem(key);
      } catch (error) {
        note(error);
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
        fallback.delete(key);
      } catch (error) {
        note(error);
        fallback.set(key, value);
      }
    },
    remove(key) {
      fallback.delete(key);
      try {
        storage().removeItem?.(key);
      } catch (error) {
        note(error);
      }
    },
  };
}

export function createKeyValue(): KeyValue {
  // The session store is deliberately not sessionStorage: it must start empty at every start,
  // reloads included.
  return { persistent: createPersistent(), session: inMemory() };
}
