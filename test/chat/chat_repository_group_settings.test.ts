// Group settings over the local homeserver: names, avatars, aliases, join rules, the history limit and
// policy, the privacy guard, the own nickname and the invite-share join source.
import { describe, expect, it, vi } from 'vitest';
import { aliceBobCarol, outsideMatrixClients, roomFromBob } from '../support/outside_matrix_clients';
import {
  normalizeCanonicalAlias,
  readHistoryVisibleLimit,
} from '../../src/features/chat/data/repository/group_settings';
import { adoptRoomState } from '../../src/features/chat/data/repository/topic_group_state';
import { InviteJoinSourceWire } from '../../src/features/chat/data/invite_join_source_wire';
import {
  joinedRoom,
  repositoryHarnessPerTest,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();

/** Alice (the app's only account) joined to a group Bob made outside the app, where she is at level 0. */
async function aliceInBobsGroup() {
  // Alice has to be signed in and active before roomFromBob runs, because the room it hands back
  // is her client's copy. Bob acts through a separate outside client, so his writes reach that
  // copy only through the sync.
  const h = await t.start({ users: aliceBobCarol });
  await h.signIn('alice', { active: true });
  return { h, ...(await roomFromBob(h, outside)) };
}

/**
 * Asks the homeserver instead of the client's room copy, so an assertion right after a write needs
 * no wait for the sync. The key is the state key: empty for room-wide settings, a user id for
 * m.room.member.
 */
async function serverState(h: RepositoryHarness, roomId: string, type: string, key = ''): Promise<unknown> {
  return h.provider.client.sdk.getStateEvent(roomId, type, key);
}

describe('alias normalisation', () => {
  // Each row is the typed text, the user's own server and either the resulting alias or the error
  // class with its message. Surrounding spaces go, and the server part is compared ignoring case
  // but kept as typed: "#tea:LOCALHOST" passes on localhost unchanged. With no known server a full
  // alias is accepted as it stands, while a bare name is refused.
  it.each<[string, string, string | [ErrorConstructor, string]]>([
    ['tea', 'localhost', '#tea:localhost'],
    ['  #tea:LOCALHOST ', 'localhost', '#tea:LOCALHOST'],
    ['a.b_c=d-e/f', 'localhost', '#a.b_c=d-e/f:localhost'],
    ['', 'localhost', ''],
    ['tea', '', [Error, '无法确定服务器地址，请填写完整别名，例如 #group:example.com']],
    ['#茶:localhost', 'localhost', [RangeError, '别名仅支持字母、数字及 . _ = - /，例如 group-chat']],
    ['#:localhost', 'localhost', [RangeError, '别名仅支持字母、数字及 . _ = - /，例如 group-chat']],
    ['#tea:', 'localhost', [SyntaxError, '别名缺少服务器域名']],
    [
      '#tea:other.org',
      'localhost',
      [RangeError, '群别名必须使用本地服务器域名 localhost，请填写 #tea:localhost'],
    ],
    ['#tea:other.org', '', '#tea:other.org'],
  ])('%j on %j', (text, server, expected) => {
    if (typeof expected === 'string') {
      expect(normalizeCanonicalAlias(text, server)).toBe(expected);
    } else {
      // One toThrow checks the class and the other the message, so the function runs twice. Error
      // also matches its subclasses, which leaves the message to tell that row from the RangeError
      // and SyntaxError rows.
      expect(() => normalizeCanonicalAlias(text, server)).toThrow(expected[0]);
      expect(() => normalizeCanonicalAlias(text, server)).toThrow(expected[1]);
    }
  });
});

describe('group settings', () => {
  it('sets name, avatar, alias, join rule and guest access, and signals the list where it shows', async () => {
    const { harness: h, roomId } = await t.pair();
    const repo = h.repository;
    let signals = 0;
    // Counts the list refreshes the repository asks for. The subscription is dropped at the end
    // through off.
    const off = h.repository.state._roomsChangedController.subscribe(() => signals++);

    // The first call trims the name before storing it. The second, with nothing but spaces, leaves
    // the stored name alone and still signals, which is why two calls give 2 signals for one
    // visible change.
    await repo.updateGroupChatInfo('  Tea house ', roomId);
    await repo.updateGroupChatInfo('   ', roomId);
    expect(await serverState(h, roomId, 'm.room.name')).toEqual({ name: 'Tea house' });
    expect(signals).toBe(2);

    // A blank file name is accepted. The returned mxc URI has to be the same one written into the
    // room state, so the test compares the two rather than only checking the form.
    const uri = await repo.updateGroupAvatar(new Uint8Array([1, 2, 3]), '  ', roomId);
    expect(uri).toMatch(/^mxc:\/\//);
    expect(await serverState(h, roomId, 'm.room.avatar')).toEqual({ url: uri });
    // Empty bytes mean "remove the avatar": the answer is null and the state event is overwritten
    // with empty content, since Matrix state can be replaced but not deleted.
    expect(await repo.updateGroupAvatar(new Uint8Array(), 'x.jpg', roomId)).toBeNull();
    expect(await serverState(h, roomId, 'm.room.avatar')).toEqual({});

    // A bare name is completed to #tea:localhost. Two things must follow: the canonical alias in
    // the room state and the entry in the server's alias directory, without which the alias would
    // resolve to nothing.
    await repo.setGroupCanonicalAlias('tea', roomId);
    expect(await serverState(h, roomId, 'm.room.canonical_alias')).toEqual({ alias: '#tea:localhost' });
    expect((await h.provider.client.sdk.getLocalAliases(roomId)).aliases).toContain('#tea:localhost');
    await repo.setGroupCanonicalAlias('#tea:localhost', roomId); // already registered: no second alias
    // Blank text clears the setting by writing an empty alias, so the event still exists
    // afterwards with alias "".
    await repo.setGroupCanonicalAlias('  ', roomId);
    expect(await serverState(h, roomId, 'm.room.canonical_alias')).toEqual({ alias: '' });

    // The alias calls above may have moved the counter, so its present value is the baseline. The
    // four rule changes below must leave it there.
    const before = signals;
    await repo.setGroupJoinRule(true, roomId);
    await repo.setGroupGuestAccess(true, roomId);
    expect(await serverState(h, roomId, 'm.room.join_rules')).toEqual({ join_rule: 'public' });
    expect(await serverState(h, roomId, 'm.room.guest_access')).toEqual({ guest_access: 'can_join' });
    await repo.setGroupJoinRule(false, roomId);
    await repo.setGroupGuestAccess(false, roomId);
    expect(await serverState(h, roomId, 'm.room.join_rules')).toEqual({ join_rule: 'invite' });
    expect(await serverState(h, roomId, 'm.room.guest_access')).toEqual({ guest_access: 'forbidden' });
    expect(signals).toBe(before);
    off();
  });

  it('refuses unknown and direct rooms, and an avatar without the right', async () => {
    const { h, roomId } = await aliceInBobsGroup();
    // Alice is at level 0 here, and the refusal is the repository's own wording, not a server
    // error code.
    await expect(h.repository.updateGroupAvatar(new Uint8Array([1]), 'a.jpg', roomId)).rejects.toThrow(
      '没有修改群头像的权限',
    );
    await expect(h.repository.setGroupJoinRule(true, '!missing:localhost')).rejects.toThrow(
      '群组不存在或尚未加入',
    );
    // An id of the Telegram form gets the same answer as an unknown Matrix room.
    await expect(h.repository.setGroupJoinRule(true, 'tg:1:2')).rejects.toThrow('群组不存在或尚未加入');
    const alice = h.provider.client;
    const { room_id: direct } = await alice.sdk.createRoom({ is_direct: true, invite: ['@bob:localhost'] });
    await joinedRoom(alice, direct);
    // The is_direct flag of createRoom only marks the invites. The creator's own list of direct
    // chats is the m.direct account data, so it is written by hand to make this room count as
    // direct.
    await alice.sdk.setAccountData('m.direct' as never, { '@bob:localhost': [direct] } as never);
    await expect(h.repository.setGroupJoinRule(true, direct)).rejects.toThrow('该会话不是群聊');
  });

  it('writes the history limit (negative as 0) and wraps a refusal; reads the policy', async () => {
    const { harness: h, roomId } = await t.pair();
    // A negative limit is stored as 0 instead of being refused, so -3 reaches the server as {
    // limit: 0 }.
    await h.repository.setGroupHistoryVisibleLimit(-3, roomId);
    expect(await serverState(h, roomId, 'com.orvanta.history_visible_limit')).toEqual({ limit: 0 });
    await h.repository.setGroupHistoryVisibleLimit(30, roomId);
    const room = await joinedRoom(h.provider.client, roomId);
    // readHistoryVisibleLimit looks at the client's room copy, which learns of the 30 through the
    // sync; reading at once could still give the earlier 0.
    await vi.waitFor(() => expect(readHistoryVisibleLimit(room)).toBe(30));
    expect(await h.repository.getGroupHistoryVisiblePolicy(roomId)).toMatchObject({
      limit: 30,
      exempt: true,
      historyShared: true,
    });

    // What the reader makes of contents other clients might store: fractions are cut (12.7 gives
    // 12), negatives become 0, and a numeric string or a missing key counts as no limit.
    for (const [content, read] of [
      [{ limit: 12.7 }, 12],
      [{ limit: -4 }, 0],
      [{ limit: '9' }, 0],
      [{}, 0],
    ] as const) {
      // Puts the event straight into the client's room copy, so each content can be read back in
      // the same turn with no server round trip. Matrix servers may refuse fractions such as 12.7
      // in events.
      adoptRoomState(room, {
        type: 'com.orvanta.history_visible_limit',
        stateKey: '',
        sender: '@alice:localhost',
        content,
      });
      expect(readHistoryVisibleLimit(room)).toBe(read);
    }

    // An unknown room gets defaults instead of an error: no limit, no exemption and history
    // treated as shared.
    expect(await h.repository.getGroupHistoryVisiblePolicy('!nowhere:localhost')).toMatchObject({
      limit: 0,
      exempt: false,
      historyShared: true,
    });
  });

  it('a member below the level gets the server refusal in the text; joined-only history lifts the limit', async () => {
    const { h, roomId, room, bob } = await aliceInBobsGroup();
    // The message carries both the server's error code and a non-empty server text; the pattern
    // requires the two but leaves the wording of the second open.
    await expect(h.repository.setGroupHistoryVisibleLimit(10, roomId)).rejects.toThrow(
      /^设置失败（M_FORBIDDEN：.+）$/,
    );
    await bob.sendStateEvent(roomId, 'com.orvanta.history_visible_limit' as never, { limit: 5 } as never, '');
    await bob.sendStateEvent(
      roomId,
      'm.room.history_visibility' as never,
      { history_visibility: 'joined' } as never,
      '',
    );
    // Bob sent the limit before the visibility, so once the visibility has arrived in Alice's copy
    // the limit is there too and one wait covers both.
    await vi.waitFor(() => expect(room.getHistoryVisibility()).toBe('joined'));
    // The limit of 5 is still reported as stored; it is historyShared turning false that tells
    // callers the history is not shared. Alice at level 0 is not exempt, unlike the user in the
    // test above.
    expect(await h.repository.getGroupHistoryVisiblePolicy(roomId)).toMatchObject({
      limit: 5,
      exempt: false,
      historyShared: false,
    });
  });

  it('reads the privacy guard strictly and answers whether the user may change it', async () => {
    const { h, roomId, room, bob } = await aliceInBobsGroup();
    // With no guard event in the room the answer is false, and at level 0 Alice may not change it.
    expect(await h.repository.getGroupPrivacyGuard(roomId)).toBe(false);
    expect(await h.repository.canEditGroupPrivacyGuard(roomId)).toBe(false);
    // The text "true" is not the boolean true, so this event must leave the guard off.
    await bob.sendStateEvent(
      roomId,
      'com.orvanta.group_privacy_guard' as never,
      { enabled: 'true' } as never,
      '',
    );
    // The expected answer, false, is also the answer before the event arrives. Without waiting for
    // the event itself the next check would pass without having tested the string.
    await vi.waitFor(() =>
      expect(room.currentState.getStateEvents('com.orvanta.group_privacy_guard', '')).toBeTruthy(),
    );
    expect(await h.repository.getGroupPrivacyGuard(roomId)).toBe(false);
    await bob.sendStateEvent(
      roomId,
      'com.orvanta.group_privacy_guard' as never,
      { enabled: true } as never,
      '',
    );
    // Here the answer flips from false to true, so waiting on the answer is enough.
    await vi.waitFor(async () => expect(await h.repository.getGroupPrivacyGuard(roomId)).toBe(true));
    expect(await h.repository.canEditGroupPrivacyGuard('tg:1:2')).toBe(false);
  });

  it('sets the own nickname on the member event, keeping its other keys', async () => {
    const { harness: h, roomId } = await t.pair();
    // Writing a state event replaces its whole content, so the membership has to be sent along
    // with the new name. The nickname is trimmed, and the event is the one keyed by Alice's own
    // id.
    await h.repository.setMyGroupNickname('  Ally ', roomId);
    expect(await serverState(h, roomId, 'm.room.member', '@alice:localhost')).toMatchObject({
      membership: 'join',
      displayname: 'Ally',
    });
  });
});

describe('invite-share join source', () => {
  // Alice's member event as the server holds it; the join stamp is one key inside its content.
  const memberOf = async (h: RepositoryHarness, roomId: string) =>
    (await serverState(h, roomId, 'm.room.member', '@alice:localhost')) as Record<string, unknown>;

  it('stamps a fresh join once, with the inviter as a full id, and never twice', async () => {
    const { h, roomId, room } = await aliceInBobsGroup();
    await h.repository.markInviteShareJoinSource(roomId, true, 'Bob', 'bob'); // not a direct room
    expect((await memberOf(h, roomId))[InviteJoinSourceWire.key]).toBeUndefined();

    await h.repository.markInviteShareJoinSource(roomId, false, ' Bob ', 'bob');
    expect((await memberOf(h, roomId))[InviteJoinSourceWire.key]).toEqual({
      v: 1,
      source: 'invite_share',
      via: '@bob:localhost',
      via_name: 'Bob',
    });
    // The stamp rewrites the member event, and the join must survive that rewrite.
    expect((await memberOf(h, roomId))['membership']).toBe('join');
    // The second attempt below should meet a client that already knows of the stamp, so the test
    // waits until the sync has brought it into the room copy.
    await vi.waitFor(() =>
      expect(
        InviteJoinSourceWire.isInviteShare(
          room.currentState.getStateEvents('m.room.member', '@alice:localhost')?.getContent(),
        ),
      ).toBe(true),
    );
    // A later call naming Carol must not replace the first inviter.
    await h.repository.markInviteShareJoinSource(roomId, false, 'Carol', '@carol:localhost');
    expect((await memberOf(h, roomId))[InviteJoinSourceWire.key]).toMatchObject({ via_name: 'Bob' });
  });

  it('stamps a join that its client has not synced yet, once the sync brings it', async () => {
    const h = await t.start({ users: aliceBobCarol });
    const alice = await h.signIn('alice', { active: true });
    const bob = await h.signIn('bob');
    // The public preset lets Alice join by room id without an invite.
    const { room_id: roomId } = await bob.sdk.createRoom({ preset: 'public_chat' as never, name: 'tea' });
    // joined through the server alone: the client hears of it only in a later sync
    const joined = await fetch(`${h.hs.url}/_matrix/client/v3/join/${encodeURIComponent(roomId)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.getAccessToken()!}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(joined.status).toBe(200);
    // Guards the premise: had the client already synced the join, the test would not reach the
    // waiting path at all.
    expect(alice.sdk.getRoom(roomId)?.getMyMembership()).not.toBe('join');
    // No wait precedes the server read below, so the call has to resolve after it has seen the
    // join arrive and written the stamp.
    await h.repository.markInviteShareJoinSource(roomId, false, 'Bob', 'bob');
    expect((await memberOf(h, roomId))[InviteJoinSourceWire.key]).toMatchObject({
      source: 'invite_share',
      via: '@bob:localhost',
    });
  });

  it('leaves out an inviter who is the user, and leaves a join older than 900 s alone', async () => {
    const { h, roomId } = await aliceInBobsGroup();
    const now = Date.now();
    // The join was made moments ago, so the clock is moved instead: 901,000 ms ahead makes it look
    // at least 901 s old, just past the 900 s bound. The spy covers this one call and is restored
    // before the next.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 901_000);
    await h.repository.markInviteShareJoinSource(roomId, false, 'Me', '@ALICE:localhost');
    clock.mockRestore();
    expect((await memberOf(h, roomId))[InviteJoinSourceWire.key]).toBeUndefined();

    await h.repository.markInviteShareJoinSource(roomId, false, 'Me', '@ALICE:localhost');
    expect((await memberOf(h, roomId))[InviteJoinSourceWire.key]).toEqual({ v: 1, source: 'invite_share' });
  });
});

describe('the server that completes a bare alias', () => {
  it('is the account’s own server part, not the host the homeserver is reached at', async () => {
    const h = await t.start({ users: aliceBobCarol });
    await h.signIn('alice', { active: true });
    // Makes sure the two names really differ in this setup; if both were localhost, the next check
    // could not tell which one was used.
    expect(new URL(h.provider.client.sdk.getHomeserverUrl()).hostname).toBe('127.0.0.1');
    expect(h.repository.matrixServerName()).toBe('localhost');
  });
});
