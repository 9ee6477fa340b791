// In-memory double of both key-value stores for tests.
import type { KeyValue, KeyValueStore } from '..';

export interface MemoryStore extends KeyValueStore {
  /** Everything written so far (or seeded). */
  entries(): Record<string, string>;
}
export interface MemoryKeyValue extends KeyValue {
  persistent: MemoryStore;
  session: MemoryStore;
}

/**
 * Each call builds a Map of its own from the seed's entries, so the two stores share nothing and
 * the seed object stays unchanged.
 */
function store(seed: Record<string, string> = {}): MemoryStore {
  const map = new Map(Object.entries(seed));
  return {
    // Only a key that is absent yields undefined here, so a stored '' comes back as ''.
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, String(value));
    },
    remove: (key) => {
      map.delete(key);
    },
    // A fresh object on each call: changing it leaves the store as it was.
    entries: () => Object.fromEntries(map),
  };
}

export function createMemoryKeyValue(
  seed: { persistent?: Record<string, string>; session?: Record<string, string> } = {},
): MemoryKeyValue {
  return { persistent: store(seed.persistent), session: store(seed.session) };
}
