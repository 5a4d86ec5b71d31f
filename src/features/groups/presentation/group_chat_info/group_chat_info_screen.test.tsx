// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatRepository } from '../../../../../test/support/chat/fake_chat_repository';
import {
  memoryGroupInfoStores,
  ScriptedGroupInfoPresenter,
} from '../../../../../test/support/groups/group_info_presenter_double';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { GroupChatInfo } from '../../../chat/domain/entities/group/group_chat_info';
import { GroupChatMember } from '../../../chat/domain/entities/group/group_chat_member';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  KelvoOfficialIdentity,
  kelvoOfficialIdentityProvider,
} from '../../../home/presentation/zerith/rows/kelvo_official_identity';
import { GroupChatInfoPageState } from './group_chat_info_page_state';
import { groupChatInfoPresenter, GroupChatInfoScreen } from './group_chat_info_screen';
import { GroupMembersListPage } from './group_member_sheets';

// React reads this global to learn that the runner supports act(); while it is not true, act calls
// log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const room = new ChatRoom({ id: '!g:x', name: 'Club', isDirect: false });
/**
 * One member for each level the power table signs in as. Only levels from 50 to 99 count as
 * administrators, so O at 100 and M at 0 are left out and the administrator row reads "1 人".
 */
const members = [
  new GroupChatMember({ userId: '@o:x', displayName: 'O', powerLevel: 100 }),
  new GroupChatMember({ userId: '@a:x', displayName: 'A', powerLevel: 50 }),
  new GroupChatMember({ userId: '@m:x', displayName: 'M', powerLevel: 0 }),
];
/**
 * The unloaded state of the page, and also the base that the loaded answers below are copied from.
 */
const preview = GroupChatInfo.previewFromRoom({ id: room.id, name: 'Club', isEncrypted: false });
// What the homeserver grants at each level with default power levels.
const rights = (level: number) => ({
  canEditName: level >= 50,
  canEditAvatar: level >= 50,
  canChangeAlias: level >= 50,
  canChangeJoinRule: level >= 100,
  canChangeGuestAccess: level >= 100,
  canChangeHistoryVisibility: level >= 100,
});

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
});
// restoreAllMocks puts back the clientHeight and clientWidth getters that the members list test
// replaces on HTMLElement.prototype; otherwise they would leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen with `answer` as the group load, so a test decides whether that load stays
 * pending, resolves or rejects. The overrides must come before render, because the screen reads
 * the repository once, while it creates its state.
 */
function show(answer: () => Promise<GroupChatInfo>) {
  const store = rootStore();
  overrideWithValue(
    store,
    chatRepositoryProvider,
    new FakeChatRepository({
      getGroupChatInfo: answer,
      // Accepts a subscriber and never calls it, so no room update can trigger a reload in these
      // tests.
      watchRooms: () => ({ subscribe: () => () => {} }),
    }).repository as never,
  );
  overrideWithValue(
    store,
    kelvoOfficialIdentityProvider,
    new KelvoOfficialIdentity({ officialBotUserId: '', officialRoomId: '' }),
  );
  render(
    <Provider store={store}>
      <GroupChatInfoScreen room={room} />
    </Provider>,
  );
}

/** Title → [value, tappable] of every plain row; switches as "on"/"off" with their enablement. */
function rows(): Record<string, [string, boolean]> {
  const out: Record<string, [string, boolean]> = {};
  for (const group of screen.getAllByTestId('settings-group')) {
    // `div[style]` is there for rows without `data-tappable`; among plain rows it is the only part
    // of the selector that can give a `false` second entry.
    for (const el of group.querySelectorAll<HTMLElement>('[data-tappable], [role="switch"], div[style]')) {
      if (el.getAttribute('role') === 'switch') {
        // A switch is keyed by its aria-label and has its state read from ARIA attributes. A
        // missing `aria-disabled` counts as enabled.
        out[el.getAttribute('aria-label')!] = [
          el.getAttribute('aria-checked') === 'true' ? 'on' : 'off',
          el.getAttribute('aria-disabled') !== 'true',
        ];
        continue;
      }
      // The first span or div inside the element holds the title. Matches without text there are
      // skipped, so wrappers and decoration add no empty key.
      const title = el.querySelector('span, div')?.textContent ?? '';
      if (title === '') continue;
      const value = el.querySelector('[data-testid="row-value"]')?.textContent ?? '';
      out[title.replace(/\s+$/, '')] = [value, el.hasAttribute('data-tappable')];
    }
  }
  return out;
}

