/*
 * Checks which Matrix events may notify and which sound they ask for, using real event objects
 * over an in-memory `World`. `policyOver` turns a world into the policy's sources, and the sources
 * read it at call time, so a test can change the world between two calls. The table covers the
 * precedence of the rules; the later tests cover blank ids, absent readers and the age limit of
 * the cached conversation mutes.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomFixture } from '../../../test/support/chat/matrix_room_fixture';
import {
  MatrixNotificationPolicy,
  type MatrixNotificationPolicySources,
  type NotificationMatrixClient,
} from './matrix_notification_policy';

const me = '@me:x';
const client = (userId: string | null = me): NotificationMatrixClient => ({
  // The policy asks the client only for its user id, so no room is needed.
  getUserId: () => userId,
  getRoom: () => null,
});

const nudgeType = 'com.orvanta.nudge';
const text = (roomId = '!r:x', sender = '@bob:x'): MatrixEvent =>
  new RoomFixture(me, roomId).text(sender, 'hi');
const nudge = (): MatrixEvent =>
  new RoomFixture(me, '!r:x').message('@bob:x', { msgtype: nudgeType, body: 'hi' });

interface World {
  mutedIds: ReadonlySet<string> | null;
  mutedKeys: Set<string>;
  mutedConversations: Set<string>;
  conversationReads: number;
  followed: Set<string>;
  groupMuted: Set<string>;
}

function policyOver(world: World, options: { follow?: boolean; groups?: boolean } = {}) {
  const sources: MatrixNotificationPolicySources = {
    mutedAccountIds: () => world.mutedIds,
    mutedAccountKeys: () => world.mutedKeys,
    loadMutedConversationKeys: async () => {
      world.conversationReads++;
      // A copy, as a fresh read from storage would be. Handing out the live set would let a later
      // change show through the policy's cache and defeat the caching test.
      return new Set(world.mutedConversations);
    },
    conversationKey: (accountId, roomId) => `${accountId}|${roomId}`,
    // Answers "chime" only for the exact prefixed key, so an expected "chime" also proves how the
    // policy builds account keys.
    accountSoundIdFor: (key) => (key === `orvanta:${me}` ? 'chime' : 'default'),
    isNudge: (content) => (content as { msgtype?: unknown }).msgtype === nudgeType,
    specialFollow:
      options.follow === false
        ? null
        : {
            isFollowed: (key, peer) => world.followed.has(`${key}|${peer}`),
            soundIdFor: () => 'follow_star',
          },
    chatGroupMutes:
      options.groups === false
        ? null
        : { isRoomMuted: async (accountId, roomId) => world.groupMuted.has(`${accountId}|${roomId}`) },
  };
  return new MatrixNotificationPolicy(sources);
}

function world(patch: Partial<World> = {}): World {
  return {
    mutedIds: new Set(),
    mutedKeys: new Set(),
    mutedConversations: new Set(),
    conversationReads: 0,
    followed: new Set(),
    groupMuted: new Set(),
    ...patch,
  };
}

describe('MatrixNotificationPolicy', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The key has the form that `conversationKey` above builds, account id, bar, room id; `followed`
  // uses the account key with its prefix instead.
  const mutedRoom = { mutedConversations: new Set([`${me}|!r:x`]) };
  const followedBob = { followed: new Set([`orvanta:${me}|@bob:x`]) };
  // Columns: name, changes to the world, event, whether it is delivered, sound.
  it.each([
    ['a plain message', {}, text(), true, 'chime'],
    ['a muted account, even for a nudge', { mutedIds: new Set([me]) }, nudge(), false, 'nudge_ring'],
    [
      'a muted account key while the muted ids still load',
      { mutedIds: null, mutedKeys: new Set([`orvanta:${me}`]) },
      text(),
      false,
      'chime',
    ],
    ['a nudge in a muted conversation', mutedRoom, nudge(), true, 'nudge_ring'],
    ['a nudge in a muted chat group', { groupMuted: new Set([`${me}|!r:x`]) }, nudge(), true, 'nudge_ring'],
    [
      'a followed sender in a muted conversation',
      { ...mutedRoom, ...followedBob },
      text(),
      true,
      'follow_star',
    ],
    ['a muted conversation', mutedRoom, text(), false, 'chime'],
    ['a muted chat group', { groupMuted: new Set([`${me}|!r:x`]) }, text(), false, 'chime'],
    ['another room of a muted conversation', mutedRoom, text('!other:x'), true, 'chime'],
  ])('%s', async (_, patch, e, delivered, sound) => {
    const policy = policyOver(world(patch));
    expect(await policy.shouldDeliverEvent(client(), e)).toBe(delivered);
    // The sound is chosen independently of delivery, which is why muted rows still expect one.
    expect(policy.notificationSoundFor(client(), e)).toBe(sound);
  });

  it('never mutes what has no account or room, and sounds "default" without an account', async () => {
    // These keys are what a blank account id would produce, so a lookup made without the blank
    // check would find a mute and fail the test.
    const w = world({ mutedConversations: new Set(['|!r:x']), groupMuted: new Set(['|!r:x']) });
    const policy = policyOver(w);
    expect(await policy.shouldDeliverEvent(client(null), text())).toBe(true);
    expect(policy.notificationSoundFor(client(null), text())).toBe('default');
    expect(await policy.isConversationUserMuted(me, '  ')).toBe(false);
    // Blank ids are turned down before storage is read.
    expect(w.conversationReads).toBe(0);
  });

  it('follows nobody and mutes no chat group without those readers', async () => {
    // The world does hold a follow and a group mute; with both readers null neither can have an
    // effect.
    const policy = policyOver(world({ ...followedBob, groupMuted: new Set([`${me}|!r:x`]) }), {
      follow: false,
      groups: false,
    });
    expect(await policy.shouldDeliverEvent(client(), text())).toBe(true);
    expect(policy.notificationSoundFor(client(), text())).toBe('chime');
  });

  it('reuses the muted conversations it read for less than 20 seconds', async () => {
    // Faking the timers also fakes `Date`, which the policy takes the cache's age from.
    vi.useFakeTimers({ now: 1_000_000 });
    const w = world();
    const policy = policyOver(w);
    expect(await policy.shouldDeliverEvent(client(), text())).toBe(true);
    w.mutedConversations.add(`${me}|!r:x`);
    // The age is 19,999,000 microseconds, below the limit of 20,000,000, so the mute just added is
    // not seen yet. One more millisecond reaches the limit, and the set is read again.
    vi.advanceTimersByTime(19_999);
    expect(await policy.shouldDeliverEvent(client(), text())).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await policy.shouldDeliverEvent(client(), text())).toBe(false);
    expect(w.conversationReads).toBe(2);
  });
});
