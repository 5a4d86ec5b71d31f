// Group creation, joining and membership over the local homeserver: the creation request and its
// clean-up, join targets and refusals, invites and their texts, and the room-client's own id in the
// ownership hand-over and the dissolution.
import { describe, expect, it } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { AppError } from '../../src/core/errors/app_error';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import {
  groupMemberIds,
  inviteForbiddenMessage,
  normalizeGroupJoinTarget,
} from '../../src/features/chat/data/repository/group_membership';
import { topicGroupStateType } from '../../src/features/chat/data/repository/topic_group_state';
import { watchRoomMembershipEnd } from '../../src/features/chat/data/room_membership_end';
import { JoinGroupChatException } from '../../src/features/chat/domain/entities/group/join_group_chat_exception';
import type { JoinGroupChatStep } from '../../src/features/chat/domain/entities/group/join_group_chat_step';
import { joinedRoom, repositoryHarnessPerTest, sharedRoom } from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const CAROL = '@carol:localhost';
const t = repositoryHarnessPerTest();
const people = [
  { localpart: 'alice', displayname: 'Alice' },
  { localpart: 'bob', displayname: 'Bob' },
  { localpart: 'carol', displayname: 'Carol' },
];

/**
 * Takes the client explicitly, because these tests sign in several accounts and it matters who
 * asks. The state key is fixed to empty, so member events are read directly with getStateEvent
 * instead.
 */
async function serverState(
  client: MatrixSdkClient,
  roomId: string,
  type: string,
): Promise<Record<string, unknown>> {
  return (await client.sdk.getStateEvent(roomId, type, '')) as Record<string, unknown>;
}

describe('createGroupChat', () => {
  it('drops blank, repeated and own ids (any letter case), keeping the first-seen order', () => {
    expect(groupMemberIds([' @bob:s ', '@bob:s', '', '@ALICE:s', '@carol:s', '@Bob:s'], '@alice:s')).toEqual([
      '@bob:s',
      '@carol:s',
      '@Bob:s',
    ]);
  });

  it('creates the room with its state, then writes the clean-up steps', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice', { active: true });
    let changes = 0;
    h.repository.state._roomsChangedController.subscribe(() => changes++);
    // After trimming, removing the repeat and dropping the user's own id in another case, Bob is
    // the one member left to invite.
    const roomId = await h.repository.createGroupChat({
      name: '  Club  ',
      userIds: [` ${BOB} `, BOB, '@Alice:localhost', ' '],
      muteAll: true,
      isTopicGroup: true,
      topic: ' Weekly ',
      historyVisibility: 'joined',
      avatarBytes: new Uint8Array([1, 2, 3]),
      avatarFilename: ' ',
    });
    // Looked up with no wait: createGroupChat must not resolve before the creator's client holds
    // the room.
    const room = alice.sdk.getRoom(roomId)!;
    expect(room.getMyMembership()).toBe('join');
    // Checked in the client's copy too, so the invite has to be there when the call returns and
    // not just on the server.
    expect(room.currentState.getStateEvents('m.room.member', BOB)?.getContent()['membership']).toBe('invite');
    expect(
      room
        .getMembers()
        .map((m) => m.userId)
        .sort(),
    ).toEqual([ALICE, BOB]);
    expect(await serverState(alice, roomId, 'm.room.name')).toEqual({ name: 'Club' });
    expect(await serverState(alice, roomId, 'm.room.guest_access')).toEqual({ guest_access: 'forbidden' });
    expect(await serverState(alice, roomId, 'm.room.history_visibility')).toEqual({
      history_visibility: 'joined',
    });
    expect(await serverState(alice, roomId, 'm.room.topic')).toMatchObject({ topic: 'Weekly' });
    expect(await serverState(alice, roomId, 'm.room.join_rules')).toEqual({ join_rule: 'invite' });
    expect(await serverState(alice, roomId, topicGroupStateType)).toEqual({
      enabled: true,
      post_policy: 'all',
    });
    expect(await serverState(alice, roomId, 'm.room.avatar')).toEqual({
      url: expect.stringMatching(/^mxc:\/\//),
    });
    // A missing state event makes the request fail, so the rejection shows that the room was
    // created without encryption.
    await expect(alice.sdk.getStateEvent(roomId, 'm.room.encryption', '')).rejects.toThrow();
    // muteAll shows up as events_default 50: members at 0 can read but not post, while Alice at
    // 100 can. Inviting stays open to members at 0.
    expect(await serverState(alice, roomId, 'm.room.power_levels')).toMatchObject({
      users: { [ALICE]: 100 },
      users_default: 0,
      events_default: 50,
      state_default: 50,
      ban: 50,
      kick: 50,
      redact: 50,
      invite: 0,
    });
    // Listing and joining are separate: the group is in the public directory by default, although
    // its join rule is "invite".
    expect((await alice.sdk.getRoomDirectoryVisibility(roomId)).visibility).toBe('public');
    expect(h.repository.state._listActivityBumps.has(roomId)).toBe(true);
    // The whole creation counts as one list change, however many state events and follow-up
    // requests it took.
    expect(changes).toBe(1);
  });

  it('a private group open to all; the refusals before anything is sent', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice', { active: true });
    // The opposite choices from the test above. An unknown history value falls back to "shared"
    // instead of failing, and no approval means a public join rule.
    const roomId = await h.repository.createGroupChat({
      name: 'Open',
      userIds: [BOB],
      publishToDirectory: false,
      requireApproval: false,
      historyVisibility: 'nonsense',
    });
    expect(await serverState(alice, roomId, 'm.room.join_rules')).toEqual({ join_rule: 'public' });
    expect(await serverState(alice, roomId, 'm.room.history_visibility')).toEqual({
      history_visibility: 'shared',
    });
    expect((await alice.sdk.getRoomDirectoryVisibility(roomId)).visibility).toBe('private');
    // Without muteAll the level for ordinary messages is 0, so new members can post.
    expect((await serverState(alice, roomId, 'm.room.power_levels'))['events_default']).toBe(0);

    await expect(h.repository.createGroupChat({ name: ' ', userIds: [BOB] })).rejects.toThrow(
      '群名称不能为空',
    );
    // The own id does not count as a member, so a list holding nothing else is treated as empty.
    await expect(
      h.repository.createGroupChat({ name: 'x', userIds: [' @ALICE:localhost '] }),
    ).rejects.toThrow('请至少选择一位成员');
    // The room made above is still the only one: neither refusal left a half-made room behind.
    expect(alice.sdk.getRooms()).toHaveLength(1);
  });
});

