/*
 * Checks folder settings and folder mutes against a test platform whose preferences can be seeded,
 * read back and made to fail. The settings tests take a notifier through load, change, rename and
 * delete, comparing the state it publishes with what ends up stored. The mute tests cover the
 * per-account store, the provider that reads it for the active account, and the function that
 * applies muted tabs to a room. Tests that change settings await `loaded` first, because loading
 * can replace the whole state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import { rootStore } from '../../../../core/di/root_store';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import {
  CHAT_ONLY_GROUPS_KEY,
  ChatGroupMuteStore,
  GROUP_NOTIFICATION_SOUNDS_KEY,
  MUTED_GROUPS_KEY,
} from '../../data/chat_group_settings_store';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import { ChatGroup } from '../../../chat/domain/groups/chat_group';
import {
  ChatGroupSettingsNotifier,
  chatGroupMuteProvider,
  chatGroupSettingsProvider,
  chatRoomMutedByGroup,
  peerChatOnlyGroupProvider,
} from './chat_group_settings_providers';

let platform: TestPlatform;
/**
 * A short real timer lets pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  platform = installTestPlatform();
});

describe('folder settings', () => {
  it('loads both preferences and stores sounds whole, "default" removing an entry', async () => {
    // The seed carries two odd values: a blank folder id, which loading drops, and a numeric sound
    // id, which comes back as the text "7".
    platform.preferences
      .seed(CHAT_ONLY_GROUPS_KEY, ['u.b', '', 'u.a'])
      .seed(GROUP_NOTIFICATION_SOUNDS_KEY, JSON.stringify({ 'u.a': 'tg_pop', 'u.c': 7 }));
    const settings = new ChatGroupSettingsNotifier();
    await settings.loaded;
    // Spreading the set into an array makes the order count too: "u.b" stays first, as stored, not
    // sorted.
    expect([...settings.state.chatOnlyGroups]).toEqual(['u.b', 'u.a']);
    expect([settings.state.soundIdFor('u.c'), settings.state.soundIdFor('u.x')]).toEqual(['7', 'default']);

    await settings.setSound('u.c', 'default');
    // Removing the entry of "u.c" rewrites the whole map, so "u.a" has to survive the write.
    expect(JSON.parse(platform.preferences.stored(GROUP_NOTIFICATION_SOUNDS_KEY) as string)).toEqual({
      'u.a': 'tg_pop',
    });
    await settings.setSound('u.a', 'default');
    // Once the last sound is gone the key itself is removed, rather than left holding an empty
    // object.
    expect(platform.preferences.data.has(GROUP_NOTIFICATION_SOUNDS_KEY)).toBe(false);
  });

  it.each(['not json', '[1]', '"text"', ''])('reads stored sounds %j as none', async (raw) => {
    platform.preferences.seed(GROUP_NOTIFICATION_SOUNDS_KEY, raw);
    const settings = new ChatGroupSettingsNotifier();
    await settings.loaded;
    expect(settings.state.sounds.size).toBe(0);
  });

  it('marks once, moves both settings on a rename and forgets both on a delete', async () => {
    const settings = new ChatGroupSettingsNotifier();
    await settings.loaded;
    const writes = vi.spyOn(platform.preferences, 'set');
    await settings.setChatOnly('u.old', true);
    // The second call finds the folder already marked and returns before storing, hence the single
    // write counted below.
    await settings.setChatOnly('u.old', true);
    expect(writes.mock.calls.filter(([key]) => key === CHAT_ONLY_GROUPS_KEY)).toHaveLength(1);
    await settings.setSound('u.old', 'follow_moon');

    await settings.migrateGroup('u.old', 'u.new');
    expect([settings.state.isChatOnly('u.new'), settings.state.soundIdFor('u.new')]).toEqual([
      true,
      'follow_moon',
    ]);
    // A second notifier loads from preferences, which shows that the rename was stored and not
    // just published in memory.
    const reloaded = new ChatGroupSettingsNotifier();
    await reloaded.loaded;
    expect(reloaded.state.equals(settings.state)).toBe(true);
    expect(reloaded.state.isChatOnly('u.old')).toBe(false);

    await settings.forgetGroup('u.new');
    // The two settings empty differently: the chat-only list stays as an empty array, while the
    // sounds key disappears.
    expect(platform.preferences.stored(CHAT_ONLY_GROUPS_KEY)).toEqual([]);
    expect(platform.preferences.data.has(GROUP_NOTIFICATION_SOUNDS_KEY)).toBe(false);
    expect(settings.state.equals(new ChatGroupSettingsNotifier().state)).toBe(true);
  });

  it('a failed write reaches the caller', async () => {
    const settings = new ChatGroupSettingsNotifier();
    await settings.loaded;
    platform.preferences.failWrites = 1;
    await expect(settings.setSound('u.a', 'tg_pop')).rejects.toThrow('preferences write failed');
  });

  it('names the first chat-only folder, in marking order, that holds a direct chat with the peer', async () => {
    const store = rootStore();
    const rooms = new BroadcastStream<readonly ChatRoom[]>();
    overrideRoomListSources(store, { mxid: '@me:x', rooms });
    const settings = store.get(chatGroupSettingsProvider.notifier);
    await settings.loaded;
    // Marked before "u.team_a" on purpose: the expected label then follows marking order, not the
    // alphabet or the order of the room's tags.
    await settings.setChatOnly('u.team_b', true);
    await settings.setChatOnly('u.team_a', true);
    const label = peerChatOnlyGroupProvider(' @Bob:X ');
    // The subscription keeps the atom and the atoms it reads mounted while rooms arrive.
    store.sub(label, () => undefined);
    await settle();
    const inFolders = new RoomTags({
      userGroups: new Map([
        ['u.team_a', null],
        ['u.team_b', null],
      ]),
    });
    rooms.add([
      new ChatRoom({ id: '!group', name: 'g', otherUserId: '@bob:x', tags: inFolders }),
      new ChatRoom({ id: '!dm', name: 'bob', isDirect: true, otherUserId: '@bob:x', tags: inFolders }),
    ]);
    await vi.waitFor(() => expect(store.get(label)).toBe('Team B'));
    expect(store.get(peerChatOnlyGroupProvider('@carol:x'))).toBeNull();
  });
});

describe('folder mutes', () => {
  it('toggles per account and keeps an emptied list; a list of another kind mutes nothing', async () => {
    const mutes = new ChatGroupMuteStore();
    expect(await mutes.toggle('@a:x', 'u.work')).toBe(true);
    expect(await mutes.toggle('@b:x', 'all')).toBe(true);
    expect(await mutes.toggle('@a:x', 'u.work')).toBe(false);
    expect(JSON.parse(platform.preferences.stored(MUTED_GROUPS_KEY) as string)).toEqual({
      '@a:x': [],
      '@b:x': ['all'],
    });

    platform.preferences.seed(MUTED_GROUPS_KEY, JSON.stringify({ '@a:x': ['u.work'], '@b:x': 'all' }));
    expect([...(await mutes.readFor('@a:x'))]).toEqual([]);
  });

  it("reads the active account's muted tabs", async () => {
    const store = rootStore();
    overrideRoomListSources(store, { mxid: '@a:x' });
    platform.preferences.seed(MUTED_GROUPS_KEY, JSON.stringify({ '@a:x': ['unread'], '@b:x': ['all'] }));
    expect([...(await store.get(chatGroupMuteProvider))]).toEqual(['unread']);
  });

  const tabs = [
    new ChatGroup({ id: 'all', kind: 'all', label: 'All', roomIds: ['!a', '!b', '!loose'] }),
    new ChatGroup({ id: 'u.work', kind: 'user', label: 'work', roomIds: ['!a'] }),
    new ChatGroup({ id: 'unread', kind: 'unread', label: 'Unread', roomIds: ['!b'] }),
  ];
  // Each row gives the muted tabs, the room and the result. A muted "all" answers before any tab
  // is searched, so it silences "!elsewhere", which no tab lists; "u.gone" matches no tab and
  // silences nothing.
  it.each([
    [[], '!a', false],
    [['all'], '!loose', true],
    [['all'], '!elsewhere', true],
    [['u.work'], '!a', true],
    [['u.work'], '!b', false],
    [['unread'], '!b', true],
    [['u.gone'], '!a', false],
  ])('muted %j silences %s: %s', (muted, roomId, silenced) => {
    expect(chatRoomMutedByGroup(tabs, new Set(muted), roomId)).toBe(silenced);
  });
});
