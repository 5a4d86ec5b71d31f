/*
 * Pins the text rules of the mini-app form: slugs, home URLs and the public description.
 * Normalising and validating are tested apart because they differ: normalising repairs what was
 * typed, while slug validation merely trims before it judges. The URL cases run under two policies
 * that share one host test and differ in whether network switching is allowed, which shows that
 * the switch, not the host alone, permits plain http.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidMiniappHomeUrl,
  normalizeMiniappHomeUrl,
  validateMiniappPublicDescription,
} from './miniapp_form_rules';
import { isValidMiniappSlug, normalizeMiniappSlugInput } from './miniapp_slug';
import { preferCleartextMiniappHomeUrl } from './miniapp_uri';

// The development hosts of the configuration: loopback, private LAN and tailnet-like addresses.
const devHost = (host: string) =>
  ['localhost', '127.0.0.1', '0.0.0.0'].includes(host) || /^(10|192\.168|100)\./.test(host);
const switching = { allowNetworkSwitch: true, prefersCleartextHttp: devHost };
const release = { allowNetworkSwitch: false, prefersCleartextHttp: devHost };

describe('slug rules', () => {
  // "  My App!! " is trimmed and lowered to "my app!!", becomes "my-app--", then "my-app-", and
  // loses its last dash. "42" turns into dashes alone and ends empty, as does "x", which is under
  // two characters.
  it.each([
    ['my_app', 'my-app'],
    ['  My App!! ', 'my-app'],
    ['a__-_b', 'a-b'],
    ['-app-', 'app'],
    ['x', ''],
    ['42', ''],
    ['a'.repeat(70), 'a'.repeat(64)],
  ])('normalizeMiniappSlugInput(%j) is %j', (input, expected) => {
    expect(normalizeMiniappSlugInput(input)).toBe(expected);
  });

  // Nothing is repaired here beyond the outer spaces, so "My-app" fails on its capital and "app1"
  // on its digit, though the normaliser would turn both into valid slugs.
  it.each([
    ['my_app', true],
    ['my-app', true],
    [' ab ', true],
    ['a', false],
    ['app-', false],
    ['-app', false],
    ['My-app', false],
    ['app1', false],
    ['a'.repeat(65), false],
  ])('isValidMiniappSlug(%j) is %s', (slug, valid) => {
    expect(isValidMiniappSlug(slug)).toBe(valid);
  });
});

describe('home URL rules', () => {
  // "localhost:3000" looks like a scheme followed by a colon, so the rule excludes that word and
  // still puts a scheme in front. An explicit https development URL drops to http on port 3000 but
  // stays on 8443 or without a port, which means 443. The default port 443 disappears from the
  // normal form.
  it.each([
    ['shop.example.com/app', switching, 'https://shop.example.com/app'],
    ['localhost:3000', switching, 'http://localhost:3000'],
    ['localhost:3000', release, 'https://localhost:3000'],
    ['192.168.1.5:3000/x', switching, 'http://192.168.1.5:3000/x'],
    ['  HTTPS://Example.COM:443/Path?q=1#f ', release, 'https://example.com/Path?q=1#f'],
    ['https://192.168.1.5:8443/app', switching, 'https://192.168.1.5:8443/app'],
    ['https://192.168.1.5:3000/app', switching, 'http://192.168.1.5:3000/app'],
    ['https://192.168.1.5:3000/app', release, 'https://192.168.1.5:3000/app'],
    ['https://192.168.1.5/app', switching, 'https://192.168.1.5/app'],
    ['ftp://files.example.com', switching, 'ftp://files.example.com'],
    ['', switching, ''],
  ])('normalizeMiniappHomeUrl(%j) is %j', (input, policy, expected) => {
    expect(normalizeMiniappHomeUrl(input, policy)).toBe(expected);
  });

  it.each([
    ['shop.example.com/app', true],
    ['localhost:3000', true],
    ['http://10.0.0.255:80/x', true],
    ['ftp://files.example.com', false],
    ['http://10.0.0.256/', false],
    ['https://my_host.example.com', false],
    ['mailto:someone', false],
    ['https://-bad.example.com', false],
    ['', false],
  ])('isValidMiniappHomeUrl(%j) is %s', (input, valid) => {
    expect(isValidMiniappHomeUrl(input, switching)).toBe(valid);
  });

  it('prefers cleartext only for an https development host off ports 443 and 8443', () => {
    const rewrite = (text: string, policy = switching) => preferCleartextMiniappHomeUrl(text, policy);
    expect(rewrite('https://100.64.0.2:3000/a')).toBe('http://100.64.0.2:3000/a');
    expect(rewrite('https://example.com:3000/a')).toBe('https://example.com:3000/a');
    expect(rewrite('http://10.0.0.2:3000/a')).toBe('http://10.0.0.2:3000/a');
    expect(rewrite('https://10.0.0.2:3000/a', release)).toBe('https://10.0.0.2:3000/a');
    // The launch address keeps its query as the backend wrote it.
    expect(rewrite('https://10.0.0.2:3000/a?init_data=a%3Db&hash=f0', switching)).toBe(
      'http://10.0.0.2:3000/a?init_data=a%3Db&hash=f0',
    );
    // Unreadable text comes back unchanged, so callers need no null check.
    expect(rewrite('not a url')).toBe('not a url');
  });
});

describe('validateMiniappPublicDescription', () => {
  // The limit applies after trimming: ten digits inside spaces count as exactly 10 and pass,
  // "short" counts 5. Leaving out either publishing or public visibility lifts the requirement.
  it.each([
    ['short', true, 'public', 'msg'],
    ['  0123456789  ', true, 'public', null],
    ['short', false, 'public', null],
    ['short', true, 'private', null],
  ])('%j publish=%s %s gives %j', (description, publish, visibility, expected) => {
    expect(validateMiniappPublicDescription(description, publish, 'msg', visibility)).toBe(expected);
  });
});