/**
 * The buttons come in document order, so comparing the result with toEqual checks the order of the
 * red rows as well as their presence.
 */
const redRows = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => /解散|转让|退出/.test(t ?? ''));

describe('GroupChatInfoScreen', () => {
  it('draws the preview at once, with only the rows that need no rights tappable', () => {
    // A promise that never settles keeps the page on its preview for the whole test.
    show(() => new Promise(() => {}));
    const r = rows();
    expect(r['群名称']).toEqual(['Club', false]);
    expect(r['别名']).toEqual(['未设置', false]);
    expect(r['我在本群的昵称']).toEqual(['', true]);
    // The count stays blank until the load is done, as the preview has no member list to count.
    expect(r['群成员']).toEqual(['', false]);
    expect(r['加入规则']).toEqual(['仅邀请加入', false]);
    expect(r['允许链接游客加入']).toEqual(['off', false]);
    expect(r['置顶聊天']).toEqual(['off', true]);
    expect(r['添加管理员']).toBeUndefined();
    expect(redRows()).toEqual(['退出群组']);
  });

  // Columns are power level, signed-in user, expected rows and red buttons. `undefined` means the
  // row must be absent, whereas `false` means it is drawn but cannot be used. Rows not named in a
  // case are not checked.
  it.each<[number, string, Record<string, [string, boolean] | undefined>, string[]]>([
    [
      0,
      '@m:x',
      {
        群名称: ['Club', false],
        群成员: ['3 人', true],
        添加管理员: undefined,
        历史消息可查看数量: undefined,
      },
      ['退出群组'],
    ],
    [
      50,
      '@a:x',
      {
        群名称: ['Club', true],
        别名: ['#club:x', true],
        添加管理员: undefined,
        允许链接游客加入: ['on', false],
      },
      ['退出群组'],
    ],
    [
      100,
      '@o:x',
      {
        添加管理员: ['1 人', true],
        历史消息可查看数量: ['最近 200 条', true],
        加入规则: ['公开加入', true],
        允许链接游客加入: ['on', true],
      },
      ['解散群组', '转让群组', '退出群组'],
    ],
  ])('at power %i', async (level, me, expected, red) => {
    show(() =>
      Promise.resolve(
        preview.copyWith({
          members,
          currentUserId: me,
          canonicalAlias: '#club:x',
          joinRule: 'public',
          guestAccessEnabled: true,
          historyVisibleLimit: 200,
          ...rights(level),
        }),
      ),
    );
    // "3 人" appears only after loading, so this wait keeps the checks below from reading the
    // preview's rows.
    await waitFor(() => expect(rows()['群成员']).toEqual(['3 人', true]));
    const r = rows();
    // The title is put in both arrays so that a failure message names the row that differs.
    for (const [title, row] of Object.entries(expected)) expect([title, r[title]]).toEqual([title, row]);
    expect(redRows()).toEqual(red);
  });

  it('shows a first failed load as its text', async () => {
    show(() => Promise.reject(new Error('该会话不是群聊')));
    await waitFor(() => expect(screen.getByText('加载失败：该会话不是群聊')).toBeTruthy());
    // Lets updates still pending after the rejection run inside act before cleanup unmounts the
    // page.
    await act(async () => {});
  });
});

