/*
 * Checks how distances are worded, how the last fix survives as text and is validated when read
 * back, and how a branch's coordinates become metres.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDoubles } from '../test-support/doubles';
import { branchDistance, distanceMetres, distanceText, knownPosition, rememberPosition } from './position';

beforeEach(() => {
  installDoubles();
});

describe('distance text', () => {
  // The unit is chosen after rounding to whole metres: 999.6 becomes 1000 and so reads '1.0 km',
  // not '1000 m'.
  it.each([
    [0, '0 m'],
    [850.4, '850 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1249, '1.2 km'],
    [12_345, '12.3 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe('the last real position', () => {
  it('is none until a fix succeeded, then the last fix, kept as "lat,lon"', () => {
    expect(knownPosition()).toBeUndefined();
    rememberPosition(20.1223265, -98.7365238);
    rememberPosition(19.5, -99.25);
    expect(knownPosition()).toEqual({ lat: 19.5, lon: -99.25 });
  });

  // Each text breaks one rule: exactly two parts, both plain decimals, latitude within 90 degrees.
  it.each(['', 'abc', '20.1', '20.1,-98.7,3', '91,0', '20.1,'])('a stored %j is no position', (text) => {
    installDoubles({ persistent: { ultimaPosicion: text } });
    expect(knownPosition()).toBeUndefined();
  });

  it('a branch is as far as its coordinates say; without them it has no distance', () => {
    const here = { lat: 20.1, lon: -98.75 };
    // 0.007644 degrees of latitude is about 850 m; precision -1 accepts a difference under 5 m,
    // and -2 one under 50 m.
    expect(branchDistance(here, { latitud: '20.107644', longitud: '-98.75' })).toBeCloseTo(850, -1);
    expect(distanceMetres(here, { lat: 20.2, lon: -98.7 })).toBeCloseTo(12_287, -2);
    expect(branchDistance(here, { latitud: null, longitud: '-98.75' })).toBeUndefined();
    expect(branchDistance(undefined, { latitud: '20.1', longitud: '-98.75' })).toBeUndefined();
  });
});
