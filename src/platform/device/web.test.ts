/*
 * Table-driven checks of platformFromAgent, which takes its inputs as arguments and so needs no
 * browser globals here. Rows give the user agent, the navigator platform, the touch point count
 * and the expected name.
 */
import { describe, expect, it } from 'vitest';
import { platformFromAgent } from './web';

describe('platform name', () => {
  // The two Macintosh rows differ only in touch points: 5 passes the "more than 1" test and gives
  // 'iOS', while 0 falls through to 'browser'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 5, 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 5, 'iOS'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'iPod', 5, 'iOS'],
    // iPadOS asks for the desktop site: a Mac that has a touch screen.
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari',
      'MacIntel',
      5,
      'iOS',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari',
      'MacIntel',
      0,
      'browser',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'Linux armv8l',
      5,
      'Android',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      'Linux x86_64',
      0,
      'browser',
    ],
  ])('%s on %s with %i touch points is %s', (ua, plt, touch, expected) => {
    expect(platformFromAgent(ua, plt, touch)).toBe(expected);
  });
});
