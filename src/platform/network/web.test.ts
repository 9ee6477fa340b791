/*
 * Checks how the browser's online flag and reported type combine into one connection type, and
 * that the in-memory double answers what it was last set to. Plain objects take the navigator's
 * place through the getter that createNetwork accepts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNetwork } from './memory';
import { createNetwork, type NavigatorLike } from './web';

describe('createNetwork', () => {
  // The online flag is read first, so wifi while offline still gives 'none'. Online, a reported
  // type passes through unchanged, 'unknown' included; a missing one becomes 'other'.
  it.each<[string, NavigatorLike, string]>([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['offline without a type', { onLine: false }, 'none'],
    ['wifi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['cellular', { onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    ['undetermined', { onLine: true, connection: { type: 'unknown' } }, 'unknown'],
    ['reported none', { onLine: true, connection: { type: 'none' } }, 'none'],
    ['no type exposed', { onLine: true, connection: {} }, 'other'],
    ['no connection object', { onLine: true }, 'other'],
  ])('%s', (_name, nav, type) => {
    expect(createNetwork(() => nav).connectionType()).toBe(type);
  });

  it('asks afresh each time', () => {
    const nav: NavigatorLike = { onLine: true, connection: { type: 'wifi' } };
    const network = createNetwork(() => nav);
    expect(network.connectionType()).toBe('wifi');
    // Changed in place after the network was created: the answer follows because the getter is
    // called on each request.
    nav.onLine = false;
    expect(network.connectionType()).toBe('none');
  });
});

describe('createMemoryNetwork', () => {
  it('reports the type that was set', () => {
    const network = createMemoryNetwork();
    expect(network.connectionType()).toBe('wifi');
    network.setType('unknown');
    expect(network.connectionType()).toBe('unknown');
  });
});
