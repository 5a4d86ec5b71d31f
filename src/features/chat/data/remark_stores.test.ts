/*
 * Checks the stores that keep user-given names in preferences, and what the rest of the chat does
 * with them. Peer remarks are found for any letter case of the id, while group remarks need the
 * exact room id. The tests seed raw preference keys, go through a store, then inspect the keys
 * again, so both the answers and the stored form are held fixed. The last tests cover conversation
 * keys and pinning.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import { ChatRoom } from '../domain/entities/room/chat_room';
import { resolvePeerDisplayName, withDisplayRemarks } from '../presentation/providers/conversation_remarks';
import {
  ConversationFlagsStore,
  PINNED_CONVERSATIONS_KEY,
  matrixConversationKey,
  parseMatrixConversationKey,
} from './conversation_flags_store';
import { GroupRemarkStore, PeerRemarkStore } from './remark_stores';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  resetRootStore();
});

/**
 * Sorted, so the assertions don't depend on the order in which keys were written.
 */
const remarkKeys = () =>
  [...platform.preferences.data.keys()].filter((k) => k.startsWith('peer_remark:')).sort();

describe('PeerRemarkStore', () => {
  it('keeps a remark under the lower-cased id, found for any case, and clears every case on removal', async () => {
    // Maps to the same id as the write below but sits under another key, so the write must remove
    // it as well as store its own.
    platform.preferences.seed('peer_remark:@BOB:x', 'stale');
    const store = new PeerRemarkStore();
    await store.write(' @Bob:X ', ' Bobby ');
    expect(remarkKeys()).toEqual(['peer_remark:@bob:x']);
    const remarks = await store.readAll();
    expect(resolvePeerDisplayName('bob', '@BOB:x', remarks)).toBe('Bobby');
    // Blank after trimming, which means removal, not an empty remark.
    await store.write('@bob:X', '   ');
    expect(remarkKeys()).toEqual([]);
    // Makes the next read build its map from the preferences, so the zero reflects what is stored.
    store.invalidateCache();
    expect((await store.readAll()).size).toBe(0);
  });

  it('moves mixed-case keys to the lower-cased id on the first read, once', async () => {
    platform.preferences.seed('peer_remark:@Ann:X', 'Annie').seed('peer_remark:@kim:x', 'Kim');
    const store = new PeerRemarkStore();
    expect([...(await store.readAll())]).toEqual([
      ['@ann:x', 'Annie'],
      ['@kim:x', 'Kim'],
    ]);
    // The move is finished by the time readAll resolves, so the keys can be checked without
    // further waiting.
    expect(remarkKeys()).toEqual(['peer_remark:@ann:x', 'peer_remark:@kim:x']);
    expect(platform.preferences.stored('peer_remark:@ann:x')).toBe('Annie');
  });
});

describe('remarks on rooms and conversation keys', () => {
  it('takes a group remark only under the exact room id and never for a direct room', async () => {
    platform.preferences.seed('group_chat_remark:!Room:x', 'Team');
    const groups = await new GroupRemarkStore().readAll();
    // The spaces around the id don't prevent a match; a difference in case, as in the next room,
    // does.
    const group = new ChatRoom({ id: ' !Room:x ', name: 'g' } as ConstructorParameters<typeof ChatRoom>[0]);
    expect(withDisplayRemarks(group, groups, new Map()).name).toBe('Team');
    const other = new ChatRoom({ id: '!room:x', name: 'g' } as ConstructorParameters<typeof ChatRoom>[0]);
    // With no remark to apply, the same room object comes back, not an equal copy.
    expect(withDisplayRemarks(other, groups, new Map())).toBe(other);
    const direct = new ChatRoom({ id: '!Room:x', name: 'd', isDirect: true } as ConstructorParameters<
      typeof ChatRoom
    >[0]);
    expect(withDisplayRemarks(direct, groups, new Map())).toBe(direct);
  });

  // A key has exactly three parts split by a null character. Parts are trimmed, and one that is
  // blank after that makes the key invalid, as does a fourth part or another leading word.
  it.each([
    ['orvanta\u0000 @a:x \u0000 !r ', { accountId: '@a:x', roomId: '!r' }],
    ['orvanta\u0000@a:x', null],
    ['orvanta\u0000@a:x\u0000!r\u0000x', null],
    ['telegram\u0000@a:x\u0000!r', null],
    ['orvanta\u0000@a:x\u0000  ', null],
  ])('parses %j', (key, parsed) => {
    expect(parseMatrixConversationKey(key)).toEqual(parsed);
  });

  it('leaves the stored pins untouched when pinning a pinned conversation', async () => {
    const key = matrixConversationKey('@a:x', '!r');
    await ConversationFlagsStore.setPinned(key, true);
    // The marker is put straight into the preferences. A second pin that stored a list of just the
    // key would be noticed by its loss.
    platform.preferences.seed(PINNED_CONVERSATIONS_KEY, [key, 'marker']);
    await ConversationFlagsStore.setPinned(key, true);
    expect(platform.preferences.stored(PINNED_CONVERSATIONS_KEY)).toEqual([key, 'marker']);
  });
});
