/*
 * Checks the recent searches through the in-memory key-value store, which is new for each test, so
 * no list carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryKeyValue } from '../platform/kv/memory';
import { installDoubles } from '../test-support/doubles';
import { clearSearches, keepSearch, recentSearches } from './recent';

let kv: MemoryKeyValue;
beforeEach(() => {
  ({ kv } = installDoubles());
});

describe('recent searches', () => {
  it('keeps the last five opened, newest first, each once', () => {
    // The second "pan" moves to the front instead of adding an entry; "champurrado" then makes
    // six, and "leche", by now the oldest, drops out.
    for (const q of ['pan', 'leche', 'café', 'pan', 'atole', 'tamal', 'champurrado']) keepSearch(q);
    expect(recentSearches()).toEqual(['champurrado', 'tamal', 'atole', 'pan', 'café']);
    expect(JSON.parse(kv.persistent.get('busquedasRecientes') ?? '')).toEqual(recentSearches());
  });

  it('keeps the text as typed, without the blanks around it; a blank search is not kept', () => {
    keepSearch('  Café <b>  ');
    keepSearch('   ');
    expect(recentSearches()).toEqual(['Café <b>']);
  });

  it('"Borrar historial" writes an empty list rather than removing the key', () => {
    keepSearch('pan');
    clearSearches();
    expect(kv.persistent.get('busquedasRecientes')).toBe('[]');
    expect(recentSearches()).toEqual([]);
  });

  // The first does not parse, the next two parse to something other than a list, and the last
  // loses its number and its null. Only that one contains a "[", which is how the expectation
  // tells them apart.
  it.each(['{', '"pan"', '{"a":1}', '[1, null, "pan"]'])(
    'a stored %s reads as what texts it holds',
    (text) => {
      kv.persistent.set('busquedasRecientes', text);
      expect(recentSearches()).toEqual(text.includes('[') ? ['pan'] : []);
    },
  );
});