describe('joining', () => {
  // A bare name gets the "#" and the user's own server. Targets that already name a server, as
  // alias or room id, keep it even when it is not localhost, and a blank target stays empty.
  it.each([
    ['club', '#club:localhost'],
    [' #club ', '#club:localhost'],
    ['#club:other.example', '#club:other.example'],
    ['!abc:other.example', '!abc:other.example'],
    ['  ', ''],
  ])('the target %j becomes %j for a user on localhost', async (target, expected) => {
    const h = await t.start({ users: people });
    await h.signIn('alice', { active: true });
    // With no bound account, the server part comes from the active account.
    expect(normalizeGroupJoinTarget({ state: h.repository.state, boundAccountId: null }, target)).toBe(
      expected,
    );
  });

  it('joins by alias localpart, answers a joined room without asking again, and names each refusal', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice');
    const bob = await h.signIn('bob', { active: true });
    const { room_id: open } = await alice.sdk.createRoom({
      room_alias_name: 'club',
      preset: 'public_chat' as never,
    });
    // No preset is given, so the room takes the server's default for a private room and needs an
    // invite; it is the invite-only case below.
    const { room_id: closed } = await alice.sdk.createRoom({ room_alias_name: 'inner', name: 'Inner' });
    const steps: JoinGroupChatStep[] = [];
    expect(await h.repository.isJoinedRoom('club')).toBe(false);
    // The answer is the room id and not the alias that was passed in, so callers can open the room
    // directly.
    expect(await h.repository.joinGroupChat('club', { onStep: (s) => steps.push(s) })).toBe(open);
    expect(steps).toEqual(['joining']);
    // isJoinedRoom answers from the client's rooms, so the join must have been synced before it
    // can be true.
    await joinedRoom(bob, open);
    expect(await h.repository.isJoinedRoom('#club:localhost')).toBe(true);
    expect(await h.repository.isJoinedRoom(open)).toBe(true);
    // The room is already joined: its id comes back and no second "joining" step is reported,
    // which is why steps keeps its length.
    expect(await h.repository.joinGroupChat(open, { onStep: (s) => steps.push(s) })).toBe(open);
    expect(steps).toEqual(['joining']);

    // Turns the rejection into a value so that both its class and its fields can be checked. A
    // join that succeeds gives null and fails those checks.
    const refusal = async (target: string) =>
      h.repository.joinGroupChat(target).then(
        () => null,
        (error: unknown) => error,
      );
    const inviteOnly = await refusal(closed);
    expect(inviteOnly).toBeInstanceOf(JoinGroupChatException);
    // The failure kind is what callers can branch on; the message is the server's own text passed
    // through.
    expect(inviteOnly).toMatchObject({ failure: 'inviteOnly', message: 'You are not invited to this room.' });
    expect(await refusal('#missing:localhost')).toMatchObject({ failure: 'notFound' });
    expect(await refusal(' ')).toBeInstanceOf(AppError);
    expect(await refusal('tg:user_1:42')).toMatchObject({ message: 'Telegram 群聊暂不支持通过二维码加入' });
    // Where joining by a Telegram id is an error, asking whether it is joined is simply answered
    // with false.
    expect(await h.repository.isJoinedRoom('tg:user_1:42')).toBe(false);
  });
  it('joins as the bound account inside runAsChannelAccount, not as the active one', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice');
    const bob = await h.signIn('bob');
    const carol = await h.signIn('carol', { active: true });
    const { room_id: open } = await alice.sdk.createRoom({
      room_alias_name: 'club',
      preset: 'public_chat' as never,
    });
    // Carol is active; Bob's view answers "not joined" from Bob's rooms, then joins as Bob.
    await carol.sdk.joinRoom(open);
    await joinedRoom(carol, open);
    // Carol, the active account, is in the room, so an answer taken from her client would be true.
    // False proves that Bob's client was asked.
    expect(await h.repository.runAsChannelAccount(BOB, (v) => v.isJoinedRoom('club'))).toBe(false);
    expect(await h.repository.runAsChannelAccount(BOB, (v) => v.joinGroupChat('club'))).toBe(open);
    // Read from the server's member list, which shows that Bob himself was added and not just that
    // the call resolved.
    const members = Object.keys((await alice.sdk.getJoinedRoomMembers(open)).joined).sort();
    expect(members).toEqual([ALICE, BOB, CAROL]);
    await joinedRoom(bob, open);
    expect(await h.repository.runAsChannelAccount(BOB, (v) => v.isJoinedRoom(open))).toBe(true);
  });
});

