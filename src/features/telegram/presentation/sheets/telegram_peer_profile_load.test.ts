/*
 * Runs the profile load against scripted TDLib answers and checks both the profile it returns and,
 * where it matters, the requests it sent. A test writes a script, the harness turns it into the
 * load's dependencies, and the room id picks the account and the chat: "tg:42:7" is chat 7 of
 * account 42, "tg:42:-5" a group. Which photo files exist is decided by a fixed set of paths, so
 * no disk is touched. Failures are scripted too, because the load is expected to keep what it had
 * read before them.
 */
import { describe, expect, it } from 'vitest';
import { TdScript } from '../../../../../test/support/telegram/scripted_td_json';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { TdError, isTdError, type TdObject } from '../../../../core/platform/tdlib/tdlib_client';
import type { OnDeviceTelegramAccount } from '../../domain/on_device_telegram_account';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { loadTelegramPeerProfile, type TelegramPeerProfileDeps } from './telegram_peer_profile_load';

/**
 * The one path that counts as showable. A photo anywhere else is passed over even when its record
 * says the download is completed.
 */
const onDisk = new Set(['/documents/tdlib_on_device/user_42/files/big.jpg']);

/** A load over a script of TDLib answers; `requests` records what it asked, in order. */
function harness(script: TdScript, accounts: readonly OnDeviceTelegramAccount[] = [telegramAccount('42')]) {
  // Filled before the answer is asked for, so a request that then fails is recorded as well.
  const requests: TdObject[] = [];
  const deps: TelegramPeerProfileDeps = {
    accounts: async () => accounts,
    invoke: async (_account, request) => {
      requests.push(request as TdObject);
      const answer = await script.answerFor(request as TdObject);
      // The script hands an error over as a plain value; throwing it here gives the loader the
      // rejected call its catch blocks wait for.
      if (isTdError(answer)) throw TdError.of(answer);
      return answer;
    },
    photoShowable: async (path) => onDisk.has(path),
    // This and the privilege below answer true, so a false in a loaded profile shows that the load
    // never got as far as asking.
    privacyGuard: async () => true,
    privacyPrivileged: async () => true,
  };
  return { deps, requests };
}

/**
 * The patch is spread last and wins over the defaults. The default avatar is not in `onDisk`, yet
 * it can appear in a result, since the loader takes the room's avatar without asking
 * `photoShowable`.
 */
const room = (id: string, patch: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id, name: 'Room name', avatarUrl: '/documents/tdlib_on_device/user_42/room.jpg', ...patch });

const user = (id: number, fields: TdObject = {}): TdObject => ({ '@type': 'user', id, ...fields });
const member = (userId: number, status = 'chatMemberStatusMember'): TdObject => ({
  member_id: { '@type': 'messageSenderUser', user_id: userId },
  status: { '@type': status },
});
/**
 * Both sizes are marked as downloaded, which leaves the choice between them to `photoShowable`
 * alone.
 */
const photo = (small: string, big: string): TdObject => ({
  small: { local: { is_downloading_completed: true, path: small } },
  big: { local: { is_downloading_completed: true, path: big } },
});

/**
 * `users` gets the whole request, so a test can answer differently for each `user_id`. A type
 * other than "chatTypePrivate" is what sends the loader to the member search.
 */
function groupScript(members: TdObject[], users: (request: TdObject) => TdObject): TdScript {
  return new TdScript()
    .answer('getMe', user(42))
    .answer('getChat', { '@type': 'chat', id: -5, title: 'Readers', type: { '@type': 'chatTypeBasicGroup' } })
    .answer('searchChatMembers', { '@type': 'chatMembers', members })
    .answer('getUser', users);
}

