/*
 * Covers the path of a sender profile from a TDLib user object to the watchers of the cache. The
 * value tests fix equality, on which the cache depends: a put of an equal profile stops before the
 * map and the stream. The cache tests record what watchers receive and let pending deliveries
 * finish before they compare. The last block feeds raw user objects to the mapping and checks its
 * fallbacks for names and photos.
 */
import { describe, expect, it } from 'vitest';
import {
  TelegramSenderProfile,
  TelegramSenderProfileCache,
  telegramSenderProfileFromUser,
} from './telegram_sender_profile';

const profile = (accountId: string, senderId: string, displayName = 'Ann') =>
  new TelegramSenderProfile({ accountId, senderId, displayName });

/** Everything one watcher receives. */
function record(cache: TelegramSenderProfileCache, accountId: string, senderId: string) {
  const seen: (string | null)[] = [];
  // The first entry is pushed during subscribe itself, so `seen` already holds the current value,
  // or null, when record returns.
  const off = cache.watch(accountId, senderId).subscribe((p) => seen.push(p?.displayName ?? null));
  return { seen, off };
}

/**
 * A timer callback runs after the pending microtasks, so awaiting this lets the deliveries queued
 * by the cache finish first.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('TelegramSenderProfile', () => {
  it('compares every field and survives its JSON form', () => {
    const p = new TelegramSenderProfile({
      accountId: '1',
      senderId: '7',
      displayName: 'Ann',
      username: 'ann',
      photoFileId: 12,
      photoPath: '/p.jpg',
      accentColorId: 3,
    });
    expect(TelegramSenderProfile.fromJson(p.toJson()).equals(p)).toBe(true);
    expect(p.senderType).toBe('user');
    // The null user name must replace "ann": null clears a field, unlike a field left out of the
    // patch.
    for (const patch of [
      { displayName: 'B' },
      { username: null },
      { photoFileId: 13 },
      { accentColorId: 4 },
    ]) {
      expect(p.copyWith(patch).equals(p)).toBe(false);
    }
  });
});

describe('TelegramSenderProfileCache', () => {
  it('gives a new watcher the current value, then every change of that sender only', async () => {
    const cache = new TelegramSenderProfileCache();
    const ann = record(cache, '1', '7');
    const other = record(cache, '1', '8');
    cache.put(profile('1', '7', 'Ann'));
    // Same sender id under another account: the filter compares both parts, so this must not reach
    // the watcher of account 1.
    cache.put(profile('2', '7', 'Ann elsewhere'));
    // Delivery comes a moment later, not inside put.
    expect(ann.seen).toEqual([null]);
    await settled();
    expect(ann.seen).toEqual([null, 'Ann']);
    expect(other.seen).toEqual([null]);
    // A late watcher starts from the stored profile and gets no replay of the earlier put.
    expect(record(cache, '1', '7').seen).toEqual(['Ann']);
  });

  it('announces nothing for an equal profile, and a change in any field', async () => {
    const cache = new TelegramSenderProfileCache();
    cache.put(profile('1', '7'));
    const ann = record(cache, '1', '7');
    cache.put(profile('1', '7'));
    cache.put(profile('1', '7').copyWith({ photoPath: '/p.jpg' }));
    await settled();
    // The first "Ann" is the value at subscribing, the second the photo change. The equal put
    // between them adds nothing; had it been announced, there would be three entries.
    expect(ann.seen).toEqual(['Ann', 'Ann']);
    expect(cache.get('1', '7')?.photoPath).toBe('/p.jpg');
  });

  it("removes one account's profiles, telling their watchers, and keeps the others", async () => {
    const cache = new TelegramSenderProfileCache();
    cache.put(profile('1', '7'));
    cache.put(profile('1', '8', 'Bo'));
    cache.put(profile('2', '7', 'Cy'));
    const ann = record(cache, '1', '7');
    const cy = record(cache, '2', '7');
    cache.removeAccount('1');
    await settled();
    expect(ann.seen).toEqual(['Ann', null]);
    expect(cy.seen).toEqual(['Cy']);
    expect([cache.get('1', '7'), cache.get('1', '8'), cache.get('2', '7')?.displayName]).toEqual([
      null,
      null,
      'Cy',
    ]);
  });

  it('stops telling a watcher that left, and everyone after dispose', async () => {
    const cache = new TelegramSenderProfileCache();
    const left = record(cache, '1', '7');
    const stays = record(cache, '1', '7');
    // The put comes while both listen, but `left` leaves before the delivery. Whether a watcher
    // still listens must therefore be decided at delivery, not when the change is queued.
    cache.put(profile('1', '7'));
    left.off();
    await settled();
    expect(left.seen).toEqual([null]);
    cache.dispose();
    cache.put(profile('1', '7', 'Later'));
    await settled();
    expect(stays.seen).toEqual([null, 'Ann']);
    // The map still takes the profile after dispose; just the announcement is gone, so get and the
    // watchers differ from here on.
    expect(cache.get('1', '7')?.displayName).toBe('Later');
  });
});

describe('telegramSenderProfileFromUser', () => {
  // Columns: case name, user object, expected display name, expected user name. The display name
  // falls back to the editable name, not to an active one, so the two results can come from
  // different fields.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'first and last name, trimmed',
      { first_name: ' Ann ', last_name: ' Lee ', username: 'ann' },
      'Ann Lee',
      'ann',
    ],
    ['no name and no user name', { first_name: '', last_name: ' ' }, '用户 42', null],
    [
      'an empty active list: the editable name',
      { usernames: { active_usernames: [], editable_username: ' edit ' } },
      'edit',
      'edit',
    ],
    [
      'the first active name before the editable one',
      { first_name: 'Ann', usernames: { active_usernames: ['first', 'second'], editable_username: 'edit' } },
      'Ann',
      'first',
    ],
    ['"username" ignored beside a "usernames" object', { usernames: {}, username: 'old' }, '用户 42', null],
  ])('%s', (_what, user, displayName, username) => {
    const p = telegramSenderProfileFromUser('1', 42, user);
    expect([p.senderId, p.displayName, p.username]).toEqual(['42', displayName, username]);
  });

  it('takes the small photo id, the first local photo path and the accent colour', () => {
    const p = telegramSenderProfileFromUser('1', 42, {
      first_name: 'Ann',
      accent_color_id: 3,
      profile_photo: {
        small: { id: 70, local: { path: ' ' } },
        big: { id: 71, local: { path: '/big.jpg' } },
      },
    });
    // The blank small path is skipped in favour of the big one, while the file id still comes from
    // the small photo: id 70 and path "/big.jpg" belong to different sizes.
    expect([p.photoFileId, p.photoPath, p.accentColorId]).toEqual([70, '/big.jpg', 3]);
  });
});
