/*
 * Tests the store that keeps several signed-in Matrix accounts on one device, along with the
 * helper for Matrix device ids. Account list and active account are checked in the preferences,
 * tokens and time stamps in the secure storage, both in-memory doubles that are renewed before
 * each test. Many tests create a second store, often after reopening the preferences, to show that
 * the state lives in the storage and not in the instance. The groups at the end cover guest
 * expiry, the choice of a device id for a sign-in and the one-time migration of an earlier single
 * sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { reopenPreferences } from '../storage/shared_preferences';
import { setDebugSink } from '../utils/debug_print';
import { MatrixDeviceIdHelper } from './matrix_device_id_helper';
import { ACCOUNTS_KEY, ACTIVE_ACCOUNT_KEY, MultiAccountSessionStore } from './multi_account_session_store';

const ALICE = '@alice:kelvo.chat';
const BOB = '@bob:kelvo.chat';
const DAY = 86_400_000;

/**
 * Builds the sign-in data of a formal account. Each token is a prefix plus the user id, so a test
 * can tell whose token it reads and can search stored text for the prefixes.
 */
function formal(mxid: string, extra: { displayName?: string; matrixDeviceId?: string } = {}) {
  return {
    accessToken: `qor-${mxid}`,
    matrixAccessToken: `mx-${mxid}`,
    matrixDeviceId: extra.matrixDeviceId ?? 'DEVICE0001',
    mxid,
    refreshToken: `rt-${mxid}`,
    displayName: extra.displayName,
  };
}

let platform: TestPlatform;
let lines: string[];

beforeEach(() => {
  platform = installTestPlatform();
  lines = [];
  // Collects the debug output, as the corrupt-list test expects the failure to be logged.
  setDebugSink((line) => lines.push(line));
});

// Gives back the debug output and the real clock; the guest tests freeze the date and would
// otherwise affect later tests.
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('MatrixDeviceIdHelper', () => {
  // The ids are random, so one sample proves little; fifty make a character outside the allowed
  // set likely to show up.
  it('generates valid 11-character ids', () => {
    for (let i = 0; i < 50; i++) {
      const id = MatrixDeviceIdHelper.generate();
      expect(id).toHaveLength(11);
      expect(MatrixDeviceIdHelper.isValid(id)).toBe(true);
    }
  });

  // Valid ids have 8 to 32 letters, digits, "_" or "-". After trimming, "ABCDEFGH" just fits with
  // 8, while 7 or 33 characters and the dot are refused.
  it.each([
    ['  ABCDEFGH  ', 'ABCDEFGH'],
    ['ABCDEFG', null],
    ['A'.repeat(33), null],
    ['ABCD.EFGH', null],
    [null, null],
  ])('normalize(%j) → %j', (input, expected) => {
    expect(MatrixDeviceIdHelper.normalize(input)).toBe(expected);
  });
});