describe('loading the profile of a private chat', () => {
  // Each row holds the test name, the "getUser" answer and the fields expected from it. In the
  // second row the two name fields join to a single space, which trims to nothing, so the chat
  // title "Peer" stays.
  it.each<[string, TdObject, Record<string, unknown>]>([
    [
      'a full record: name, first active user name, phone as it comes, trimmed bio, the photo on disk',
      user(7, {
        first_name: 'Lena',
        last_name: ' ',
        usernames: { active_usernames: ['lena_reads'], editable_username: 'other' },
        phone_number: '8613700137000',
        bio: { text: '  reads a lot  ' },
        profile_photo: photo('/documents/tdlib_on_device/user_42/files/gone.jpg', [...onDisk][0]!),
      }),
      {
        title: 'Lena',
        username: '@lena_reads',
        phoneNumber: '8613700137000',
        bio: 'reads a lot',
        avatar: [...onDisk][0],
      },
    ],
    [
      'no active user name: the editable one; a blank bio and no photo on disk leave the room’s',
      user(7, {
        first_name: '',
        usernames: { active_usernames: [], editable_username: 'lena' },
        bio: { text: '   ' },
        profile_photo: photo('/documents/gone_small.jpg', '/documents/gone_big.jpg'),
      }),
      { title: 'Peer', username: '@lena', bio: null, avatar: '/documents/tdlib_on_device/user_42/room.jpg' },
    ],
  ])('%s', async (_name, peer, expected) => {
    const script = new TdScript()
      .answer('getMe', user(42))
      .answer('getChat', { title: 'Peer', type: { '@type': 'chatTypePrivate', user_id: 7 } })
      .answer('getUser', peer);
    const loaded = await loadTelegramPeerProfile(room('tg:42:7'), harness(script).deps);
    expect(loaded).toMatchObject({ ...expected, isGroup: false, members: [], ownUserId: 42 });
  });

  it('a type without "user_id" ends with the chat title and asks for no user', async () => {
    // The failed "getMe" has a catch of its own in the loader: it costs the own user id, and
    // "getChat" still follows.
    const script = new TdScript()
      .fail('getMe', 500, 'busy')
      .answer('getChat', { title: 'Peer', type: { '@type': 'chatTypePrivate' } });
    const { deps, requests } = harness(script);
    const loaded = await loadTelegramPeerProfile(room('tg:42:7'), deps);
    expect(loaded).toMatchObject({ title: 'Peer', isGroup: false, ownUserId: null, accountId: '42' });
    expect(requests.map((r) => r['@type'])).toEqual(['getMe', 'getChat']);
  });

  it.each<[string, ChatRoom, readonly ReturnType<typeof telegramAccount>[]]>([
    ['a room id that is not Telegram’s', room('!room:hs'), [telegramAccount('42')]],
    ['an account not in the list', room('tg:43:7'), [telegramAccount('42')]],
  ])('%s: the room’s name and avatar, nothing asked', async (_name, target, accounts) => {
    // The script is empty because nothing should reach it. A foreign room id ends the load before
    // the accounts are read, an unlisted account just after.
    const { deps, requests } = harness(new TdScript(), accounts);
    const loaded = await loadTelegramPeerProfile(target, deps);
    expect(loaded).toMatchObject({ title: 'Room name', avatar: target.avatarUrl, isGroup: false });
    expect(requests).toEqual([]);
  });
});

describe('loading the members of a group', () => {
  it('lists user members in answer order with roles and fallback names; a chat member is no person', async () => {
    // Five entries go in and four come out: the second names a chat and has no `user_id`, so it is
    // skipped.
    const script = groupScript(
      [
        member(42, 'chatMemberStatusCreator'),
        { member_id: { '@type': 'messageSenderChat', chat_id: -9 }, status: {} },
        member(7, 'chatMemberStatusAdministrator'),
        member(8),
        member(9),
      ],
      (request) => {
        const id = Number(request['user_id']);
        // Thrown by the harness and caught for this member alone, who keeps the fallback name made
        // of "用户 " and the id.
        if (id === 9) return { '@type': 'error', code: 404, message: 'User not found' };
        if (id === 8) return user(8, { first_name: '  ', last_name: '' });
        return user(id, { first_name: id === 42 ? 'Me' : 'Lena' });
      },
    );
    const { deps, requests } = harness(script);
    const loaded = await loadTelegramPeerProfile(room('tg:42:-5'), deps);
    expect(loaded.members.map((m) => [m.userId, m.displayName, m.role])).toEqual([
      [42, 'Me', 'owner'],
      [7, 'Lena', 'admin'],
      [8, '用户 8', null],
      [9, '用户 9', null],
    ]);
    expect(loaded).toMatchObject({ isGroup: true, title: 'Readers', guard: true, privileged: true });
    expect(requests.find((r) => r['@type'] === 'searchChatMembers')).toMatchObject({
      chat_id: -5,
      query: '',
      limit: 80,
    });
  });

  it('lists at most 80 members', async () => {
    // Ids 100 to 180, one more than the limit; the cut drops the last.
    const many = Array.from({ length: 81 }, (_, i) => member(100 + i));
    const loaded = await loadTelegramPeerProfile(
      room('tg:42:-5'),
      harness(groupScript(many, (r) => user(Number(r['user_id'])))).deps,
    );
    expect(loaded.members).toHaveLength(80);
  });

  it('a failed member search leaves no members and both flags off', async () => {
    // `groupScript` already answers the member search; the failure set afterwards has to win for
    // this test to mean anything.
    const script = groupScript([], () => user(1)).fail('searchChatMembers', 400, 'CHAT_ADMIN_REQUIRED');
    const loaded = await loadTelegramPeerProfile(room('tg:42:-5'), harness(script).deps);
    // `isGroup` is set before the search and survives its failure. The guard and the privilege are
    // asked after it, so they stay false although the harness would answer true.
    expect(loaded).toMatchObject({ isGroup: true, members: [], guard: false, privileged: false });
  });
});