describe('inviting', () => {
  it('completes "@name" on the own server, counts "already in the room" as done and words each refusal', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const roomId = await sharedRoom(alice, [bob], { name: 'G' });
    let changes = 0;
    h.repository.state._roomsChangedController.subscribe(() => changes++);
    await h.repository.inviteGroupMember(roomId, ' ＠carol ');
    expect(await alice.sdk.getStateEvent(roomId, 'm.room.member', CAROL)).toMatchObject({
      membership: 'invite',
    });
    expect(changes).toBe(1);
    // The server refuses Bob, who is in the room, with M_FORBIDDEN: still a success, with no event.
    await h.repository.inviteGroupMember(roomId, BOB);
    expect(changes).toBe(1);
    // Without an "@" in front the text is not taken as a user name, so it is refused instead of
    // being completed.
    await expect(h.repository.inviteGroupMember(roomId, 'carol')).rejects.toThrow('无效的用户 ID');
    // Ids of bridged Telegram accounts are turned away with their own text.
    await expect(h.repository.inviteGroupMember(roomId, '@telegram_42:localhost')).rejects.toThrow(
      '无法邀请桥接账号进入群聊',
    );
    await expect(h.repository.inviteGroupMember(roomId, '@carol:elsewhere')).rejects.toThrow(
      '邀请失败（M_NOT_FOUND）',
    );
    await expect(h.repository.inviteGroupMember('!nowhere:localhost', CAROL)).rejects.toThrow(
      '群组不存在或尚未加入',
    );
    // The flag is enough for this room to be refused as a direct chat.
    const direct = await sharedRoom(alice, [bob], { is_direct: true });
    await expect(h.repository.inviteGroupMember(direct, CAROL)).rejects.toThrow('该会话不是群聊');
  });

  // The columns are who, their level and the level needed to invite: 0 is below 50, and 50 is
  // below 75. The second row shows that being an administrator does not suffice when the room asks
  // for more.
  it.each([
    ['a member', 0, 50],
    ['an administrator', 50, 75],
  ])(
    '%s without the invite level gets the forbidden text and the power levels stay as they are',
    async (_who, level, invite) => {
      const h = await t.start({ users: people, qor: true });
      // Only Bob is signed in: no more powerful account of the device could invite instead.
      const { room_id: roomId } = h.hs.admin.createRoom(ALICE, {
        name: 'G',
        invite: [BOB],
        power_level_content_override: { users: { [ALICE]: 100, [BOB]: level }, invite },
      });
      // Joined through the server's admin side before Bob signs in, so his client finds the
      // membership when it first syncs.
      h.hs.admin.member(roomId, { as: BOB, action: 'join' });
      const bob = await h.signIn('bob', { active: true });
      await joinedRoom(bob, roomId);
      // Kept for the comparison at the end: a refused invite must not be worked around by changing
      // the room's levels.
      const before = await serverState(bob, roomId, 'm.room.power_levels');
      await expect(h.repository.inviteGroupMember(roomId, CAROL)).rejects.toThrow(
        '没有邀请权限（You do not have permission to invite）',
      );
      expect(await serverState(bob, roomId, 'm.room.power_levels')).toEqual(before);
    },
  );

  it('words a forbidden refusal', () => {
    // Blank text and the bare word "Forbidden" tell the user nothing more, so no brackets are
    // added; other text is trimmed and appended.
    expect(inviteForbiddenMessage('  ')).toBe('没有邀请权限');
    expect(inviteForbiddenMessage('Forbidden')).toBe('没有邀请权限');
    expect(inviteForbiddenMessage(' Not yours ')).toBe('没有邀请权限（Not yours）');
  });
});

