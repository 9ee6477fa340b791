/*
 * Checks that loginAddress leaves an IPv4 address whole, unwraps one mapped into IPv6, and cuts
 * the other IPv6 addresses here to their first four groups, lowercase and without leading zeros,
 * as a /64.
 */
import { describe, expect, it } from 'vitest';
import { loginAddress } from '../src/throttle.js';

describe('the address failed logins are counted by', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::203.0.113.7', '2001:db8:1:2::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, counted) => {
    expect(loginAddress(ip)).toBe(counted);
  });
});
