// Direct chats and user lookup over the local homeserver (and the qor backend for a guest's road):
// the trusted private room and its "m.direct" entry, reuse, the guest's backend-opened room, and the
// lookup's sources in order with their fallbacks.
import { EventType } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { AccountSecret } from '../../src/core/auth/multi_account_session_store';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { joinedRoom, repositoryHarnessPerTest } from '../support/chat/chat_repository_support';

const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const t = repositoryHarnessPerTest();

/**
 * Bob is registered but left signed out, and tests that need his side sign him in themselves. The
 * backend is started as well, since a guest's rooms and registrations go through it.
 */
async function twoUsers(extra: { localpart: string; displayname?: string }[] = []) {
  const h = await t.start({
    users: [{ localpart: 'alice', displayname: 'Alice' }, { localpart: 'bob', displayname: 'Bob' }, ...extra],
    qor: true,
  });
  const alice = await h.signIn('alice', { active: true });
  return { h, alice };
}

describe('startDirectChat', () => {
  it('creates one trusted private room with the peer, lists it under the peer and reuses it', async () => {
    const { h, alice } = await twoUsers();
    let changes = 0;
    // Subscribed before the room is made, so the single change counted below covers the whole
    // creation.
    h.repository.state._roomsChangedController.subscribe(() => changes++);
    const roomId = await h.repository.startDirectChat(BOB);
    const room = alice.sdk.getRoom(roomId)!;
    expect(room.getMyMembership()).toBe('join');
    // The exact match also rules out extra keys in the guest access content; the next check
    // expects no encryption event in the room at all.
    expect(room.currentState.getStateEvents('m.room.guest_access', '')?.getContent()).toEqual({
      guest_access: 'can_join',
    });
    expect(room.currentState.getStateEvents('m.room.encryption', '')).toBeNull();
    expect(room.currentState.getStateEvents('m.room.member', BOB)?.getContent()).toMatchObject({
      membership: 'invite',
      is_direct: true,
    });
    // The trusted preset makes the invitee an owner too.
    expect(room.currentState.getStateEvents('m.room.power_levels', '')?.getContent()['users']).toEqual({
      [ALICE]: 100,
      [BOB]: 100,
    });
    // The entry is already readable when startDirectChat returns, which is what lets the next
    // start find the room instead of making another.
    expect(alice.sdk.getAccountData(EventType.Direct)?.getContent()).toEqual({ [BOB]: [roomId] });
    expect(h.repository.state._listActivityBumps.has(roomId)).toBe(true);
    expect(changes).toBe(1);

    // The second start returns the same id and the room count stays at one.
    expect(await h.repository.startDirectChat(BOB)).toBe(roomId);
    expect(alice.sdk.getRooms()).toHaveLength(1);
    // Padding around the id is ignored, and a blank id is answered with false rather than an
    // error.
    expect(await h.repository.hasJoinedDirectChatWith(` ${BOB} `)).toBe(true);
    expect(await h.repository.hasJoinedDirectChatWith('@carol:localhost')).toBe(false);
    expect(await h.repository.hasJoinedDirectChatWith('  ')).toBe(false);

    // Bob's "m.direct" does not list the room: his joined direct rooms are looked through instead.
    const bob = await h.signIn('bob');
    await untilSynced(bob.sdk, () => bob.sdk.getRoom(roomId)?.getMyMembership() === 'invite', 'invite');
    // Bob is merely invited at this point, and an invitation does not count as a joined chat.
    expect(await h.repository.runAsChannelAccount(BOB, (v) => v.hasJoinedDirectChatWith(ALICE))).toBe(false);
    await bob.sdk.joinRoom(roomId);
    await joinedRoom(bob, roomId);
    expect(bob.sdk.getAccountData(EventType.Direct)).toBeUndefined();
    // The id is given in capitals, so peers are compared without regard to letter case.
    expect(
      await h.repository.runAsChannelAccount(BOB, (v) => v.hasJoinedDirectChatWith('@ALICE:localhost')),
    ).toBe(true);
  });

  it('joins a listed room it was only invited to instead of creating another', async () => {
    const { h } = await twoUsers();
    // Bob needs a signed-in client before the repository can act in his name on the next line.
    await h.signIn('bob');
    // Bob creates the room, so his "m.direct" lists it while Alice has just an invitation and no
    // entry of her own.
    const roomId = await h.repository.runAsChannelAccount(BOB, (view) => view.startDirectChat(ALICE));
    const alice = h.provider.client;
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(roomId)?.getMyMembership() === 'invite', 'invite');
    // Alice's own "m.direct" names the room she is only invited to.
    await alice.sdk.setAccountData(EventType.Direct, { [BOB]: [roomId] });
    // The same id with membership "join" means the pending invitation was accepted on the way.
    expect(await h.repository.startDirectChat(BOB)).toBe(roomId);
    expect(alice.sdk.getRoom(roomId)?.getMyMembership()).toBe('join');
    expect(alice.sdk.getRooms()).toHaveLength(1);
  });

  it('makes one room when two starts with the same peer overlap', async () => {
    const { h, alice } = await twoUsers();
    // Both calls start before either has written "m.direct", so that entry cannot stop the second
    // one from creating a room. It has to share the work of the first.
    const [first, second] = await Promise.all([
      h.repository.startDirectChat(BOB),
      h.repository.startDirectChat(BOB),
    ]);
    expect(second).toBe(first);
    expect(alice.sdk.getRooms().map((room) => room.roomId)).toEqual([first]);
  });

  it('refuses an account that is not online, naming it', async () => {
    const { h } = await twoUsers();
    // The padded id appears trimmed in the message.
    await expect(
      h.repository.startDirectChat(BOB, { matrixAccountId: ' @nobody:localhost ' }),
    ).rejects.toThrow('kelvo账号未在线：@nobody:localhost');
    // A failed logout is swallowed, because the test needs just the end state: a client without a
    // session.
    await h.provider.client.sdk.logout(true).catch(() => undefined);
    await h.provider.client.clearSession();
    // Anchored at both ends because a string would match any message containing it. With no
    // account named and no session, nothing may follow the colon.
    await expect(h.repository.startDirectChat(BOB)).rejects.toThrow(/^kelvo账号未在线：$/);
  });

  it("opens a guest's room through the backend and joins it", async () => {
    const { h, alice } = await twoUsers();
    // Dana is registered through the backend, which must know her to open a room on a guest's
    // behalf.
    await fetch(`${h.qor!.url}/app/identity/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userName: 'dana', nickname: 'Dana', password: 'secret1' }),
    });
    // Secrets are stored under the account id, a colon and the secret's name. This one marks
    // Alice, the active account, as a guest and switches her to the backend's road.
    h.platform.secureStorage.data.set(`${ALICE}:${AccountSecret.anonymousGuest}`, '1');
    const roomId = await h.repository.startDirectChat('@dana:localhost');
    expect(h.qor!.requests.filter((r) => r.path === '/app/identity/guest-direct-room')).toHaveLength(1);
    expect(alice.sdk.getRoom(roomId)?.getMyMembership()).toBe('join');
    // The guest's road ends as the ordinary one does: the room is joined and listed under the
    // peer.
    expect(alice.sdk.getAccountData(EventType.Direct)?.getContent()).toEqual({ '@dana:localhost': [roomId] });

    // The backend's own words reach the guest; a blank peer gets the fixed text.
    await expect(h.repository.startDirectChat('@ghost:localhost')).rejects.toThrow('目标用户不存在');
    // A blank peer is turned away before the backend is asked, which the request count at the end
    // bears out.
    await expect(h.repository.startDirectChat('  ')).rejects.toThrow('暂时无法和对方建立私聊，请稍后重试');

    // Named, an account starts its own room, guest or not.
    const bob = await h.signIn('bob');
    const own = await h.repository.startDirectChat('@dana:localhost', { matrixAccountId: BOB });
    expect(bob.sdk.getRoom(own)?.getMyMembership()).toBe('join');
    // Two requests in total: one for Dana and one for the unknown user. Neither the blank peer nor
    // Bob's own start added to it.
    expect(h.qor!.requests.filter((r) => r.path === '/app/identity/guest-direct-room')).toHaveLength(2);
  });
});

describe('resolveUsers', () => {
  // Carl has no display name on purpose.
  const people = [{ localpart: 'carol', displayname: 'Carol' }, { localpart: 'carl' }];

  it.each([
    ['a bare name goes to the directory', 'car', ['@carl:localhost', '@carol:localhost']],
    ['"@" and a name completes the own server', '@Carol', ['@carol:localhost']],
    ['a full id is looked up as typed', '@carol:localhost', ['@carol:localhost']],
    ['full-width "＠" and "：" read as "@" and ":"', '＠carol：localhost', ['@carol:localhost']],
    ['an unknown id falls back to the directory with its localpart', '@caro:elsewhere', ['@carol:localhost']],
    ['nothing to look for', ' ＠ ', []],
  ])('%s', async (_case, query, ids) => {
    const { h } = await twoUsers(people);
    const found = await h.repository.resolveUsers(query);
    // Sorted because the order of the directory's hits is not part of the rule.
    expect(found.map((c) => c.userId).sort()).toEqual(ids);
  });

  it('keeps the display name (the id when none) and one contact per id in any letter case', async () => {
    const { h } = await twoUsers(people);
    expect((await h.repository.searchUsers('@carol')).map((c) => [c.userId, c.displayName])).toEqual([
      ['@carol:localhost', 'Carol'],
    ]);
    // Replaces the directory's answer with entries a real search would hardly mix: a blank id, a
    // bare string, and the same id in two letter cases.
    h.hs.admin.setFaults([
      {
        method: 'POST',
        pathRegex: 'user_directory/search',
        status: 200,
        body: {
          results: [
            { user_id: '@Zed:localhost', display_name: 'Zed' },
            { user_id: ' ' },
            { user_id: '@zed:localhost', display_name: 'zed again' },
            'not an entry',
            { user_id: '@amy:localhost' },
          ],
          limited: false,
        },
      },
    ]);
    expect((await h.repository.resolveUsers('zed')).map((c) => [c.userId, c.displayName])).toEqual([
      ['@Zed:localhost', 'Zed'],
      ['@amy:localhost', '@amy:localhost'],
    ]);
  });

  it("tries the next candidate when a profile is missing, and asks the client's directory only when the direct search found nobody", async () => {
    const { h } = await twoUsers(people);
    // The typed id on another server is missing on both roads; the own server's candidate answers.
    expect((await h.repository.resolveUsers('@Carol:other.example')).map((c) => c.userId)).toEqual([
      '@carol:localhost',
    ]);
    // The direct search fails once: the client's own directory search answers instead.
    h.hs.admin.setFaults([{ method: 'POST', pathRegex: 'user_directory/search', status: 500, times: 1 }]);
    // The fault is limited to one request, so it is used up by the direct search and the client's
    // search that follows gets a real answer.
    expect((await h.repository.resolveUsers('carol')).map((c) => c.userId)).toEqual(['@carol:localhost']);
    // Both fail: an empty list, never an error.
    h.hs.admin.setFaults([{ method: 'POST', pathRegex: 'user_directory/search', status: 500 }]);
    // Without a count the fault hits both searches, and the caller sees the same empty list as
    // when nobody matches.
    expect(await h.repository.resolveUsers('carol')).toEqual([]);
  });
});
