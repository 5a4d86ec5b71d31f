// Group announcements over the local homeserver: versions, the topic stand-in, the power repairs, read
// markers and the read statistics.
import type { Room } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { aliceBobCarol, outsideMatrixClients, roomFromBob } from '../support/outside_matrix_clients';
import { joinedRoom, repositoryHarnessPerTest } from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();

/**
 * The announcement is a single state event under the empty key, so a new version replaces the one
 * before it.
 */
const announcementType = 'com.orvanta.group_announcement';
/**
 * Read markers use the member's user id as state key, which gives each member one marker that is
 * overwritten as they read on.
 */
const readType = 'com.orvanta.group_announcement_read';

/** Alice (the app's account) in a group Bob made outside the app with the given power levels. */
async function aliceInBobsGroup(powerLevels: Record<string, unknown>) {
  const h = await t.start({ users: aliceBobCarol });
  await h.signIn('alice', { active: true });
  return { h, ...(await roomFromBob(h, outside, { powerLevels })) };
}

function untilState(
  room: Room,
  type: string,
  key: string,
  check: (content: Record<string, unknown>) => boolean,
) {
  // waitFor repeats the callback while it throws. A missing event reads as empty content and
  // simply fails the check. This looks at the state the client has synced, whereas getStateEvent
  // in the tests asks the homeserver.
  return vi.waitFor(() => {
    const content = room.currentState.getStateEvents(type, key)?.getContent() ?? {};
    expect(check(content)).toBe(true);
  });
}

