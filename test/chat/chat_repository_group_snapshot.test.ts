// The group snapshot over the local homeserver: members by level (the creator as owner), the user
// appended when missing, permissions and settings, and member briefs.
import { describe, expect, it, vi } from 'vitest';
import { aliceBobCarol, outsideMatrixClients } from '../support/outside_matrix_clients';
import { joinedRoom, repositoryHarnessPerTest } from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();

/**
 * Builds a room with one person per case: Bob as creator without a listed level, Alice and Carol
 * both at 50, and Dave invited but never joining. The room returned is Alice's copy.
 */
async function bobsGroup() {
  // Dave gets no display name, which the brief tests rely on to see the localpart used instead.
  const h = await t.start({
    users: [...aliceBobCarol, { localpart: 'dave' }],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = outside(h, 'bob');
  const carol = outside(h, 'carol');
  // Bob made the room but is not listed in "users": the creator still counts as owner.
  const { room_id: roomId } = await bob.createRoom({
    name: 'Tea house',
    topic: 'Leaves',
    invite: ['@alice:localhost', '@carol:localhost', '@dave:localhost'],
    power_level_content_override: {
      users: { '@alice:localhost': 50, '@carol:localhost': 50 },
      users_default: 0,
    } as never,
  });
  await carol.joinRoom(roomId);
  await alice.sdk.joinRoom(roomId);
  const room = await joinedRoom(alice, roomId);
  return { h, roomId, room };
}

describe('getGroupChatInfo', () => {
  it('lists owners first, then by level and name, with the room settings and the rights of the user', async () => {
    const { h, roomId, room } = await bobsGroup();
    // The list is built from what Alice's client knows, so Carol's join must have arrived there or
    // she would still appear as invited.
    await vi.waitFor(() => expect(room.getMember('@carol:localhost')?.membership).toBe('join'));
    const info = await h.repository.getGroupChatInfo(roomId);
    // Bob comes first at 100 although the levels do not list him. Alice and Carol tie at 50, so
    // the name decides, and Dave follows at the default level 0 with the invited flag set.
    expect(info.members.map((m) => [m.userId, m.powerLevel, m.isInvited])).toEqual([
      ['@bob:localhost', 100, false],
      ['@alice:localhost', 50, false],
      ['@carol:localhost', 50, false],
      ['@dave:localhost', 0, true],
    ]);
    expect(info).toMatchObject({
      roomId,
      name: 'Tea house',
      topic: 'Leaves',
      currentUserId: '@alice:localhost',
      currentUserDisplayName: 'Alice',
      isAdmin: true,
      canEditName: true,
      canInvite: true,
      canRemoveMembers: true, // no "kick" in the levels: 50 is enough
      canChangePowerLevels: false,
      isEncrypted: false,
      joinRule: 'invite',
      historyVisibility: 'shared',
      guestAccessEnabled: true, // the private_chat preset lets guests join
      canonicalAlias: '',
      historyVisibleLimit: 0,
      isTopicGroup: false,
    });
  });

  it('appends the user at the end when the client holds no member event of theirs', async () => {
    const { h, roomId, room } = await bobsGroup();
    // The real method is bound before the spy takes its place; calling room.getMembers inside the
    // mock would call the mock again without end.
    const all = room.getMembers.bind(room);
    vi.spyOn(room, 'getMembers').mockImplementation(() =>
      all().filter((m) => m.userId !== '@alice:localhost'),
    );
    // Just the member list hides Alice. Her level still comes out as 50, and although her level
    // would place her before Dave, she is put after everyone else.
    const info = await h.repository.getGroupChatInfo(roomId);
    expect(info.members.at(-1)).toMatchObject({
      userId: '@alice:localhost',
      powerLevel: 50,
      isInvited: false,
    });
    // Appending must not produce a second entry for her.
    expect(info.members.filter((m) => m.userId === '@alice:localhost')).toHaveLength(1);
  });

  it('refuses rooms the user has not joined and direct rooms', async () => {
    const { h } = await bobsGroup();
    await expect(h.repository.getGroupChatInfo('!missing:localhost')).rejects.toThrow('群组不存在或尚未加入');
    const alice = h.provider.client;
    const { room_id: direct } = await alice.sdk.createRoom({ is_direct: true, invite: ['@bob:localhost'] });
    await joinedRoom(alice, direct);
    // The m.direct account data is what records this room as a direct chat on Alice's side;
    // is_direct above only marks the invite.
    await alice.sdk.setAccountData('m.direct' as never, { '@bob:localhost': [direct] } as never);
    await expect(h.repository.getGroupChatInfo(direct)).rejects.toThrow('该会话不是群聊');
  });
});

describe('getGroupMemberBrief', () => {
  it("answers the client's own level, the localpart for a member without a name, and null where it cannot", async () => {
    const { h, roomId } = await bobsGroup();
    expect(await h.repository.getGroupMemberBrief(roomId, '@dave:localhost')).toMatchObject({
      displayName: 'dave',
      powerLevel: 0,
      isInvited: true,
    });
    // the brief keeps the library's level: the unlisted creator is not lifted to owner here
    expect(await h.repository.getGroupMemberBrief(roomId, '@bob:localhost')).toMatchObject({
      displayName: 'Bob',
      powerLevel: 0,
    });
    // Unlike getGroupChatInfo, which rejects for an unknown room, the brief answers null, and it
    // does the same for a blank user id.
    expect(await h.repository.getGroupMemberBrief('!missing:localhost', '@bob:localhost')).toBeNull();
    expect(await h.repository.getGroupMemberBrief(roomId, '  ')).toBeNull();
  });
});
