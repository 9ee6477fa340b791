/*
 * Pins down how stored texts are interpreted at the edges: which values count as configured, which
 * one demands a login, and when a state counts as present. Each test gets newly installed
 * key-value doubles, and a null case is set up by writing nothing, so the key is really absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryKeyValue } from '../platform/kv/memory';
import { installDoubles } from '../test-support/doubles';
import {
  habilitarInicioSesion,
  hayEntidadF,
  isConfigured,
  readPersistent,
  readSession,
  writePersistent,
} from './keys';

let kv: MemoryKeyValue;

beforeEach(() => {
  ({ kv } = installDoubles());
});

describe('isConfigured', () => {
  // Number() decides the non-blank cases: '0e0' and '0x0' both read as 0, while 'abc' and 'false'
  // give NaN, which differs from 0 and so counts as configured.
  it.each([
    [null, false],
    ['', false],
    ['  ', false],
    ['\t\n', false],
    ['0', false],
    ['0.0', false],
    ['-0', false],
    [' 0 ', false],
    ['0e0', false],
    ['0x0', false],
    ['true', true],
    ['1', true],
    ['abc', true],
    ['false', true],
    ['0.1', true],
  ])('%j configured: %s', (value, configured) => {
    expect(isConfigured(value)).toBe(configured);
  });
});

describe('habilitarInicioSesion', () => {
  it.each([
    ['si', true],
    ['SI', false],
    ['Si', false],
    ['si ', false],
    ['no', false],
    [null, false],
  ])('inicio %j requires login: %s', (value, required) => {
    if (value !== null) writePersistent('inicio', value);
    expect(habilitarInicioSesion()).toBe(required);
  });
});

describe('hayEntidadF', () => {
  // Only null means absent, so an empty text still counts as a stored state.
  it.each([
    ['13', true],
    ['0', true],
    ['', true],
    [null, false],
  ])('idEntidadFederativa %j: %s', (value, present) => {
    if (value !== null) writePersistent('idEntidadFederativa', value);
    expect(hayEntidadF()).toBe(present);
  });
});

describe('stores', () => {
  it('keeps persistent and session keys in their own stores', () => {
    writePersistent('radio', '300');
    expect(readPersistent('radio')).toBe('300');
    expect(kv.persistent.entries()).toEqual({ radio: '300' });
    expect(readSession('idUsuario')).toBeNull();
    // Set directly on the session double, so the read proves which store readSession uses.
    kv.session.set('idUsuario', '57');
    expect(readSession('idUsuario')).toBe('57');
    expect(kv.persistent.get('idUsuario')).toBeNull();
  });
});
