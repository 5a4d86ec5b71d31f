// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedChatGroupRepository, feedRooms } from '../../../../../test/support/home/chat_group_doubles';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import { ChatGroup } from '../../../chat/domain/groups/chat_group';
import type { ChatListChannelScope } from '../providers/chat_scope_providers';
import { ChatGroupPickRoomsSheet, pickerRooms } from './chat_group_pick_rooms_sheet';

// React looks at this global to decide whether act is supported, and warns when act runs without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Membership hangs on the map key alone: the value is null and rooms with these tags still count
 * as members of u.work.
 */
const inWork = new RoomTags({ userGroups: new Map([['u.work', null]]) });
/**
 * The id doubles as the name, so expected lists can name rooms directly. The patch is spread last
 * and can replace any default.
 */
const room = (id: string, patch: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id, name: id, isDirect: true, channelAccountId: '@me:x', ...patch });
const tg = (id: string, account: string) =>
  room(id, { channelId: ChatChannelId.telegram, channelAccountId: account });

/**
 * The account lands only in the field that belongs to the kind; for 'all' both fields stay null.
 */
const scope = (kind: ChatListChannelScope['kind'], account: string | null = null): ChatListChannelScope => ({
  kind,
  matrixAccountId: kind === 'velmora' ? account : null,
  telegramAccountId: kind === 'telegram' ? account : null,
});

/**
 * One room per branch of the scope rule. The plain 'group' is neither direct nor a member, so it
 * appears in no expected list below.
 */
const fixture = [
  room('mine'),
  room('other', { channelAccountId: '@two:x' }),
  room('unbound', { channelAccountId: null }),
  room('group', { isDirect: false }),
  room('member group', { isDirect: false, tags: inWork, channelAccountId: '@two:x' }),
  tg('tg1', '11'),
  tg('tg2', '22'),
];

describe('picker rooms', () => {
  // 'member group' is in every row because membership bypasses the scope, even though it is not
  // direct and sits on another account. 'unbound' passes in the Matrix rows because a room without
  // an account fits any reference. An empty active account leaves no reference, which lets 'other'
  // in too.
  it.each([
    ['all, active @me', scope('all'), '@me:x', ['member group', 'mine', 'unbound']],
    ['all, no active account', scope('all'), '', ['member group', 'mine', 'other', 'unbound']],
    ['kelvo of @two', scope('velmora', '@two:x'), '@me:x', ['member group', 'other', 'unbound']],
    ['kelvo without account', scope('velmora'), '@me:x', ['member group', 'mine', 'unbound']],
    ['telegram', scope('telegram'), '@me:x', ['member group', 'tg1', 'tg2']],
    ['telegram 22', scope('telegram', '22'), '@me:x', ['member group', 'tg2']],
  ])('%s', (_, s, active, names) => {
    expect(pickerRooms(fixture, 'u.work', s, active, '').map((r) => r.name)).toEqual(names);
  });

  it('orders by code units and searches name or other user id, ignoring case', () => {
    // Capitals have lower code units than small letters, so 'Carol' (C is 67) comes before 'alice'
    // (a is 97).
    const rooms = [
      room('bob', { otherUserId: '@Zed:x' }),
      room('Carol'),
      room('alice'),
      room('Bea', { otherUserId: '@bea:x' }),
    ];
    const names = (q: string) => pickerRooms(rooms, 'u.work', scope('all'), '', q).map((r) => r.name);
    expect(names('')).toEqual(['Bea', 'Carol', 'alice', 'bob']);
    // The query is trimmed and lowercased to 'b', which 'Carol' and 'alice' do not contain.
    expect(names(' B ')).toEqual(['Bea', 'bob']);
    expect(names('zed')).toEqual(['bob']);
  });
});

describe('room picker', () => {
  let store: RootStore;
  let groups: ScriptedChatGroupRepository;
  let calls: string[];

  beforeEach(async () => {
    installTestPlatform();
    store = resetRootStore();
    groups = new ScriptedChatGroupRepository();
    calls = [];
    // Removals go into the same list as the additions, so a test can check the order between the
    // two.
    groups.removeRoomFromGroup = async (tag, roomId) => {
      calls.push(`-${roomId}`);
    };
    // The override must be in place before a commit, since the sheet reads the repository from the
    // store at that moment.
    overrideWithValue(store, chatGroupRepositoryProvider, groups);
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    // The rooms are fed before any sheet opens, because the sheet fixes its starting members on
    // its first build.
    await feedRooms(store, [room('alice'), room('bob'), room('team', { isDirect: false, tags: inWork })]);
  });
  afterEach(() => cleanup());

  // The initial tick on 'team' comes from that room's tags; the sheet does not read roomIds.
  const work = new ChatGroup({ id: 'u.work', kind: 'user', label: 'work', roomIds: ['team'] });
  const ticked = () =>
    screen
      .getAllByTestId('chat-group-pick-row')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.getAttribute('aria-label'));

  it('a failing commit says why and keeps the ticks; "完成" again applies the whole difference', async () => {
    let fail = true;
    // The call is recorded before the throw, so the failed attempt for 'bob' shows up in the list
    // as well.
    groups.assignRoomToGroup = async ({ roomId }) => {
      calls.push(`+${roomId}`);
      if (fail && roomId === 'bob') throw new Error('Room not found: bob');
    };
    let closed = false;
    // The promise stays pending while the sheet is open, so awaiting it here would block the test.
    act(() => void ChatGroupPickRoomsSheet.show(store, work).then(() => (closed = true)));
    await screen.findByTestId('chat-group-pick-rooms');
    expect(screen.getByText('普通群')).toBeTruthy();
    expect(ticked()).toEqual(['team']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'alice' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'bob' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'team' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await act(() => vi.waitFor(() => expect(screen.getByText(/Room not found: bob/)).toBeTruthy()));
    // 'team' stays unticked although its removal was never reached: the failure stopped the commit
    // during the additions.
    expect(ticked()).toEqual(['alice', 'bob']);
    expect(closed).toBe(false);

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await act(() => vi.waitFor(() => expect(closed).toBe(true)));
    // The second commit compares with the same starting members again, so 'alice' is assigned
    // twice. The removal runs once, after all additions have succeeded.
    expect(calls).toEqual(['+alice', '+bob', '+alice', '+bob', '-team']);
  });

  it('"完成" without a change, or after ticking and unticking, only closes', async () => {
    let closed = false;
    act(() => void ChatGroupPickRoomsSheet.show(store, work).then(() => (closed = true)));
    await screen.findByTestId('chat-group-pick-rooms');
    // The second click takes 'bob' out of the selection again, which leaves both differences
    // empty.
    fireEvent.click(screen.getByRole('checkbox', { name: 'bob' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'bob' }));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await act(() => vi.waitFor(() => expect(closed).toBe(true)));
    expect(calls).toEqual([]);
  });

  it('opens nothing for a group that is not a user group', async () => {
    // Awaiting is fine here, as show returns before it opens a sheet.
    await act(() => ChatGroupPickRoomsSheet.show(store, work.copyWith({ id: 'unread', kind: 'unread' })));
    expect(screen.queryByTestId('chat-group-pick-rooms')).toBeNull();
  });
});
