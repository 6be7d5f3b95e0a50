/*
 * Checks which addresses the start banner offers to phones and how its text reads, with made-up
 * interfaces so that the machine's own network plays no part.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses, runningText } from '../src/banner.js';

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

/**
 * The order counts: wlan0 comes before eth0 here and in the expected addresses.
 */
const interfaces = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
  eth0: [info('10.0.0.5', 'IPv4')],
};

describe('the start banner', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:8100', 'http://10.0.0.5:8100']],
    ['::', ['http://192.168.1.20:8100', 'http://10.0.0.5:8100']],
    ['127.0.0.1', []],
    ['192.168.1.20', []],
  ])('listening on %s offers the outside IPv4 addresses %j', (host, expected) => {
    expect(lanAddresses(host, 8100, interfaces)).toEqual(expected);
  });

  it('names the phone addresses under the local one, and leaves the line out without any', () => {
    expect(runningText('http://localhost:8100', './data', ['http://192.168.1.20:8100']).split('\n')).toEqual([
      'Moravel is running at http://localhost:8100 (data in ./data)',
      'From a phone on the same Wi-Fi: http://192.168.1.20:8100',
    ]);
    expect(runningText('http://localhost:8100', './data', [])).toBe(
      'Moravel is running at http://localhost:8100 (data in ./data)',
    );
  });
});
