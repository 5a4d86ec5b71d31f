// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScriptedChatGroupRepository,
  catalogOf,
  feedRooms,
} from '../../../../../test/support/home/chat_group_doubles';
import { pickedFileOf } from '../../../../../test/support/qr_scanner_doubles';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { soundKeyHash } from '../../../chat/data/notification_sounds';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import { ChatGroup } from '../../../chat/domain/groups/chat_group';
import { selectedChatGroupIdProvider } from '../providers/chat_group_providers';
import { chatGroupSettingsProvider } from '../providers/chat_group_settings_providers';
import { ChatGroupDetailPage, ChatGroupRingtonePage, ringtoneFileAccept } from './chat_group_detail_screen';

// React checks this global to learn that the test environment supports act(). Without it, act()
// logs warnings that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * All three are rebuilt before each test, so a test may reassign a method on `groups` or queue
 * answers on `device` without affecting the next one.
 */
let device: TestPlatform;
let store: RootStore;
let groups: ScriptedChatGroupRepository;

const tagged = (tag: string) => new RoomTags({ userGroups: new Map([[tag, null]]) });

beforeEach(async () => {
  device = installTestPlatform();
  store = resetRootStore();
  groups = new ScriptedChatGroupRepository();
  // The scripted repository goes into the store before a page is rendered, so a rename started on
  // the page reaches whatever `renameGroup` the test has put on `groups`.
  overrideWithValue(store, chatGroupRepositoryProvider, groups);
  // The one room carries the tag u.team_a, which gives that group a single member. Tags such as
  // u.old have no room behind them.
  await feedRooms(store, [
    new ChatRoom({
      id: '!a',
      name: 'a',
      isDirect: true,
      channelAccountId: '@me:x',
      tags: tagged('u.team_a'),
    }),
  ]);
});
afterEach(() => cleanup());

/**
 * The page renders under the same store that the tests read and write directly, so a change made
 * through a notifier shows on the page, and a change made on the page can be checked in the store.
 */
function show(page: React.ReactNode) {
  render(
    <Provider store={store}>
      {page}
      <OverlayHost />
    </Provider>,
  );
}

/**
 * Cutting two characters drops the "u." prefix, so 'u.old' gets the label 'old'. roomIds can stay
 * empty because the page counts members from the tags on the rooms.
 */
const user = (id: string) => new ChatGroup({ id, kind: 'user', label: id.slice(2), roomIds: [] });
/**
 * Yields one string per card, with the texts of its rows run together. That is why a card with two
 * rows appears below as the single entry '新建分组重新排序'.
 */
const rowTitles = () => screen.getAllByTestId('settings-group').flatMap((g) => g.textContent ?? '');

