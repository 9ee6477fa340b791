/*
 * Checks the texts shown for a found route and for a position error, rounding and line breaks
 * included.
 */
import { describe, expect, it } from 'vitest';
import { positionErrorText, routeSummary } from './format';

describe('routeSummary', () => {
  // Values sit on both sides of a rounding step: 749 s is 12.48 min and gives 12, 750 s is 12.5
  // and gives 13.
  it.each([
    [3400, 720, '3.4 km · 12 min'],
    [3449, 749, '3.4 km · 12 min'],
    [3450, 750, '3.5 km · 13 min'],
    [20, 10, '0.0 km · 1 min'],
    [0, 0, '0.0 km · 1 min'],
    [125_300, 5400, '125.3 km · 90 min'],
  ])('%d m in %d s reads %s', (m, s, text) => {
    expect(routeSummary(m, s)).toBe(text);
  });
});

describe('positionErrorText', () => {
  it('gives the code and the message on lines of their own, with a final line break', () => {
    expect(positionErrorText({ code: 1, message: 'User denied Geolocation' })).toBe(
      'code: 1\nmessage: User denied Geolocation\n',
    );
  });
});