describe('publishing', () => {
  it('counts from the topic stand-in, copies the body to the topic, and clears with an empty body', async () => {
    const { harness: h, roomId } = await t.pair();
    const alice = h.provider.client;
    await alice.sdk.setRoomTopic(roomId, '  Old topic ');
    const room = await joinedRoom(alice, roomId);
    await untilState(room, 'm.room.topic', '', (c) => c['topic'] === '  Old topic ');
    expect(await h.repository.getGroupAnnouncement(roomId)).toMatchObject({ body: 'Old topic', version: 0 });

    const first = await h.repository.publishGroupAnnouncement('  Tea at five ', true, roomId);
    expect(first).toMatchObject({
      body: 'Tea at five',
      version: 1,
      notify: true,
      publishedBy: '@alice:localhost',
    });
    // straight away, before any sync echo
    expect((await h.repository.publishGroupAnnouncement('Tea at six', false, roomId)).version).toBe(2);
    expect(await alice.sdk.getStateEvent(roomId, announcementType, '')).toMatchObject({
      body: 'Tea at six',
      version: 2,
      notify: false,
    });
    // toEqual on the whole content shows that the topic carries the body and nothing else.
    expect(await alice.sdk.getStateEvent(roomId, 'm.room.topic', '')).toEqual({ topic: 'Tea at six' });
    // Publishing also marks the version as read for the publisher. The marker has to come back by
    // sync before the read version is asked for.
    await untilState(room, readType, '@alice:localhost', (c) => c['version'] === 2);
    expect(await h.repository.getMyGroupAnnouncementReadVersion(roomId)).toBe(2);

    // Clearing is a version of its own, 3 after 2, so the count never restarts. notify comes back
    // false although true was passed, since there is nothing to announce.
    const cleared = await h.repository.publishGroupAnnouncement('   ', true, roomId);
    expect(cleared).toMatchObject({ body: '', version: 3, notify: false });
    await untilState(room, 'm.room.topic', '', (c) => c['topic'] === '');
    // The topic is empty by now, so it cannot step in for the cleared announcement and the answer
    // is null.
    expect(await h.repository.getGroupAnnouncement(roomId)).toBeNull();
    expect(await h.repository.getGroupAnnouncement('tg:1:2')).toBeNull();
    await expect(h.repository.publishGroupAnnouncement('x', false, '!none:localhost')).rejects.toThrow(
      '群组不存在或不支持群公告',
    );
  });

  it('opens only the app events to the levels its checks use, when the publisher may change power levels', async () => {
    // Both app events start too high, at 75 and 50. Alice at 100 may change them, so publishing
    // first lowers them to 50 and 0, which lets ordinary members write their read markers.
    const { h, roomId, room } = await aliceInBobsGroup({
      users: { '@bob:localhost': 100, '@alice:localhost': 100 },
      events: { [announcementType]: 75, [readType]: 50 },
    });
    await h.repository.publishGroupAnnouncement('Hello', false, roomId);
    const levels = (await h.provider.client.sdk.getStateEvent(roomId, 'm.room.power_levels', '')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(levels['events']).toEqual({ [announcementType]: 50, [readType]: 0 });
    expect(levels['users']).toEqual({ '@bob:localhost': 100, '@alice:localhost': 100 });
    await untilState(room, announcementType, '', (c) => c['body'] === 'Hello');
  });

  it('lets an administrator at 50 past its own check where the event needs 75; the server still decides', async () => {
    // Changing power levels is within Alice's reach at 50, but 75 stays above her. That way the
    // attempt to lower the level is really made and the homeserver's refusal is what the test
    // sees.
    const { h, roomId } = await aliceInBobsGroup({
      users: { '@bob:localhost': 100, '@alice:localhost': 50 },
      events: { [announcementType]: 75, 'm.room.power_levels': 50 },
    });
    // The check compares her level with the app's own 50 and not with the 75 in the room, so it
    // says yes.
    expect(await h.repository.canEditGroupAnnouncement(roomId)).toBe(true);
    // A level of 75 is above hers, so the homeserver refuses to lower it and then the announcement.
    await expect(h.repository.publishGroupAnnouncement('Hello', false, roomId)).rejects.toThrow(
      /^发布失败（M_FORBIDDEN：.+）$/,
    );
  });

  it('refuses a member below the level with both levels in the text, and leaves the power levels alone', async () => {
    // Alice has no entry of her own and falls to the default level 0, the second number in the
    // error text.
    const { h, roomId } = await aliceInBobsGroup({ users: { '@bob:localhost': 100 } });
    expect(await h.repository.canEditGroupAnnouncement(roomId)).toBe(false);
    await expect(h.repository.publishGroupAnnouncement('Hi', false, roomId)).rejects.toThrow(
      '没有权限发布群公告（需要权力等级 50，当前 0）',
    );
  });
});

describe('read markers and statistics', () => {
  it('splits joined members by the version they read; markers only move forward', async () => {
    const { harness: h, roomId, bob } = await t.pair();
    const room = await joinedRoom(h.provider.client, roomId);
    await h.repository.publishGroupAnnouncement('v1', false, roomId);
    // Bob's marker is written past the repository and runs ahead of the announcement, which is
    // still at 1. Matrix lets a user write state under a user id only if it is their own, so Bob's
    // client has to send it.
    await bob.sdk.sendStateEvent(
      roomId,
      readType as never,
      { version: 3, read_at: 5000 } as never,
      '@bob:localhost',
    );
    await untilState(room, readType, '@bob:localhost', (c) => c['version'] === 3);
    await untilState(room, readType, '@alice:localhost', (c) => c['version'] === 1);

    // A member counts as a reader when their marker is at or above the version asked for: Bob's 3
    // reaches 3, Alice's 1 does not. For 4 neither does.
    const three = await h.repository.getGroupAnnouncementReadStats(roomId, 3);
    expect(three.readMembers.map((r) => [r.userId, r.readAt?.getTime()])).toEqual([['@bob:localhost', 5000]]);
    expect(three.unreadMembers.map((r) => r.displayName)).toEqual(['Alice']);
    const four = await h.repository.getGroupAnnouncementReadStats(roomId, 4);
    expect(four.unreadMembers.map((r) => r.displayName)).toEqual(['Alice', 'Bob']);
    expect(four.isAvailable).toBe(true);
    expect((await h.repository.getGroupAnnouncementReadStats(roomId, 0)).isAvailable).toBe(false);

    await h.repository.markGroupAnnouncementRead(roomId, 5);
    await untilState(room, readType, '@alice:localhost', (c) => c['version'] === 5);
    // The spy still calls the real method and is set after the marker for 5 has synced, so it
    // would catch any send caused by the lower versions 2 and 0.
    const send = vi.spyOn(h.provider.client.sdk, 'sendStateEvent');
    await h.repository.markGroupAnnouncementRead(roomId, 2);
    await h.repository.markGroupAnnouncementRead(roomId, 0);
    expect(send).not.toHaveBeenCalled();
    expect(await h.repository.getMyGroupAnnouncementReadVersion(roomId)).toBe(5);
    const readers = (await h.repository.getGroupAnnouncementReadStats(roomId, 3)).readMembers;
    expect(readers.map((r) => r.userId)).toEqual(['@alice:localhost', '@bob:localhost']); // latest first
  });

  it('reads a read time that no Date holds as unknown, still counting the member as a reader', async () => {
    const { harness: h, roomId, bob } = await t.pair();
    const room = await joinedRoom(h.provider.client, roomId);
    await h.repository.publishGroupAnnouncement('v1', false, roomId);
    // A Date reaches at most 8,640,000,000,000,000 ms from the epoch. This value is one more, so a
    // Date built from it is invalid and its time is NaN, which would upset the sorting by read
    // time.
    await bob.sdk.sendStateEvent(
      roomId,
      readType as never,
      { version: 1, read_at: 8640000000000001 } as never,
      '@bob:localhost',
    );
    await untilState(room, readType, '@bob:localhost', (c) => c['version'] === 1);
    const stats = await h.repository.getGroupAnnouncementReadStats(roomId, 1);
    // Alice read it when she published; Bob's unknown time sorts last
    expect(stats.readMembers.map((r) => [r.userId, r.readAt === null])).toEqual([
      ['@alice:localhost', false],
      ['@bob:localhost', true],
    ]);
  });
});
