import { describe, expect, it } from 'vitest';
import { createMemoryKeyValue } from './memory';
import { createPersistent, type StorageLike } from './web';

/**
 * `data` is exposed so that a test can seed the storage or look past the store at what was really
 * written.
 */
function fakeStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
  };
}

describe('createPersistent', () => {
  it('tells an absent key from an empty text and replaces at once', () => {
    const storage = fakeStorage();
    const store = createPersistent(() => storage);
    expect(store.get('radio')).toBeNull();
    store.set('radio', '');
    expect(store.get('radio')).toBe('');
    store.set('radio', '300');
    expect(store.get('radio')).toBe('300');
    expect(storage.data.get('radio')).toBe('300');
  });

  it('reads what an earlier run left', () => {
    const storage = fakeStorage();
    createPersistent(() => storage).set('ConfigInicial', 'true');
    expect(createPersistent(() => storage).get('ConfigInicial')).toBe('true');
  });

  // Reading 'inicio' and both writes each meet the exception, but only the first is logged. The
  // refused writes land in the fallback map, which answers the later reads without touching
  // storage.
  it('goes on in memory when storage is blocked, logging once', () => {
    const lines: string[] = [];
    const store = createPersistent(
      () => {
        throw new Error('SecurityError');
      },
      (line) => lines.push(line),
    );
    expect(store.get('inicio')).toBeNull();
    store.set('inicio', 'si');
    expect(store.get('inicio')).toBe('si');
    store.set('radio', '5');
    expect(store.get('radio')).toBe('5');
    expect(lines).toHaveLength(1);
  });

  // The refused '50' goes into the fallback map, which is asked first and so hides the old '10'.
  // 'idMunicipio' is not in that map, so its read still reaches storage and gives '3'.
  it('keeps readable keys and the refused write when only writing fails', () => {
    const storage = fakeStorage();
    storage.data.set('idMunicipio', '3');
    storage.data.set('radio', '10');
    const full: StorageLike = {
      getItem: storage.getItem,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const store = createPersistent(
      () => full,
      () => undefined,
    );
    store.set('radio', '50');
    expect(store.get('radio')).toBe('50');
    expect(store.get('idMunicipio')).toBe('3');
  });
});

describe('createMemoryKeyValue', () => {
  it('keeps the two stores apart and tells absent from empty', () => {
    const kv = createMemoryKeyValue({ persistent: { inicio: 'si' } });
    kv.session.set('idUsuario', '');
    expect(kv.session.get('idUsuario')).toBe('');
    expect(kv.persistent.get('idUsuario')).toBeNull();
    expect(kv.persistent.get('inicio')).toBe('si');
    expect(kv.session.entries()).toEqual({ idUsuario: '' });
  });
});