describe('chat group settings page', () => {
  it('a group that is not the user’s shows only "新建分组" and "重新排序"', () => {
    show(
      <ChatGroupDetailPage
        group={new ChatGroup({ id: 'unread', kind: 'unread', label: '未读', roomIds: [] })}
      />,
    );
    expect(rowTitles()).toEqual(['新建分组重新排序']);
  });

  it('shows a slug tag as words with its member count; submitting that name unchanged changes nothing', async () => {
    // The stub would resolve if it were called, so a rename sent by mistake shows up in the spy
    // and not as an error on the page.
    const renames = vi.fn(() => Promise.resolve(catalogOf()));
    groups.renameGroup = renames;
    show(<ChatGroupDetailPage group={user('u.team_a')} />);
    expect(screen.getByText('Team A')).toBeTruthy();
    expect(screen.getByText('1 位好友')).toBeTruthy();
    fireEvent.click(screen.getByText('分组名称'));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // The text box disappears once the sheet has closed. Checking the spy before that would pass
    // merely because the answer had not been handled yet.
    await act(() => vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull()));
    expect(renames).not.toHaveBeenCalled();
    expect(screen.getByText('Team A')).toBeTruthy();
  });

  it('a rename keeps the selection, the chat-only flag and the ringtone under the new tag', async () => {
    const settings = store.get(chatGroupSettingsProvider.notifier);
    // Flag, sound and selection are all stored under the old tag first, since these are the three
    // things a rename has to carry over.
    await settings.setChatOnly('u.old', true);
    await settings.setSound('u.old', 'tg_pop');
    store.set(selectedChatGroupIdProvider, 'u.old');
    const renames: [string, string][] = [];
    groups.renameGroup = async (name, tag) => {
      renames.push([name, tag]);
      return catalogOf('u.new');
    };
    show(<ChatGroupDetailPage group={user('u.old')} />);
    fireEvent.click(screen.getByText('分组名称'));
    // The spaces around the name are deliberate: the repository must receive 'new', so the input
    // has to be trimmed on the way there.
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: ' new ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => vi.waitFor(() => expect(screen.getByText('new')).toBeTruthy()));
    expect(renames).toEqual([['new', 'u.old']]);
    expect(store.get(selectedChatGroupIdProvider)).toBe('u.new');
    expect([settings.state.isChatOnly('u.new'), settings.state.soundIdFor('u.new')]).toEqual([
      true,
      'tg_pop',
    ]);
    // The store checks above are not enough on their own. The open page must also look its values
    // up under the new tag, or the switch would fall back to off.
    expect(screen.getByRole('switch', { name: '仅聊天' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('气泡')).toBeTruthy();
  });

  it('a failing rename says why and leaves the page as it was', async () => {
    // The rejection comes from the first step of the rename, so neither the settings migration nor
    // the change of the page's tag is reached, and the old name stays on screen.
    groups.renameGroup = () => Promise.reject(new Error('tag write refused'));
    show(<ChatGroupDetailPage group={user('u.old')} />);
    fireEvent.click(screen.getByText('分组名称'));
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'new' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => vi.waitFor(() => expect(screen.getByText(/tag write refused/)).toBeTruthy()));
    expect(screen.getByText('old')).toBeTruthy();
  });
});

describe('chat group ringtone page', () => {
  it('"默认" is ticked without a sound; a pick of it removes the entry and plays it', async () => {
    const settings = store.get(chatGroupSettingsProvider.notifier);
    // Starting with a sound in place makes the later check meaningful, since the entry has to be
    // removed and not just be absent from the start.
    await settings.setSound('u.w', 'tg_note');
    show(<ChatGroupRingtonePage tagId="u.w" />);
    expect(screen.getAllByRole('button')).toHaveLength(24);
    fireEvent.click(screen.getByText('默认'));
    // The choice is saved before its preview plays, so once a player exists the settings are
    // already updated and can be read without another wait.
    await act(() => vi.waitFor(() => expect(device.audioPlayers).toHaveLength(1)));
    expect(settings.state.sounds.has('u.w')).toBe(false);
    expect(screen.getByText('默认').parentElement?.querySelector('[data-testid="row-check"]')).not.toBeNull();
  });

  it('imports a picked sound file as bytes into the sound folder and shows it as the custom sound', async () => {
    // The name holds a space and non-Latin characters. The expected path below keeps none of them,
    // just a hash of the group's key and the extension.
    device.mediaPicker.fileAnswers.push([pickedFileOf('我的 铃声.mp3', new Uint8Array([7, 8]))]);
    show(<ChatGroupRingtonePage tagId="u.w" />);
    fireEvent.click(screen.getByText('上传铃声…'));
    const path = `/documents/notification_sounds/${soundKeyHash('group:u.w')}__.mp3`;
    // the copy is written on real file I/O: wait for the store, then read the page it drew
    await act(() =>
      vi.waitFor(() => expect(store.get(chatGroupSettingsProvider).soundIdFor('u.w')).toBe(`custom:${path}`)),
    );
    expect(screen.getByText(`自定义：${path.slice(path.lastIndexOf('/') + 1)}`)).toBeTruthy();
    expect(device.mediaPicker.calls).toEqual([`files:${ringtoneFileAccept}`]);
    expect(await device.appFolders.readBytes(path)).toEqual(new Uint8Array([7, 8]));
  });

  it('a cancelled picker changes nothing', async () => {
    show(<ChatGroupRingtonePage tagId="u.w" />);
    fireEvent.click(screen.getByText('上传铃声…'));
    // No answer was queued, so the picker returns no file and the import stops before anything is
    // stored. Waiting for the recorded call shows that the picker was really opened.
    await act(() => vi.waitFor(() => expect(device.mediaPicker.calls).toHaveLength(1)));
    expect(store.get(chatGroupSettingsProvider).sounds.size).toBe(0);
  });
});