describe('membership changes', () => {
  it("hands ownership over and dissolves as the room's own client, not the active account", async () => {
    const h = await t.start({ users: [...people, { localpart: 'dave' }], qor: true });
    const alice = await h.signIn('alice');
    const bob = await h.signIn('bob');
    const carol = await h.signIn('carol', { active: true });
    const roomId = await sharedRoom(alice, [bob, carol], { name: 'G' });
    // Alice's client is the one that will act, so it must know all three members before the
    // hand-over.
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(roomId)?.getJoinedMemberCount() === 3, 'members');
    // Carol is active, but Alice holds the most power there: her id is the one handed over from.
    await h.repository.transferGroupOwner(roomId, ` ${ALICE} `);
    // Handing the group to its present owner changes nothing. Handled as an ordinary transfer, it
    // would risk lowering her own level.
    expect((await serverState(alice, roomId, 'm.room.power_levels'))['users']).toEqual({ [ALICE]: 100 });
    await h.repository.transferGroupOwner(roomId, BOB);
    // Both sides change together: the old owner drops to an explicit 0 and the new one rises to
    // 100.
    expect((await serverState(alice, roomId, 'm.room.power_levels'))['users']).toEqual({
      [ALICE]: 0,
      [BOB]: 100,
    });

    // The change was written through Alice's client. Bob's rights are judged from his own copy, so
    // his next actions have to wait until the sync brings him the 100.
    await untilSynced(
      bob.sdk,
      () => bob.sdk.getRoom(roomId)?.getMember(BOB)?.powerLevel === 100,
      'the new owner',
    );
    // Becoming an administrator means level 50, here set by Bob through his own view while Carol
    // remains the active account.
    await h.repository.runAsChannelAccount(BOB, (v) => v.setGroupMemberAdministrator(true, roomId, CAROL));
    expect((await serverState(alice, roomId, 'm.room.power_levels'))['users']).toMatchObject({ [CAROL]: 50 });
    await bob.sdk.invite(roomId, '@dave:localhost');
    await untilSynced(bob.sdk, () => bob.sdk.getRoom(roomId)?.getMember('@dave:localhost'), 'the invite');
    // Cancelling an invitation is a kick in Matrix terms, so Dave's member event ends as "leave"
    // and does not disappear.
    await h.repository.runAsChannelAccount(BOB, (v) => v.cancelGroupInvitation(roomId, '@dave:localhost'));
    expect(await alice.sdk.getStateEvent(roomId, 'm.room.member', '@dave:localhost')).toMatchObject({
      membership: 'leave',
    });

    // Bob, now the most powerful, dissolves: every other member goes, then Bob.
    await h.repository.dissolveGroupChat(roomId);
    // Asked of the server through Bob's client, as the removed members' own clients may lag
    // behind.
    for (const userId of [ALICE, CAROL]) {
      expect(await bob.sdk.getStateEvent(roomId, 'm.room.member', userId)).toMatchObject({
        membership: 'leave',
      });
    }
    // Bob has to go last, because removing others takes a member with enough power. His own leave
    // is awaited in his client.
    await untilSynced(bob.sdk, () => bob.sdk.getRoom(roomId)?.getMyMembership() === 'leave', 'Bob left');
  });

  it('leaves a Telegram chat through its engine and a Matrix group on the server', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const roomId = await sharedRoom(alice, [bob], { name: 'G' });
    // The id decides the path: the "tg:" form goes to the Telegram engine with the id unchanged.
    await h.repository.leaveGroupChat('tg:user_1:42');
    expect(h.telegram.callsOf('leaveChat')).toEqual([{ op: 'leaveChat', args: ['tg:user_1:42'] }]);
    await h.repository.leaveGroupChat(roomId);
    // Read through Bob, who is still in the room after Alice has gone.
    expect(await bob.sdk.getStateEvent(roomId, 'm.room.member', ALICE)).toMatchObject({
      membership: 'leave',
    });
  });
});

