/*
 * Checks which address a phone's link names, using hand-built interface tables so that the result
 * does not depend on the machine running the tests. The first table of cases covers the ranking of
 * candidates, the second how the listening host decides whether that ranking is used at all. Key
 * order matters in the interface tables, since among equals the first address met wins.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress, pickLanAddress, type InterfaceList } from './lan';

const v4 = (address: string, internal = false) => ({ address, family: 'IPv4' as const, internal });
const v6 = (address: string) => ({ address, family: 'IPv6' as const, internal: false });

describe('pickLanAddress', () => {
  it.each<[string, InterfaceList, string | null]>([
    ['no interfaces', {}, null],
    ['the loopback only', { lo: [v4('127.0.0.1', true)] }, null],
    ['IPv6 only', { eth0: [v6('fe80::1'), v6('2001:db8::5')] }, null],
    ['an interface without addresses', { eth0: undefined, wlan0: [] }, null],
    ['a home router address after others', { eth0: [v4('10.0.0.4')], vpn: [v4('172.20.1.2')], wlan0: [v4('192.168.1.23')] }, '192.168.1.23'],
    ['the first of two home router addresses', { eth0: [v4('192.168.0.9')], wlan0: [v4('192.168.1.23')] }, '192.168.0.9'],
    ['10/8 before a public address', { eth0: [v4('41.250.3.4')], wlan0: [v4('10.1.2.3')] }, '10.1.2.3'],
    ['172.16/12 at its low end', { eth0: [v4('8.8.4.4')], wlan0: [v4('172.16.0.1')] }, '172.16.0.1'],
    ['172.16/12 at its high end', { eth0: [v4('8.8.4.4')], wlan0: [v4('172.31.255.1')] }, '172.31.255.1'],
    ['172.32 is not private', { eth0: [v4('172.32.0.1')], wlan0: [v4('172.15.0.1')] }, '172.32.0.1'],
    ['192.169 is no home router', { eth0: [v4('192.169.1.1')], wlan0: [v4('10.9.9.9')] }, '10.9.9.9'],
    ['an address merely containing 10.', { eth0: [v4('110.1.1.1')], wlan0: [v4('100.64.0.1')] }, '110.1.1.1'],
    ['a public address when nothing else', { eth0: [v6('fe80::2'), v4('41.250.3.4')] }, '41.250.3.4'],
    ['an internal 192.168 is skipped', { lo: [v4('192.168.9.9', true)], eth0: [v4('10.0.0.2')] }, '10.0.0.2'],
    ['the family as a number', { eth0: [{ address: '192.168.5.5', family: 4 as unknown as 'IPv4', internal: false }] }, '192.168.5.5'],
  ])('with %s', (_case, interfaces, expected) => {
    expect(pickLanAddress(interfaces)).toBe(expected);
  });
});

describe('linkAddress', () => {
  // The home-router address comes last, so returning it proves the ranking and not the order.
  const shop: InterfaceList = { lo: [v4('127.0.0.1', true)], eth0: [v4('10.0.0.4')], wlan0: [v4('192.168.1.23')] };
  // A host that is a single address comes back unchanged without the interfaces being looked at,
  // hence an answer even with an empty table.
  it.each<[string, string, InterfaceList, string | null]>([
    ['every IPv4 interface, on the shop network', '0.0.0.0', shop, '192.168.1.23'],
    ['every interface, on the shop network', '::', shop, '192.168.1.23'],
    ['every interface, without a network', '0.0.0.0', { lo: [v4('127.0.0.1', true)] }, null],
    ['the loopback only, on the shop network', '127.0.0.1', shop, '127.0.0.1'],
    ['the loopback only, without a network', '127.0.0.1', {}, '127.0.0.1'],
    ['one address of the shop network', '10.0.0.4', shop, '10.0.0.4'],
  ])('for a server listening on %s', (_case, host, interfaces, expected) => {
    expect(linkAddress(host, interfaces)).toBe(expected);
  });
});
