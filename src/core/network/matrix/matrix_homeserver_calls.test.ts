// The adapter's calls outside an account's client, against the homeserver double over loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../../../dev/homeserver/homeserver_double';
import type { Fault } from '../../../../dev/homeserver/faults';
import { TimeoutError } from '../../utils/with_timeout';
import {
  discoverHomeserver,
  logoutToken,
  registerGuestAccount,
  setDisplayNameWithToken,
} from './matrix_homeserver_calls';

/**
 * Both doubles live for the whole file. Calls go to `hs`, which also takes the faults and
 * settings; `other` only lends its URL as the address a well-known answer can point to.
 */
let hs: HomeserverDouble;
let other: HomeserverDouble;

beforeAll(async () => {
  hs = await createHomeserverDouble();
  other = await createHomeserverDouble();
});

// Since `hs` is shared, a fault or a closed guest registration left by one test would change the
// next one's answers. This runs after a failed test too.
afterEach(() => {
  hs.admin.setFaults([]);
  hs.admin.configure({ allowGuests: true });
});

afterAll(async () => {
  await hs.close();
  await other.close();
});

/**
 * These are regex sources in string form: `\\.` matches a literal dot, and the anchors limit a
 * fault to that one path, so the other endpoints keep answering normally.
 */
const WELL_KNOWN = '^/\\.well-known/matrix/client$';
const VERSIONS = '^/_matrix/client/versions$';
const wellKnown = (body: unknown): Fault => ({ pathRegex: WELL_KNOWN, status: 200, body });

describe('discoverHomeserver', () => {
  // Each case: the faults of the first double, whether to discover, and the base found ('other': the
  // second double's address, 'self': the first's).
  it.each<[string, () => Fault[], boolean, 'self' | 'other']>([
    [
      'follows the well-known base URL',
      () => [wellKnown({ 'm.homeserver': { base_url: `${other.url}/` } })],
      true,
      'other',
    ],
    [
      'keeps the address when there is no well-known',
      () => [{ pathRegex: WELL_KNOWN, status: 404 }],
      true,
      'self',
    ],
    [
      'keeps the address when the well-known names no URL',
      () => [wellKnown({ 'm.homeserver': {} })],
      true,
      'self',
    ],
    [
      'keeps the address when the well-known URL is unusable',
      () => [wellKnown({ 'm.homeserver': { base_url: 'not a url' } })],
      true,
      'self',
    ],
    ['keeps the address when the well-known is no object', () => [wellKnown(['x'])], true, 'self'],
    [
      'asks no well-known when discovery is skipped',
      () => [wellKnown({ 'm.homeserver': { base_url: other.url } })],
      false,
      'self',
    ],
  ])('%s', async (_name, faults, discover, expected) => {
    // `faults` is a function because the case table is built while tests are collected, before
    // `beforeAll` has assigned `other`; reading `other.url` there directly would throw.
    hs.admin.setFaults(faults());
    const base = await discoverHomeserver(new URL(`${hs.url}/`), { discover });
    // The comparison is exact, so a trailing slash counts: the first case announces `other.url`
    // plus "/" and expects it back without the slash. In the skipped-discovery case the well-known
    // does name `other`, so getting `hs.url` shows it was not followed.
    expect(base).toBe(expected === 'other' ? other.url : hs.url);
  });

  it.each<[string, Fault, string]>([
    ['an error status', { pathRegex: VERSIONS, status: 502 }, 'Homeserver check failed (HTTP 502)'],
    [
      'an answer without versions',
      { pathRegex: VERSIONS, status: 200, body: { unstable_features: {} } },
      'Homeserver check failed (HTTP 200)',
    ],
  ])('fails the versions check on %s', async (_name, fault, message) => {
    // With discovery off, only the versions check can fail here. The second case shows that a 200
    // is not enough: a body without `versions` is refused too, and the message still quotes the
    // status.
    hs.admin.setFaults([fault]);
    await expect(discoverHomeserver(new URL(hs.url), { discover: false })).rejects.toThrow(message);
  });

  it('fails a request that outlives its limit with the limit’s own text', async () => {
    // The answer is held for 5000 ms against a limit of 50 ms, so the limit runs out first.
    hs.admin.setFaults([{ pathRegex: VERSIONS, delayMs: 5000 }]);
    await expect(
      discoverHomeserver(new URL(hs.url), { discover: false, limit: { ms: 50, message: 'check timeout' } }),
    ).rejects.toEqual(new TimeoutError('check timeout', 50));
  });
});

describe('guest calls with a token of their own', () => {
  it('registers a guest, names it on its profile and revokes its token', async () => {
    const guest = await registerGuestAccount(hs.url, 'Web guest');
    expect(guest.userId).toMatch(/^@.+:/);
    expect(guest.deviceId).not.toBe('');
    await setDisplayNameWithToken(hs.url, guest, 'Visitor');
    const headers = { Authorization: `Bearer ${guest.accessToken}` };
    const profile = await fetch(`${hs.url}/_matrix/client/v3/profile/${encodeURIComponent(guest.userId)}`, {
      headers,
    });
    expect(((await profile.json()) as { displayname?: string }).displayname).toBe('Visitor');

    // Logout comes after the profile steps because they need a live token; the same `headers` then
    // show that the token is refused.
    await logoutToken(hs.url, guest.accessToken);
    expect((await fetch(`${hs.url}/_matrix/client/v3/account/whoami`, { headers })).status).toBe(401);
    // A revoked token is refused, and the refusal reaches the caller.
    await expect(logoutToken(hs.url, guest.accessToken)).rejects.toMatchObject({ httpStatus: 401 });
  });

  it('passes on a refused registration', async () => {
    hs.admin.configure({ allowGuests: false });
    await expect(registerGuestAccount(hs.url, 'Web guest')).rejects.toMatchObject({ httpStatus: 403 });
  });
});
