// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValue } from './web';

beforeEach(() => {
  // The page's localStorage outlives a single test, and the second test needs 'ConfigInicial' to
  // be absent at its start.
  window.localStorage.clear();
});

describe('createKeyValue', () => {
  it('keeps the persistent store across starts and starts the session store empty', () => {
    const first = createKeyValue();
    first.persistent.set('inicio', 'si');
    first.session.set('idUsuario', '57');
    // A second call stands for a restart: it reads the same localStorage but gets a new session
    // map, while `first` still holds its own with '57'.
    const next = createKeyValue();
    expect(next.persistent.get('inicio')).toBe('si');
    expect(window.localStorage.getItem('inicio')).toBe('si');
    expect(next.session.get('idUsuario')).toBeNull();
    expect(first.session.get('idUsuario')).toBe('57');
  });

  it('tells absent from empty in localStorage', () => {
    const kv = createKeyValue();
    expect(kv.persistent.get('ConfigInicial')).toBeNull();
    kv.persistent.set('ConfigInicial', '');
    expect(kv.persistent.get('ConfigInicial')).toBe('');
  });
});
