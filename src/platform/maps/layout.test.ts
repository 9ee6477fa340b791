/*
 * Checks tile patterns and request addresses as plain text, so no host is ever contacted. The last
 * test guards the cache name against the two clashes that would mix or lose the map pictures.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_STORAGE_CACHE } from '../files/layout';
import { DEFAULT_TILES_URL, directionsAddress, MAP_TILE_CACHE, tilePattern, withKey } from './layout';

describe('tilePattern', () => {
  it.each([
    [DEFAULT_TILES_URL, '', 'https://tile.openstreetmap.org/16/14791/29025.png', true],
    [DEFAULT_TILES_URL, '', 'https://tile.openstreetmap.org/16/14791/29025.png?x=1', false],
    [DEFAULT_TILES_URL, '', 'https://tile.openstreetmap.org.evil.test/16/1/2.png', false],
    [DEFAULT_TILES_URL, '', 'https://tile.openstreetmap.org/copyright', false],
    [
      'https://{s}.tiles.test/{z}/{x}/{y}{r}.png?k={key}',
      'a b&c',
      'https://b.tiles.test/3/1/2@2x.png?k=a%20b%26c',
      true,
    ],
    [
      'https://{s}.tiles.test/{z}/{x}/{y}{r}.png?k={key}',
      'a b&c',
      'https://b.tiles.test/3/1/2.png?k=other',
      false,
    ],
  ])('%s with key %j matches %s: %s', (template, key, url, matches) => {
    expect(tilePattern(template, key).test(url)).toBe(matches);
  });
});

describe('directionsAddress', () => {
  // The base ends in a slash here; it is stripped before joining, so one slash stands before the
  // coordinates.
  it('puts longitude before latitude and asks for alternatives and the full line', () => {
    expect(
      directionsAddress(
        'https://route.test/route/v1/driving/',
        '',
        { lat: 20.1, lng: -98.7 },
        { lat: 20.2, lng: -98.8 },
      ),
    ).toBe(
      'https://route.test/route/v1/driving/-98.7,20.1;-98.8,20.2?alternatives=true&geometries=geojson&overview=full',
    );
  });

  // The key is encoded as a single path segment: the slash in k/1 becomes %2F and adds no level to
  // the path.
  it('puts the key in where the address asks for it', () => {
    expect(withKey('https://h.test/{key}/v1/foot', 'k/1')).toBe('https://h.test/k%2F1/v1/foot');
  });
});

it('keeps the map pictures apart from the stored pictures and from the precache clean-up', () => {
  expect(MAP_TILE_CACHE).not.toBe(DEVICE_STORAGE_CACHE);
  expect(MAP_TILE_CACHE).not.toContain('-precache-');
});
