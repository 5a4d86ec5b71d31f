// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { TdScript } from '../../../../../test/support/telegram/scripted_td_json';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { rootStore } from '../../../../core/di/root_store';
import { TdError, isTdError, type TdObject } from '../../../../core/platform/tdlib/tdlib_client';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import type { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import {
  loadMatrixMemberAvatar,
  loadTelegramMemberProfile,
  memberSubtitle,
  type GroupMemberProfileDeps,
} from './group_member_profile_load';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import { GroupMemberProfileSheet } from './group_member_profile_sheet';

// React reads this global to know that the environment supports `act`; without it, state updates
// in these tests bring up React's warning about an unconfigured act environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Runs before each test, ahead of any render or load, so no test works on the platform set up for
// an earlier one.
beforeEach(() => {
  installTestPlatform();
});
// Unmounts what a test rendered. A sheet left over from an earlier test would make `getByRole` for
// the chat button find two matches and throw.
afterEach(cleanup);

/**
 * The id does not parse as a Telegram room, so the sheet takes its Matrix path. `channelAccountId`
 * is the account that avatar lookups and new chats are expected to go through.
 */
const matrixGroup = new ChatRoom({
  id: '!books:localhost',
  name: '读书会',
  channelId: ChatChannelId.official,
  channelAccountId: '@alice:localhost',
});
/**
 * The `42` in the id matches the one account that `depsWith` reports, so member loads find their
 * account unless a test replaces `telegramAccounts`.
 */
const telegramGroup = new ChatRoom({ id: 'tg:42:-5', name: 'Readers' });

/** Deps that record what ran; each test sets the operations it uses. */
function depsWith(patch: Partial<GroupMemberProfileDeps>) {
  // Written to by the default stubs for profile lookup, warming and opening. A patch that replaces
  // one of these also drops its entry, because the patch is spread last.
  const log: string[] = [];
  const deps: GroupMemberProfileDeps = {
    groupChatInfo: async () => ({ members: [] }) as unknown as GroupChatInfo,
    // True stands for an account that is online; the sheet test that returns false gets the
    // offline failure instead of a chat.
    useOnlineAccountContext: () => true,
    profileAvatarUrl: async () => {
      log.push('profile');
      return null;
    },
    telegramAccounts: async () => [telegramAccount('42')],
    invoke: async () => ({}),
    ensureSenderProfile: async () => undefined,
    openContact: async () => telegramGroup,
    ensureMessageStoreAccount: async () => undefined,
    startDirectChat: async () => '!dm:localhost',
    warmChatRoomEntry: (roomId) => log.push(`warm ${roomId}`),
    openRoom: (location) => log.push(`open ${location}`),
    ...patch,
  };
  return { deps, log };
}

/**
 * A snapshot holding Bob alone, with the avatar as the one thing that varies. The cast is needed
 * because no field but `members` is filled in.
 */
const member = (avatarUrl: string | null) =>
  ({
    members: [
      new GroupChatMember({ userId: '@bob:localhost', displayName: 'Bob', avatarUrl, powerLevel: 0 }),
    ],
  }) as unknown as GroupChatInfo;

describe("a Matrix member's avatar", () => {
  it("takes the group snapshot's avatar without a profile lookup", async () => {
    const { deps, log } = depsWith({ groupChatInfo: async () => member(' mxc://localhost/snap ') });
    expect(await loadMatrixMemberAvatar(deps, matrixGroup, ' @bob:localhost ')).toBe('mxc://localhost/snap');
    // The default `profileAvatarUrl` stub logs `profile`, so an empty log proves that the lookup
    // was skipped and not merely outvoted.
    expect(log).toEqual([]);
  });

  // A snapshot that rejects is treated like one whose member has no avatar: both lead on to the
  // profile lookup, and the error does not reach the caller.
  it.each<[string, Partial<GroupMemberProfileDeps>, string | null]>([
    ['no avatar in the snapshot', { groupChatInfo: async () => member(null) }, 'mxc://localhost/profile'],
    [
      'a failed snapshot',
      { groupChatInfo: () => Promise.reject(new Error('offline')) },
      'mxc://localhost/profile',
    ],
  ])("falls back to the profile's avatar: %s", async (_, patch, avatar) => {
    const asked: (string | null)[] = [];
    const { deps } = depsWith({
      ...patch,
      // Placed after the patch, so no row can replace the recorder. The answer is padded to show
      // that this source is trimmed as well.
      profileAvatarUrl: async (accountId) => {
        asked.push(accountId);
        return ' mxc://localhost/profile ';
      },
    });
    expect(await loadMatrixMemberAvatar(deps, matrixGroup, '@bob:localhost')).toBe(avatar);
    expect(asked).toEqual(['@alice:localhost']);
  });

  it('gives none when the profile lookup fails too', async () => {
    const { deps } = depsWith({
      groupChatInfo: async () => member(null),
      profileAvatarUrl: () => Promise.reject(new Error('M_NOT_FOUND')),
    });
    // The result is null and not a rejection. The sheet chains just a `then` on this load, so it
    // depends on a failed lookup ending quietly here.
    expect(await loadMatrixMemberAvatar(deps, matrixGroup, '@bob:localhost')).toBeNull();
  });
});

describe("a Telegram member's profile", () => {
  // Builds deps whose `invoke` is answered from the script, so the loader runs its real request
  // sequence against fixed TDLib objects.
  function scripted(script: TdScript) {
    const requests: string[] = [];
    return depsWith({
      invoke: async (_account, request) => {
        requests.push(String(request['@type']));
        const answer = await script.answerFor(request as TdObject);
        // The script hands back a TDLib error as an ordinary object; throwing it makes the loader
        // see a failed call, not an answer of an odd shape.
        if (isTdError(answer)) throw TdError.of(answer);
        return answer;
      },
    }).deps;
  }

  // The newer shape of a bio, an object with its text inside. The spaces around the text must be
  // gone in the loaded profile.
  const bio = {
    '@type': 'userFullInfo',
    bio: { '@type': 'formattedText', text: '  周末逛书店 ', entities: [] },
  };

  // Each row gives the user, the full info, the expected profile and the subtitle. An active name
  // wins over the editable one (`ming_reads`, not `x`), the editable one serves when the active
  // list is empty, and without either the subtitle falls back to `ID 7`. An empty bio text becomes
  // null.
  it.each<[string, TdObject, TdObject, { username: string | null; bio: string | null }, string]>([
    [
      'an active user name, the bio of the full info',
      { '@type': 'user', id: 7, usernames: { active_usernames: ['ming_reads'], editable_username: 'x' } },
      bio,
      { username: '@ming_reads', bio: '周末逛书店' },
      '@ming_reads',
    ],
    [
      'only an editable user name; a bio as plain text (TDLib 1.8.0)',
      { '@type': 'user', id: 7, usernames: { active_usernames: [], editable_username: 'lena' } },
      { '@type': 'userFullInfo', bio: 'librarian' },
      { username: '@lena', bio: 'librarian' },
      '@lena',
    ],
    [
      'no user name, no bio; a bio on the user itself is not read',
      { '@type': 'user', id: 7, bio: { text: 'stale' } },
      { '@type': 'userFullInfo', bio: { text: '' } },
      { username: null, bio: null },
      'ID 7',
    ],
  ])('%s', async (_, user, fullInfo, expected, subtitle) => {
    const deps = scripted(new TdScript().answer('getUser', user).answer('getUserFullInfo', fullInfo));
    const profile = await loadTelegramMemberProfile(deps, telegramGroup.id, ' 7 ');
    // A null profile would yield undefined for both fields, which `toEqual` does not accept for
    // null, so the last row also proves that a profile was returned.
    expect({ username: profile?.username, bio: profile?.bio }).toEqual(expected);
    expect(memberSubtitle(telegramGroup, '7', profile?.username ?? null)).toBe(subtitle);
  });

  it('loads nothing for an account no longer on the device; the subtitle is the id', async () => {
    // The room id names account 42 while the device has just 99, so there is nobody to ask and the
    // load ends with null instead of an error.
    const { deps } = depsWith({ telegramAccounts: async () => [telegramAccount('99')] });
    expect(await loadTelegramMemberProfile(deps, telegramGroup.id, '7')).toBeNull();
    expect(memberSubtitle(telegramGroup, '7', null)).toBe('ID 7');
    // A Matrix id is shown trimmed and without the `ID ` prefix that a bare Telegram number gets.
    expect(memberSubtitle(matrixGroup, ' @bob:localhost ', null)).toBe('@bob:localhost');
  });
});

describe('starting a direct chat from the sheet', () => {
  // Renders the component directly instead of through the modal route, so `close` can be a plain
  // counter. `OverlayHost` is mounted beside it because the failure toast needs somewhere to
  // appear.
  function showSheet(deps: GroupMemberProfileDeps, room = matrixGroup, canStartDirectChat = true) {
    let closed = 0;
    render(
      <Provider store={rootStore()}>
        <GroupMemberProfileSheet
          args={{
            room,
            userId: '@bob:localhost',
            displayName: 'Bob',
            roleLabel: '管理员',
            canStartDirectChat,
          }}
          deps={deps}
          close={() => (closed += 1)}
        />
        <OverlayHost />
      </Provider>,
    );
    // Hands out a getter, since a plain number would stay at the 0 it had when the sheet was
    // rendered.
    return { closed: () => closed };
  }

  it('opens one chat for two quick taps, then closes the sheet', async () => {
    // Replaced by the pending promise's own `resolve` once `startDirectChat` runs, which lets the
    // test hold the start open for as long as it needs.
    let answer: (roomId: string) => void = () => {};
    const started: string[] = [];
    const { deps, log } = depsWith({
      startDirectChat: (userId, account) => {
        started.push(`${userId} ${account}`);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const sheet = showSheet(deps);
    const button = screen.getByRole('button', { name: '发起私聊' });
    fireEvent.click(button);
    // Lands while the first start is still running, so it must be swallowed and not queued as a
    // second chat.
    fireEvent.click(button);
    expect(await screen.findByText('正在打开…')).toBeTruthy();
    // Has an effect only after `startDirectChat` was called; before that `answer` is still the
    // empty function and the sheet would not close.
    answer('!dm:localhost');
    await waitFor(() => expect(sheet.closed()).toBe(1));
    expect(started).toEqual(['@bob:localhost @alice:localhost']);
    // The avatar load on opening logs `profile`, which is no part of starting a chat, so it is
    // filtered out. What remains is ordered: the room is warmed before it is opened.
    expect(log.filter((l) => l !== 'profile')).toEqual([
      'warm !dm:localhost',
      `open ${ChatRoomRoutes.contactsPath('!dm:localhost')}`,
    ]);
  });

  it('says "无法发起私聊：" with the account-offline text and lets the button be used again', async () => {
    const { deps } = depsWith({ useOnlineAccountContext: () => false });
    const sheet = showSheet(deps);
    fireEvent.click(screen.getByRole('button', { name: '发起私聊' }));
    expect(await screen.findByText('无法发起私聊：kelvo账号未在线：@alice:localhost')).toBeTruthy();
    // Finding the button under its first label and enabled shows that the failure ended the
    // opening state; the sheet also stays open, so the user can try again.
    expect((screen.getByRole('button', { name: '发起私聊' }) as HTMLButtonElement).disabled).toBe(false);
    expect(sheet.closed()).toBe(0);
  });

  it('shows the role chip and no chat button for oneself', () => {
    const { deps } = depsWith({});
    showSheet(deps, matrixGroup, false);
    expect(screen.getByText('管理员')).toBeTruthy();
    // `queryByRole` returns null for a missing button where `getByRole` would throw. The report
    // button does not depend on the flag and must still be there.
    expect(screen.queryByRole('button', { name: '发起私聊' })).toBeNull();
    expect(screen.getByRole('button', { name: '投诉' })).toBeTruthy();
  });
});