describe('MultiAccountSessionStore', () => {
  // Adding ALICE a second time keeps her first place and creates no second entry, but makes her
  // active again. BOB has no display name, so his user id stands in for it.
  it('adds accounts in order, makes the last one active and keeps secrets out of the preferences', async () => {
    const store = new MultiAccountSessionStore();
    await store.addAccount(formal(ALICE, { displayName: 'Alice' }));
    await store.addAccount(formal(BOB));
    await store.addAccount(formal(ALICE, { displayName: 'Alice' }));

    expect((await store.listAccounts()).map((a) => [a.mxid, a.displayName, a.deviceId])).toEqual([
      [ALICE, 'Alice', 'DEVICE0001'],
      [BOB, BOB, 'DEVICE0001'],
    ]);
    expect(await store.getActiveAccount()).toBe(ALICE);
    expect(platform.secureStorage.data.get(`${ALICE}:qor_refresh_token`)).toBe(`rt-${ALICE}`);
    // Searches all preference values for the token prefixes, so a token saved under any key there
    // would be found.
    const prefsText = JSON.stringify([...platform.preferences.data.values()]);
    expect(prefsText).not.toContain('qor-');
    expect(prefsText).not.toContain('mx-');
  });

  it('keeps accounts and secrets across a reload of the preferences and a new store', async () => {
    await new MultiAccountSessionStore().addAccount(formal(ALICE));
    await reopenPreferences();
    const reloaded = new MultiAccountSessionStore();
    expect((await reloaded.listAccounts()).map((a) => a.mxid)).toEqual([ALICE]);
    expect(await reloaded.getActiveAccount()).toBe(ALICE);
    expect(await reloaded.readAccessToken(ALICE)).toBe(`qor-${ALICE}`);
    expect(await reloaded.readMatrixAccessToken(ALICE)).toBe(`mx-${ALICE}`);
  });

  // The sign-in has to survive the loss of the preferences, so the account list must also be
  // recoverable from what is kept elsewhere.
  it('a sign-in whose preferences never reached the disk is still signed in at the next start', async () => {
    const first = new MultiAccountSessionStore();
    await first.addAccount(formal(ALICE));
    await first.addAccount(formal(BOB));
    // The app killed before the preferences were flushed: they come back as they were before it.
    platform.preferences.data.clear();
    await reopenPreferences();
    const next = new MultiAccountSessionStore();
    expect([(await next.listAccounts()).map((a) => a.mxid), await next.getActiveAccount()]).toEqual([
      [ALICE, BOB],
      BOB,
    ]);
    // Reading the accounts also puts the list back into the preferences.
    expect(platform.preferences.data.has(ACCOUNTS_KEY)).toBe(true);

    // A sign-out lost the same way does not bring the account back.
    await next.removeAccount(BOB);
    await next.setActiveAccount(ALICE);
    // Puts back the preferences as they were before the sign-out, with BOB listed and active. The
    // stale list must not win over the removal, so only ALICE may remain.
    platform.preferences.seed(ACCOUNTS_KEY, JSON.stringify([ALICE, BOB])).seed(ACTIVE_ACCOUNT_KEY, BOB);
    await reopenPreferences();
    const after = new MultiAccountSessionStore();
    expect([(await after.listAccounts()).map((a) => a.mxid), await after.getActiveAccount()]).toEqual([
      [ALICE],
      ALICE,
    ]);
  });

  // Every add goes through its own store instance, so a guard held by a single instance would not
  // be enough to keep the twelve entries. The results are sorted because the test makes no promise
  // about the order in which concurrent adds finish.
  it('loses no account when list changes run at the same time, from several store instances', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `@user${i}:kelvo.chat`);
    await Promise.all(
      ids.map((id, i) => new MultiAccountSessionStore().addAccount(formal(id, { displayName: `u${i}` }))),
    );
    expect((await new MultiAccountSessionStore().listAccounts()).map((a) => a.mxid).sort()).toEqual(
      [...ids].sort(),
    );

    const store = new MultiAccountSessionStore();
    // Removals and a guest sign-in compete for the same list: of twelve accounts six go and one
    // guest comes, which leaves seven.
    await Promise.all([
      ...ids.slice(0, 6).map((id) => store.removeAccount(id)),
      store.addMatrixGuestAccount({
        displayName: 'guest',
        matrixAccessToken: 'mx-guest',
        matrixDeviceId: '',
        mxid: '@guest1:kelvo.chat',
      }),
    ]);
    expect((await store.listAccounts()).map((a) => a.mxid).sort()).toEqual(
      [...ids.slice(6), '@guest1:kelvo.chat'].sort(),
    );
  });

  // A bad entry costs only itself: 7 and null are dropped and ALICE stays. A value that is no list
  // at all reads as empty with a logged error, and the next added account overwrites it.
  it('skips entries that are no texts and reads a corrupt list as empty, then replaces it', async () => {
    platform.preferences.seed(ACCOUNTS_KEY, JSON.stringify([ALICE, 7, null]));
    expect((await new MultiAccountSessionStore().listAccounts()).map((a) => a.mxid)).toEqual([ALICE]);

    platform.preferences.seed(ACCOUNTS_KEY, JSON.stringify({ a: 1 }));
    await reopenPreferences();
    const store = new MultiAccountSessionStore();
    expect(await store.listAccounts()).toEqual([]);
    expect(lines.some((l) => l.startsWith('MultiAccountSessionStore.listAccounts error: '))).toBe(true);
    await store.addAccount(formal(BOB));
    expect(platform.preferences.stored(ACCOUNTS_KEY)).toBe(JSON.stringify([BOB]));
  });

  it('removes an account with its secrets and clears it as active only when it was active', async () => {
    const store = new MultiAccountSessionStore();
    await store.addAccount(formal(ALICE));
    await store.addAccount(formal(BOB));
    await store.updateAvatarUrl(BOB, 'mxc://x/y');

    // BOB was added last and is active, so removing ALICE must leave him active; his own removal
    // then deletes the key of the active account altogether.
    await store.removeAccount(ALICE);
    expect(await store.getActiveAccount()).toBe(BOB);
    await store.removeAccount(BOB);
    expect(await store.getActiveAccount()).toBeNull();
    expect(platform.preferences.data.has(ACTIVE_ACCOUNT_KEY)).toBe(false);
    // No key at all may be left in the secure storage, so any new secret stored for an account
    // must be deleted on its removal as well.
    expect([...platform.secureStorage.data.keys()]).toEqual([]);
    expect(await store.hasLocalAccountHint()).toBe(false);
  });

  // A sign-out must not depend on parsing the list, or a corrupt one would leave a removed account
  // active.
  it('clears the active account even when the stored list is unreadable', async () => {
    const store = new MultiAccountSessionStore();
    await store.addAccount(formal(ALICE));
    platform.preferences.seed(ACCOUNTS_KEY, 'not json');
    await reopenPreferences();
    const reloaded = new MultiAccountSessionStore();
    await reloaded.removeAccount(ALICE);
    expect(await reloaded.getActiveAccount()).toBeNull();
  });

  it('round-trips the token expiry in whole milliseconds and forgets it on null', async () => {
    const store = new MultiAccountSessionStore();
    // The fraction is dropped, not rounded: 1700000000123.9 is stored as "1700000000123" and read
    // back as the same whole number.
    await store.updateAccessTokenExpiresAt(ALICE, new Date(1_700_000_000_123.9));
    expect(platform.secureStorage.data.get(`${ALICE}:qor_access_expires_at`)).toBe('1700000000123');
    expect((await store.readAccessTokenExpiresAt(ALICE))?.getTime()).toBe(1_700_000_000_123);
    await store.updateAccessTokenExpiresAt(ALICE, null);
    expect(await store.readAccessTokenExpiresAt(ALICE)).toBeNull();
    // Text that is no number reads as no expiry instead of giving an invalid date.
    platform.secureStorage.data.set(`${ALICE}:qor_access_expires_at`, 'soon');
    expect(await store.readAccessTokenExpiresAt(ALICE)).toBeNull();
  });

  describe('guest accounts', () => {
    const GUEST = '@guest7:kelvo.chat';

    // Adds a guest at a frozen time and backdates its last activity by `msAgo`; null deletes the
    // activity and creation times, as if none had ever been stored.
    async function guestLastActive(msAgo: number | null) {
      // Freezes the date alone, so timers and promises that the store waits for keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
      const store = new MultiAccountSessionStore();
      await store.addMatrixGuestAccount({
        displayName: 'g',
        matrixAccessToken: 'mx',
        matrixDeviceId: '',
        mxid: GUEST,
      });
      if (msAgo === null) {
        platform.secureStorage.data.delete(`${GUEST}:guest_last_active_at`);
        platform.secureStorage.data.delete(`${GUEST}:guest_created_at`);
      } else {
        platform.secureStorage.data.set(`${GUEST}:guest_last_active_at`, String(Date.now() - msAgo));
      }
      return store;
    }

    // The limit is exclusive: exactly seven days, 604,800,000 ms, is still valid, and one second
    // more is expired.
    it.each([
      [7 * DAY + 1000, true],
      [7 * DAY, false],
      [6 * DAY, false],
    ])('last active %d ms ago: expired %s', async (ago, expired) => {
      const store = await guestLastActive(ago);
      expect(await store.isAnonymousGuestExpired(GUEST)).toBe(expired);
    });

    // A guest without any times gets its seven days from now on instead of being dropped at once.
    // The frozen clock lets the written time be compared exactly.
    it('with no times stored writes the current time and is not expired', async () => {
      const store = await guestLastActive(null);
      expect(await store.isAnonymousGuestExpired(GUEST)).toBe(false);
      expect(platform.secureStorage.data.get(`${GUEST}:guest_last_active_at`)).toBe(String(Date.now()));
    });

    // The creation time stands in only for a missing value; a stored "0" counts as present and
    // means no activity.
    it('reads a last activity of "0" as none without falling back to the creation time', async () => {
      const store = await guestLastActive(0);
      platform.secureStorage.data.set(`${GUEST}:guest_last_active_at`, '0');
      expect(await store.readGuestCreatedAt(GUEST)).not.toBeNull();
      expect(await store.readGuestLastActiveAt(GUEST)).toBeNull();
    });

    it('is never expired for a formal account', async () => {
      const store = new MultiAccountSessionStore();
      await store.addAccount(formal(ALICE));
      expect(await store.isAnonymousGuest(ALICE)).toBe(false);
      expect(await store.isAnonymousGuestExpired(ALICE)).toBe(false);
    });
  });

  describe('device ids for sign-in', () => {
    // The typed name is compared trimmed and without regard to case, so "Alice " finds the account
    // shown as "alice" and the phone keeps its Matrix device.
    it('reuses the device id of the account whose display name is the typed name', async () => {
      const store = new MultiAccountSessionStore();
      await store.addAccount(formal(ALICE, { displayName: 'alice', matrixDeviceId: 'ALICEPHONE1' }));
      expect(await store.getOrCreateDeviceIdForLogin('Alice ')).toBe('ALICEPHONE1');
    });

    it("reuses it as well once the stored name is the profile's: the user id still holds the name", async () => {
      const store = new MultiAccountSessionStore();
      await store.addAccount(formal(ALICE, { displayName: 'Ann Lee', matrixDeviceId: 'ALICEPHONE1' }));
      expect(await store.getOrCreateDeviceIdForLogin(' ALICE')).toBe('ALICEPHONE1');
      expect(await store.getOrCreateDeviceIdForLogin('alic')).not.toBe('ALICEPHONE1');
    });

    // The reservation is kept under the trimmed, lower-cased name, so a repeated attempt sends the
    // same id. Binding moves it to the account and deletes the reservation; an empty name still
    // gets a usable id of 11 characters.
    it('reserves one id per new name until the sign-in binds it', async () => {
      const store = new MultiAccountSessionStore();
      const first = await store.getOrCreateDeviceIdForLogin('Carol');
      expect(await store.getOrCreateDeviceIdForLogin(' carol')).toBe(first);
      await store.bindDeviceIdToAccount(first, '@carol:kelvo.chat', 'Carol');
      expect(await store.readMatrixDeviceId('@carol:kelvo.chat')).toBe(first);
      expect(platform.secureStorage.data.has('pending_device_id:carol')).toBe(false);
      expect(await store.getOrCreateDeviceIdForLogin('')).toHaveLength(11);
    });
  });

  // The earlier keys are turned into one account, which becomes active, and are then deleted so
  // that the old tokens do not stay in the preferences.
  it('migrates the earlier single sign-in once and removes its keys', async () => {
    for (const [k, v] of Object.entries({
      qor_biz_access_token: 'old-qor',
      qor_biz_refresh_token: 'old-rt',
      matrix_user_id: ALICE,
      matrix_access_token: 'old-mx',
      matrix_device_id: 'OLDDEVICE1',
    })) {
      platform.preferences.seed(k, v);
    }
    const store = new MultiAccountSessionStore();
    expect(await store.migrateLegacySession()).toBe(ALICE);
    expect(await store.getActiveAccount()).toBe(ALICE);
    expect(await store.readRefreshToken(ALICE)).toBe('old-rt');
    expect(platform.preferences.data.has('qor_biz_access_token')).toBe(false);
    expect(platform.preferences.data.has('matrix_access_token')).toBe(false);

    // The same kind of keys turn up again, now for BOB. The migration has already run, which a new
    // store must know as well, so it returns null and adds no account, yet still removes the keys.
    platform.preferences
      .seed('qor_biz_access_token', 'x')
      .seed('matrix_user_id', BOB)
      .seed('matrix_access_token', 'y');
    await reopenPreferences();
    const again = new MultiAccountSessionStore();
    expect(await again.migrateLegacySession()).toBeNull();
    expect((await again.listAccounts()).map((a) => a.mxid)).toEqual([ALICE]);
    expect(platform.preferences.data.has('matrix_user_id')).toBe(false);
  });
});
