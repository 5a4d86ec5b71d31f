// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScriptedChatGroupRepository,
  catalogOf,
  feedRooms,
} from '../../../../../test/support/home/chat_group_doubles';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatGroup, chatGroupKinds, type ChatGroupKind } from '../../../chat/domain/groups/chat_group';
import { selectedChatGroupIdProvider } from '../providers/chat_group_providers';
import { chatGroupMuteProvider, chatGroupSettingsProvider } from '../providers/chat_group_settings_providers';
import { createChatUserGroup } from './chat_group_actions';
import { buildChatGroupTabMenuEntries, showChatGroupTabMenu } from './chat_group_tab_menu';

// Tells React that this environment supports act, so updates flushed through act below don't log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
let store: RootStore;
let groups: ScriptedChatGroupRepository;
/**
 * Room ids in the order their marks were accepted; a refused id is not added.
 */
let marked: string[];
let sent: { roomId: string; text: string; account: string }[];
/**
 * Id of the one room whose mark is refused; null lets every mark through.
 */
let markFails: string | null;
/**
 * Stays mounted for the whole run, so the menu's mounted checks never cut an action short here.
 */
const context = { mounted: () => true };

/**
 * The patch is spread last, so it can replace any default, the account included.
 */
const room = (id: string, patch: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id, name: id, isDirect: true, channelAccountId: '@me:x', ...patch });

/**
 * Wires the doubles into the current store. Tests await it before they build entries, because the
 * actions look up unread state and account in the fed rooms.
 */
async function start(rooms: readonly ChatRoom[]) {
  overrideWithValue(store, chatGroupRepositoryProvider, groups);
  await feedRooms(store, rooms, {
    markRoomAsRead: async (id: string) => {
      if (id === markFails) throw new Error('read marker refused');
      marked.push(id);
    },
    // The view handed to the action closes over its account, so each recorded send shows which
    // account it went through.
    runAsChannelAccount: (account: string, action: (view: object) => Promise<unknown>) =>
      action({
        sendMessage: async (roomId: string, text: string) => {
          sent.push({ roomId, text, account });
        },
      }),
  });
}

beforeEach(() => {
  device = installTestPlatform();
  // Replaced before render, because the Provider keeps the instance it is given and the tests must
  // act on that same store.
  store = resetRootStore();
  groups = new ScriptedChatGroupRepository();
  marked = [];
  sent = [];
  markFails = null;
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  // Two tests switch to fake timers; restoring the clock here also covers a test that throws
  // halfway.
  vi.useRealTimers();
});

/**
 * The id follows the kind unless one is given: 'user' gives 'u.work' and 'unread' gives 'unread'.
 * Leaving `roomIds` empty makes the menu ask the catalog for the rooms.
 */
const group = (kind: ChatGroupKind, roomIds: string[] = [], id = kind === 'user' ? 'u.work' : kind) =>
  new ChatGroup({ id, kind, label: kind === 'user' ? 'Work' : kind, roomIds });
const entries = (g: ChatGroup) => buildChatGroupTabMenuEntries(context, store, g, i18nOf(store));
const snack = () => document.querySelector('[data-testid="overlay-host"]')?.textContent ?? '';
/** A new snack bar waits for the one on screen to leave. */
const says = (text: string) => act(() => vi.waitFor(() => expect(snack()).toContain(text)));

