// Special follows: the account key of a room, the stored document, and two devices of one account on the
// local homeserver, where an own-service account's follows travel through account data and a Telegram
// account's stay on the device.
import { describe, expect, it, vi } from 'vitest';
import { rootStore } from '../../src/core/di/root_store';
import { platform } from '../../src/core/platform/platform';
import { openPreferences } from '../../src/core/storage/shared_preferences';
import {
  SpecialFollowSnapshot,
  SpecialFollowStore,
  specialFollowAccountDataType,
} from '../../src/features/chat/data/stores/follow_star_store';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import {
  SpecialFollowNotifier,
  specialFollowAccountKey,
  specialFollowAccountKeyForRoom,
  specialFollowPeerId,
  specialFollowProvider,
} from '../../src/features/chat/presentation/providers/follow_star_provider';
import { repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import type { MemoryPreferencesBackend } from '../support/platform_doubles';
import { secondDevices } from '../support/chat/same_account_device';

const t = repositoryHarnessPerTest();
const secondDevice = secondDevices();
const ALICE_KEY = 'orvanta:@alice:localhost';
const BOB = '@bob:localhost';

describe('room keys', () => {
  // Columns are the title, the channel account, the channel id, the Telegram account taken from a
  // room id, and the expected key. An account of nothing but spaces counts as none and yields an
  // empty key, not a bare prefix.
  it.each([
    ['a Telegram room id wins over an empty channel account', null, 'telegram', '777', 'telegram:777'],
    ['a Telegram channel account', '555', 'telegram', null, 'telegram:555'],
    ['an own-service account, trimmed', ' @a:hs ', 'official', null, 'orvanta:@a:hs'],
    ['no account at all', '  ', 'official', null, ''],
  ])('%s', (_, account, channel, telegram, expected) => {
    expect(specialFollowAccountKeyForRoom(account, channel, telegram)).toBe(expected);
  });

  it('reads the key from a Telegram room id and has no peer in a group', () => {
    // The room carries no channel account, so the key has to come from its id: "tg:42:1001" gives
    // the account part 42 and thus "telegram:42". The padded otherUserId shows that the peer is
    // trimmed.
    const direct = new ChatRoom({
      id: 'tg:42:1001',
      name: 'Peer',
      isDirect: true,
      otherUserId: ' 1001 ',
      channelId: ChatChannelId.telegram,
    });
    expect(specialFollowAccountKey(direct)).toBe('telegram:42');
    expect(specialFollowPeerId(direct)).toBe('1001');
    // The copy differs in isDirect alone and still has an otherUserId, so it is the flag that
    // removes the peer.
    expect(specialFollowPeerId(direct.copyWith({ isDirect: false }))).toBeNull();
  });
});

describe('the stored document', () => {
  // An array passes a plain typeof object check, so it needs its own refusal. In the second row a
  // valid time does not rescue a document whose peer_ids is a string and whose sound is absent.
  it.each([
    ['not an object', [1, 2]],
    ['neither peers nor a sound', { updated_at: '2026-01-01T00:00:00.000Z', peer_ids: 'x' }],
  ])('counts as absent when %s', (_, json) => {
    expect(SpecialFollowSnapshot.fromJson(json)).toBeNull();
  });

  it('trims, skips and collapses peers, defaults the sound and reads a bad time as now', () => {
    const before = Date.now();
    const snapshot = SpecialFollowSnapshot.fromJson({
      peer_ids: [' @b:hs ', '@b:hs', null, '', 7],
      sound_id: '  ',
      updated_at: 'yesterday',
    })!;
    expect([...snapshot.peerIds]).toEqual(['@b:hs', '7']);
    expect(snapshot.soundId).toBe('follow_star');
    // An unreadable time becomes the moment of reading, which makes such a document newer than any
    // copy stamped in the past.
    expect(snapshot.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    // Peers are written in sorted order whatever order they were added in, so the same set of
    // follows serialises to the same list.
    expect(
      new SpecialFollowSnapshot({
        peerIds: ['@z:hs', '@a:hs'],
        soundId: 's',
        updatedAt: new Date(0),
      }).toJson(),
    ).toEqual({
      schema: 1,
      updated_at: '1970-01-01T00:00:00.000Z',
      sound_id: 's',
      peer_ids: ['@a:hs', '@z:hs'],
    });
  });
});

/**
 * Documents are kept as JSON text, so a string is parsed before comparison; any other value is
 * handed back as it is.
 */
function stored(prefs: MemoryPreferencesBackend, key: string): unknown {
  const raw = prefs.stored(key);
  return typeof raw === 'string' ? JSON.parse(raw) : raw;
}

/**
 * Signs in before the provider is first read, so the notifier hydrates with Alice's client active.
 * Waiting for hydrated keeps a late load from overlapping the edits a test makes next.
 */
async function firstDevice() {
  const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
  const alice = await h.signIn('alice', { active: true });
  const notifier = rootStore().get(specialFollowProvider.notifier);
  await notifier.hydrated;
  return { h, alice, notifier, prefs: platform().preferences as MemoryPreferencesBackend };
}

describe('two devices of one account', () => {
  it('carries follows and the sound to the other device; Telegram follows stay on this one', async () => {
    const { h, alice, notifier, prefs } = await firstDevice();
    // Followed with padding but queried without it below, so the id must be trimmed before it is
    // stored.
    await notifier.setFollowed(ALICE_KEY, ` ${BOB} `, true);
    await notifier.setSound(ALICE_KEY, 'follow_bell');
    await notifier.setFollowed('telegram:42', '1001', true);
    const state = rootStore().get(specialFollowProvider);
    expect([state.isFollowed(ALICE_KEY, BOB), state.soundIdFor(ALICE_KEY)]).toEqual([true, 'follow_bell']);
    // The Telegram follow is kept under its own account's key, apart from Alice's document.
    expect(stored(prefs, 'special_follow_v1_telegram:42')).toMatchObject({ peer_ids: ['1001'] });

    // Following again changes and writes nothing.
    const written = prefs.data.get(`special_follow_v1_${ALICE_KEY}`);
    // The document carries updated_at, so even a rewrite with the same peers would change the
    // stored text once the clock has moved on. Unchanged text means the write was skipped.
    await notifier.setFollowed(ALICE_KEY, BOB, true);
    expect(prefs.data.get(`special_follow_v1_${ALICE_KEY}`)).toBe(written);

    const server = await alice.sdk.getAccountDataFromServer(specialFollowAccountDataType as never);
    expect(server).toMatchObject({ peer_ids: [BOB], sound_id: 'follow_bell' });

    // The other device has its own clients and preferences. Its notifier is built by hand because
    // the root store's provider belongs to the first device.
    const other = await secondDevice(h, 'alice');
    const second = new SpecialFollowNotifier(new SpecialFollowStore(other.clients), other.clients);
    await second.hydrated;
    expect(second.state.isFollowed(ALICE_KEY, BOB)).toBe(true);
    expect(second.state.soundIdFor(ALICE_KEY)).toBe('follow_bell');
    // The account is loaded first, so the false that follows means this device has no such follow
    // rather than that nobody has looked yet.
    await second.ensureAccount('telegram:42');
    expect(second.state.isFollowed('telegram:42', '1001')).toBe(false);
    // What came from account data is also saved on the second device, under the same key.
    expect(stored(other.preferences, `special_follow_v1_${ALICE_KEY}`)).toMatchObject({ peer_ids: [BOB] });

    // An unfollow on the second device reaches a fresh run of the first.
    await second.setFollowed(ALICE_KEY, BOB, false);
    // A new store holds nothing the first notifier kept in memory, so the empty set has to come
    // from what the second device sent up.
    const fresh = await new SpecialFollowStore(h.provider).load(ALICE_KEY);
    expect(fresh.peerIds.size).toBe(0);
  });

  it('lets account data without a readable time win, ignores the guest copy and uploads a copy the server lacks', async () => {
    const { h, alice, prefs } = await firstDevice();
    // Dated 2020 so that it loses to any copy read as newer. The same document is also put under
    // the guest key, where it must not be mistaken for Alice's.
    const local = new SpecialFollowSnapshot({
      peerIds: ['@carol:localhost'],
      soundId: 'follow_star',
      updatedAt: new Date('2020-01-01T00:00:00Z'),
    });
    const open = await openPreferences();
    await open.setString(`special_follow_v1_${ALICE_KEY}`, JSON.stringify(local.toJson()));
    await open.setString('special_follow_v1__guest', JSON.stringify(local.toJson()));

    // No copy on the server yet: the local one goes up.
    expect((await new SpecialFollowStore(h.provider).load(ALICE_KEY)).peerIds).toEqual(
      new Set(['@carol:localhost']),
    );
    // Polled because the upload may still be on its way when load returns the local copy.
    await vi.waitFor(async () =>
      expect(await alice.sdk.getAccountDataFromServer(specialFollowAccountDataType as never)).toMatchObject({
        peer_ids: ['@carol:localhost'],
      }),
    );

    // Replaces the account data with a document that has no updated_at. It still wins over the
    // copy from 2020, since a time that cannot be read counts as now.
    await alice.sdk.setAccountDataRaw(specialFollowAccountDataType as never, { peer_ids: [BOB] } as never);
    const store = new SpecialFollowStore(h.provider);
    expect([...(await store.load(ALICE_KEY)).peerIds]).toEqual([BOB]);
    // The winning copy is written back to the device, so the two agree afterwards.
    expect(stored(prefs, `special_follow_v1_${ALICE_KEY}`)).toMatchObject({ peer_ids: [BOB] });
    // The guest document is still in the preferences at this point, yet the listing holds Alice's
    // key alone.
    expect([...(await store.loadAllLocal()).keys()]).toEqual([ALICE_KEY]);
  });
});