describe('endedRoom', () => {
  it('tells a removal from a dissolution, from the room the client holds and from the server once it holds none', async () => {
    const h = await t.start({ users: people, qor: true });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    const carol = await h.signIn('carol');
    // Asks through the named user's own client; Alice stays the active account throughout.
    const endedFor = (userId: string, roomId: string) =>
      h.repository.runAsChannelAccount(userId, (v) => v.endedRoom(roomId));
    const roomId = await sharedRoom(alice, [bob, carol], { name: 'Club' });
    await alice.sdk.setRoomName(roomId, 'Club Two');
    // Once kicked, Bob receives no further updates of the room, so the new name has to reach him
    // before the kick for it to be reported later.
    await untilSynced(bob.sdk, () => bob.sdk.getRoom(roomId)?.name === 'Club Two', 'the rename');

    const seen: unknown[] = [];
    const stop = watchRoomMembershipEnd(bob, roomId, (ended) => seen.push(ended));
    await alice.sdk.kick(roomId, BOB);
    await untilSynced(bob.sdk, () => bob.sdk.getRoom(roomId)?.getMyMembership() === 'leave', 'the kick');
    // The watch reports twice, first null while Bob is still in the room and then the end, so the
    // test waits for the second call before stopping it.
    await untilSynced(bob.sdk, () => seen.length === 2, 'the watch');
    stop();
    expect(seen).toEqual([null, { end: 'removed', name: 'Club Two' }]);
    expect(await endedFor(BOB, roomId)).toEqual({ end: 'removed', name: 'Club Two' });
    // Carol is still a member, so for her nothing has ended, although the same room has ended for
    // Bob.
    expect(await endedFor(CAROL, roomId)).toBeNull();
    // A client that no longer holds the room (a reload drops left rooms) asks the server.
    bob.sdk.store.removeRoom(roomId);
    // With the room gone from the store, the same end and the same latest name must come from the
    // server.
    expect(await endedFor(BOB, roomId)).toEqual({ end: 'removed', name: 'Club Two' });

    await h.repository.dissolveGroupChat(roomId);
    await untilSynced(carol.sdk, () => carol.sdk.getRoom(roomId)?.getMyMembership() === 'leave', 'dissolved');
    // Carol was also removed by someone else, yet her answer is "dissolved" where Bob's was
    // "removed": a whole group ending is told apart from one person being put out.
    expect(await endedFor(CAROL, roomId)).toEqual({ end: 'dissolved', name: 'Club Two' });
    // Repeats the check without a local copy, so both sources must agree on a dissolution as they
    // did on a removal.
    carol.sdk.store.removeRoom(roomId);
    expect(await endedFor(CAROL, roomId)).toEqual({ end: 'dissolved', name: 'Club Two' });
    // Leaving on one's own ends nothing to tell, and neither does a room one never joined.
    const other = await sharedRoom(alice, [bob], { name: 'Other' });
    await bob.sdk.leave(other);
    await untilSynced(bob.sdk, () => bob.sdk.getRoom(other)?.getMyMembership() === 'leave', 'the leave');
    // Bob's membership is "leave" here as well, just as after the kick, so the membership value
    // alone cannot decide the answer.
    expect(await endedFor(BOB, other)).toBeNull();
    // Carol was never in this room, and a Telegram id has no Matrix membership to look up; both
    // give null instead of an error.
    expect(await endedFor(CAROL, other)).toBeNull();
    expect(await endedFor(CAROL, 'tg:user_1:42')).toBeNull();
  });
});