describe('chat group tab menu', () => {
  it.each(chatGroupKinds.map((k) => [k]))('a %s group shows its entries in order', async (kind) => {
    await start([]);
    const list = entries(group(kind));
    // Later tests pick entries by position (0 mark read, 1 mute, 2 broadcast, 5 delete), so they
    // depend on this order too.
    const ids = ['markAllRead', 'muteAll', 'broadcast', 'reorder', 'edit'];
    expect(list.map((e) => e.id)).toEqual(kind === 'user' ? [...ids, 'delete'] : ids);
    expect(list.map((e) => e.destructive)).toEqual(list.map((e) => e.id === 'delete'));
    expect(list.map((e) => e.label).slice(0, 3)).toEqual(['全部已读', '全部静音', '群组群发']);
  });

  it('a muted group offers unmute; toggling names the group in 「」 and flips the menu', async () => {
    await start([]);
    const work = group('user');
    await entries(work)[1]!.action();
    expect(snack()).toContain('已静音「Work」');
    // Toggling invalidates the mute provider, whose new value arrives asynchronously. Entries
    // built before it holds 'u.work' would still offer to mute.
    await vi.waitFor(() =>
      expect(store.get(asyncValueOf(chatGroupMuteProvider)).valueOrNull?.has('u.work')).toBe(true),
    );
    // Id and label are fixed when the entries are built, so the flip shows only in a fresh list.
    const second = entries(work)[1]!;
    expect([second.id, second.label]).toEqual(['unmuteAll', '取消静音']);
    await act(() => second.action());
    await says('已取消静音「Work」');
  });

  it('marks the unread rooms in the group order after 520 ms, then says so', async () => {
    await start([room('!a', { hasUnread: true }), room('!b'), room('!c', { hasUnread: true })]);
    // Switched on after the setup has finished, so the fake clock governs just the action's own
    // delay.
    vi.useFakeTimers();
    // '!gone' has no room and '!b' is already read, so both drop out. The rest follow the group's
    // order, '!c' then '!a', not the room list's.
    const done = entries(group('user', ['!c', '!b', '!gone', '!a']))[0]!.action();
    // One millisecond short of the delay, to prove that no mark is sent early.
    await act(() => vi.advanceTimersByTimeAsync(519));
    expect(marked).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => done);
    expect(marked).toEqual(['!c', '!a']);
    expect(snack()).toContain('已全部标为已读');
  });

  it('with nothing unread marks nothing and says nothing', async () => {
    await start([room('!a')]);
    // Needs no fake clock: with no unread room the action returns before the delay.
    await entries(group('user', ['!a']))[0]!.action();
    expect(marked).toEqual([]);
    expect(snack()).toBe('');
  });

  it('a failing mark stops there and shows its error; the rooms already marked stay marked', async () => {
    await start([room('!a', { hasUnread: true }), room('!b', { hasUnread: true })]);
    markFails = '!b';
    vi.useFakeTimers();
    const done = entries(group('user', ['!a', '!b']))[0]!.action();
    await act(() => vi.advanceTimersByTimeAsync(520));
    // Resolves although the mark throws, because the entry's wrapper turns the failure into a
    // message.
    await act(() => done);
    expect(marked).toEqual(['!a']);
    expect(snack()).toContain('read marker refused');
    expect(snack()).not.toContain('已全部标为已读');
  });

  it('broadcast on an empty group says so without a sheet; otherwise sends the trimmed text room by room', async () => {
    // Different accounts, so the recorded sends can show that each room uses its own.
    await start([room('!a', { channelAccountId: '@me:x' }), room('!b', { channelAccountId: '@two:x' })]);
    await entries(group('user'))[2]!.action();
    expect(snack()).toContain('这个分组里还没有聊天');
    expect(screen.queryByTestId('chat-group-broadcast-sheet')).toBeNull();

    // Left pending on purpose: the action waits for the sheet, so awaiting it here would hang
    // before the text is entered.
    const sending = entries(group('user', ['!b', '!gone', '!a']))[2]!.action();
    const field = await screen.findByRole('textbox', { name: '输入消息' });
    // Blank text is not accepted: confirming it leaves the sheet open.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByTestId('chat-group-broadcast-sheet')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  下午开会  ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => sending);
    expect(sent).toEqual([
      { roomId: '!b', text: '下午开会', account: '@two:x' },
      { roomId: '!a', text: '下午开会', account: '@me:x' },
    ]);
    await says('已发送');
  });

  it('the menu runs the entry at the chosen position', async () => {
    await start([]);
    // The menu's promise settles only once the menu closes, so it is not awaited; act just gives
    // the popup a chance to render.
    await act(async () => {
      void showChatGroupTabMenu(context, store, group('unread'), {
        left: 10,
        top: 100,
        right: 60,
        bottom: 130,
      });
      await Promise.resolve();
    });
    expect(device.haptics.impacts).toEqual(['medium']);
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      '全部已读',
      '全部静音',
      '群组群发',
      '重新排序',
      '编辑分组',
    ]);
    const column = rows[0]!.parentElement!;
    // jsdom does no layout and reports zero-sized boxes, so the column gets one 220 high. The
    // pointer at y 110 is its middle, which falls on the third of five rows: position 2, the
    // broadcast entry.
    column.getBoundingClientRect = () => ({ top: 0, height: 220, left: 0, width: 168 }) as DOMRect;
    fireEvent.pointerDown(column, { pointerId: 1, clientX: 20, clientY: 110 });
    fireEvent.pointerUp(column, { pointerId: 1, clientX: 20, clientY: 110 });
    // The group has no rooms, so the broadcast's empty message proves which entry ran.
    await says('这个分组里还没有聊天');
  });

  it('creating selects the trimmed tag and shows the new tab at once; deleting forgets it', async () => {
    await start([]);
    groups.upsertGroupMetadata = async () => catalogOf('u.同事');
    const deleted: string[] = [];
    groups.deleteGroup = async (tag: string) => {
      deleted.push(tag);
    };
    const creating = createChatUserGroup(context, store);
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: '  同事 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const created = await act(() => creating);
    // '  同事 ' is trimmed before use, giving the label '同事' and the id 'u.同事'.
    expect([created?.id, created?.label, created?.kind]).toEqual(['u.同事', '同事', 'user']);
    expect(store.get(selectedChatGroupIdProvider)).toBe('u.同事');

    const settings = store.get(chatGroupSettingsProvider.notifier);
    // Gives the group a stored setting, so the last assertion can see that deleting clears it.
    await settings.setChatOnly('u.同事', true);
    // Position 5 exists only for a user group. The action stays pending until the deletion is
    // confirmed.
    const removing = entries(group('user', [], 'u.同事'))[5]!.action();
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await act(() => removing);
    expect(deleted).toEqual(['u.同事']);
    expect(store.get(selectedChatGroupIdProvider)).toBe('all');
    expect(settings.state.isChatOnly('u.同事')).toBe(false);
  });

  it('a failing create shows its error and returns nothing', async () => {
    await start([]);
    groups.upsertGroupMetadata = () => Promise.reject(new Error('catalog write refused'));
    const creating = createChatUserGroup(context, store);
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The failure arrives as null rather than as a rejection, and the selection stays on 'all'.
    expect(await act(() => creating)).toBeNull();
    expect(snack()).toContain('catalog write refused');
    expect(store.get(selectedChatGroupIdProvider)).toBe('all');
  });
});