describe("the page's member profile", () => {
  // Both cases open the same member, so `allowDirectChat` alone decides whether the direct chat
  // button is offered.
  it.each([
    ['oneself: no direct chat', false, false],
    ['another member: a direct chat', true, true],
  ])('%s', async (_case, allowDirectChat, offered) => {
    // the page under the sheet, as "查看个人资料" leaves it
    show(() => Promise.resolve(preview.copyWith({ members, currentUserId: '@m:x' })));
    render(<OverlayHost />);
    const member = members[2]!;
    await act(async () => {
      void groupChatInfoPresenter(room, () => {}).memberProfile({ member, room, allowDirectChat });
    });
    const sheet = await screen.findByTestId('group-member-profile-sheet');
    expect(within(sheet).getByText('投诉')).toBeTruthy();
    // queryByText gives null for a missing button where getByText would throw, so one line serves
    // both cases.
    expect(within(sheet).queryByText('发起私聊') !== null).toBe(offered);
  });
});

describe('GroupMembersListPage', () => {
  it("follows the info page's snapshot: a role set from a long press, then a member synced in", async () => {
    // Stands in for the server's state: each load builds its members from this map, so a change
    // reaches the page only through a new load.
    let levels: Record<string, number> = { '@o:x': 100, '@m:x': 0 };
    const roomUpdates = new Set<(rooms: readonly ChatRoom[]) => void>();
    const repository = new FakeChatRepository({
      getGroupChatInfo: () =>
        Promise.resolve(
          preview.copyWith({
            members: Object.entries(levels).map(
              ([userId, powerLevel]) => new GroupChatMember({ userId, displayName: userId, powerLevel }),
            ),
            currentUserId: '@o:x',
            canChangePowerLevels: true,
          }),
        ),
      // Turning the role on writes level 50 and turning it off writes 0, the two levels that the
      // row labels 管理员 and 成员 stand for here.
      setGroupMemberAdministrator: (on: boolean, _roomId: string, userId: string) => {
        levels = { ...levels, [userId]: on ? 50 : 0 };
        return Promise.resolve();
      },
      // Keeps the listeners so that the test can announce a room update by hand further down.
      watchRooms: () => ({
        subscribe: (listener: (rooms: readonly ChatRoom[]) => void) => {
          roomUpdates.add(listener);
          return () => roomUpdates.delete(listener);
        },
      }),
    }).repository;
    // Built without the info screen, so the test has to open, refresh and dispose it itself. The
    // scripted presenter answers the quick-actions sheet with "role" at once.
    const state = new GroupChatInfoPageState({
      room,
      repository,
      peerRemarks: () => Promise.resolve(new Map()),
      contacts: () => [],
      presenter: new ScriptedGroupInfoPresenter({ quickActionsSheet: () => Promise.resolve('role') })
        .presenter,
      local: memoryGroupInfoStores(),
    });
    const store = rootStore();
    overrideWithValue(
      store,
      kelvoOfficialIdentityProvider,
      new KelvoOfficialIdentity({ officialBotUserId: '', officialRoomId: '' }),
    );
    state.open();
    // Awaited so that both members are in the snapshot before the list is first drawn.
    await state._refresh();
    // jsdom lays nothing out: the list gets a phone's viewport to show its rows in.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    render(
      <Provider store={store}>
        <GroupMembersListPage state={state} />
      </Provider>,
    );
    // Looks the row up anew at each call, since a redraw may replace the element.
    const memberRow = () => document.querySelector('[data-user-id="@m:x"]')!;
    expect(memberRow().textContent).toContain('成员');

    fireEvent.pointerDown(memberRow(), { clientX: 10, clientY: 10 });
    await waitFor(() => expect(memberRow().textContent).toContain('管理员'));
    fireEvent.pointerUp(memberRow());

    levels = { ...levels, '@n:x': 0 };
    // The new member is already in `levels`, but the page learns of it only when a room update
    // makes it load again; the heading then counts three instead of two.
    act(() => roomUpdates.forEach((update) => update([room])));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('群成员 3'));
    state.dispose();
  });
});
