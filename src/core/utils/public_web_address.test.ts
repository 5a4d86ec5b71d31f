import { describe, expect, it } from 'vitest';
import { isPublicWebAddress } from './public_web_address';

describe('isPublicWebAddress', () => {
  it.each([
    ['https://news.example/today?id=7', true],
    ['http://kelvo.chat/ok', true],
    ['https://8.8.8.8/', true],
    ['https://[2606:4700::1111]/', true],
    ['https://172.32.0.1/', true],
    ['https://kelvo.chat.:443/a', true],
    // credentials
    ['https://user:pass@news.example/', false],
    ['https://user@news.example/', false],
    // other schemes
    ['ftp://news.example/', false],
    ['javascript:alert(1)', false],
    // loopback in every spelling
    ['http://127.0.0.1:8094/page', false],
    ['http://127.1/', false],
    ['http://0x7f.0.0.1/', false],
    ['http://2130706433/', false],
    ['http://localhost:5173/', false],
    ['http://app.localhost/', false],
    ['http://[::1]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://0.0.0.0/', false],
    // private, link-local, shared and reserved ranges
    ['https://10.1.2.3/', false],
    ['https://172.16.0.1/', false],
    ['https://172.31.255.255/', false],
    ['https://192.168.1.10/', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://100.64.0.1/', false],
    ['https://224.0.0.1/', false],
    ['https://255.255.255.255/', false],
    ['https://[fd00::1]/', false],
    ['https://[fe80::1]/', false],
    ['https://[::ffff:10.0.0.1]/', false],
    ['https://[64:ff9b::a00:1]/', false],
    // local names
    ['https://intranet/', false],
    ['https://printer.local/', false],
    ['https://db.internal/', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicWebAddress(new URL(address))).toBe(expected);
  });
});
