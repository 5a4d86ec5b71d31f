/*
 * Drives the folder catalog, the folder tabs and the selection reset through a real store, with a
 * scripted repository, room stream and Telegram engine as the sources. A test calls `setup`,
 * subscribes to the provider under test so that it stays mounted, then changes the scope or pushes
 * data and waits for the result. The signed-in account is a variable shared by the file and read
 * through a closure, so a change to it shows once its provider is invalidated.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogOf, ScriptedChatGroupRepository } from '../../../../../test/support/home/chat_group_doubles';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { invalidateAccountScopedProvidersAndWait } from '../../../auth/presentation/providers/account_scope_renewal';
import { activeAccountProvider } from '../../../auth/presentation/providers/auth_providers';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import type { ChatGroupMetadata } from '../../../chat/domain/groups/chat_group_metadata';
import {
  chatGroupBarTabsProvider,
  chatGroupMetadataControllerProvider,
  chatGroupSelectionScopeProvider,
  chatGroupsProvider,
  selectedChatGroupIdProvider,
} from './chat_group_providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
  type ChatListChannelScope,
} from './chat_scope_providers';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { fillAuthPlaces, fillAvatarCacheSources } from '../../../../../test/support/slot_fills';

const ALICE = '@alice:x';
const BOB = '@bob:x';
/**
 * A short real pause for checks that nothing has changed. `vi.waitFor` would pass at its first
 * look there, so it serves for the changes that are expected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const tags = (catalog: ChatGroupMetadata) => catalog.groups.map((g) => g.tag);
/**
 * Fills both account ids with null unless given, so a whole scope can be compared by value.
 */
const scope = (kind: ChatListChannelScope['kind'], ids: Partial<ChatListChannelScope> = {}) => ({
  kind,
  matrixAccountId: null,
  telegramAccountId: null,
  ...ids,
});

let active: string | null = ALICE;

function setup() {
  installTestPlatform();
  // Set again for each test, since the catalog test ends with no account.
  active = ALICE;
  const store = rootStore();
  const rooms = new BroadcastStream<readonly ChatRoom[]>();
  // The closure is passed and not the value, so later assignments to `active` are seen when the
  // account is read again.
  overrideRoomListSources(store, { mxid: () => active, rooms });
  const repository = new ScriptedChatGroupRepository();
  overrideWithValue(store, chatGroupRepositoryProvider, repository);
  return { store, rooms, repository };
}

// The catalog test replaces the frame scheduler with a zero timeout; clearing it keeps that from
// leaking into later tests.
afterEach(() => setFrameScheduler(null));

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAuthPlaces(), fillAvatarCacheSources()]));

describe('the folder catalog holder', () => {
  it('binds one watch to the shown account and re-binds only when that account changes', async () => {
    const { store, repository } = setup();
    store.sub(chatGroupMetadataControllerProvider, () => undefined);
    await vi.waitFor(() => expect(repository.resets).toEqual([ALICE]));
    repository.push(ALICE, catalogOf('u.a'));
    expect(tags(store.get(chatGroupMetadataControllerProvider))).toEqual(['u.a']);

    // The same account read again keeps its watch and its catalog.
    activeAccountProvider.invalidate(store);
    // A second watch would need time to show up, so the test pauses before counting.
    await settle();
    expect(repository.watches).toHaveLength(1);
    expect(tags(store.get(chatGroupMetadataControllerProvider))).toEqual(['u.a']);

    // Another own-service account chosen in the scope: empty until that account's first catalog.
    store.set(chatListChannelScopeProvider, scope('velmora', { matrixAccountId: ` ${BOB} ` }));
    // The scope's id was given with spaces around it, yet the repository must be asked for the
    // bare one.
    await vi.waitFor(() => expect(repository.resets).toEqual([ALICE, BOB]));
    // Counts open watches, not all that were ever made: the one for Alice must have been closed in
    // the switch.
    expect(repository.openWatches.map((w) => w.account)).toEqual([BOB]);
    expect(tags(store.get(chatGroupMetadataControllerProvider))).toEqual([]);
    repository.push(ALICE, catalogOf('u.late'));
    repository.push(BOB, catalogOf('u.b'));
    expect(tags(store.get(chatGroupMetadataControllerProvider))).toEqual(['u.b']);

    // The account-scope renewal builds the holder afresh: a new watch of the same account.
    setFrameScheduler((callback) => setTimeout(callback, 0));
    await invalidateAccountScopedProvidersAndWait(store);
    // Bob appears twice because a rebuilt holder binds again even for the same account, unlike the
    // plain re-read above. Exactly one watch stays open, so the old one must have been closed.
    await vi.waitFor(() => expect(repository.resets).toEqual([ALICE, BOB, BOB]));
    expect(repository.openWatches).toHaveLength(1);

    // No account at all: the empty catalog and no watch.
    store.set(chatListChannelScopeProvider, scope('all'));
    // The scope no longer names an account, so the holder depends on the active one. It is cleared
    // before the invalidation, because the re-read picks up the value at that moment.
    active = null;
    activeAccountProvider.invalidate(store);
    await vi.waitFor(() => expect(repository.openWatches).toEqual([]));
    expect(tags(store.get(chatGroupMetadataControllerProvider))).toEqual([]);
  });
});

describe('folder tabs per scope', () => {
  // Both rooms carry the `u.work` tag, which is where that group comes from here: no catalog is
  // pushed in these cases. `extra` is spread last, so it can replace the defaults.
  const official = (
    id: string,
    account: string,
    extra: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {},
  ) =>
    new ChatRoom({
      id,
      name: id,
      channelAccountId: account,
      tags: new RoomTags({ userGroups: new Map([['u.work', null]]) }),
      ...extra,
    });

  // Each case holds a scope, the groups as `id:rooms`, and the ids of the tabs in the bar. The
  // favourites group exists without rooms but gets no tab. The first and third cases have the same
  // groups and still differ in the bar: one shows the Telegram channel, the other the unread tab.
  it.each([
    [
      scope('all'),
      ['all:!a,!b,tg:1:2', 'm.favourite:', 'channel:telegram:tg:1:2', 'u.work:!a,!b', 'unread:!b'],
      ['all', 'channel:telegram', 'u.work'],
    ],
    [
      scope('velmora', { matrixAccountId: BOB }),
      ['all:!b', 'm.favourite:', 'u.work:!b', 'unread:!b'],
      ['all', 'u.work', 'unread'],
    ],
    [
      scope('velmora'),
      ['all:!a,!b,tg:1:2', 'm.favourite:', 'channel:telegram:tg:1:2', 'u.work:!a,!b', 'unread:!b'],
      ['all', 'u.work', 'unread'],
    ],
  ])('in scope %j', async (inbox, groups, bar) => {
    const { store, rooms } = setup();
    store.sub(chatGroupBarTabsProvider, () => undefined);
    store.set(chatListChannelScopeProvider, inbox);
    // Lets the subscriptions reach the room stream before the rooms are added to it.
    await settle();
    rooms.add([
      official('!a', ALICE, { lastMessageTime: new Date(3000) }),
      official('!b', BOB, { hasUnread: true, lastMessageTime: new Date(2000) }),
      new ChatRoom({ id: 'tg:1:2', name: 'tg', channelId: ChatChannelId.telegram, channelAccountId: '1' }),
    ]);
    // Joining ids and rooms into strings checks the groups, their order and the order of their
    // rooms in one comparison.
    await vi.waitFor(() =>
      expect(store.get(chatGroupsProvider).map((g) => `${g.id}:${g.roomIds.join(',')}`)).toEqual(groups),
    );
    await vi.waitFor(() => expect(store.get(chatGroupBarTabsProvider).map((g) => g.id)).toEqual(bar));
  });
});

describe('selection reset', () => {
  it('selects all again when the scope changes to another value, not when set to an equal one', async () => {
    const { store } = setup();
    // This provider does the resetting as it follows the scope, so it has to be mounted before the
    // selections are made.
    store.sub(chatGroupSelectionScopeProvider, () => undefined);
    store.set(selectedChatGroupIdProvider, 'u.work');
    store.set(telegramChatGroupProvider, 'channel:telegram:1:folder:3');
    store.set(chatListChannelScopeProvider, scope('all'));
    // Gives a wrong reset time to happen: the scope just set is a new object with equal values,
    // and both selections must survive it.
    await settle();
    expect([store.get(selectedChatGroupIdProvider), store.get(telegramChatGroupProvider)]).toEqual([
      'u.work',
      'channel:telegram:1:folder:3',
    ]);

    // A different kind is a real change, and it resets the folder and the Telegram folder
    // together.
    store.set(chatListChannelScopeProvider, scope('telegram'));
    await vi.waitFor(() =>
      expect([store.get(selectedChatGroupIdProvider), store.get(telegramChatGroupProvider)]).toEqual([
        'all',
        'all',
      ]),
    );
  });

  it('drops the Telegram account of the scope once no logged-in account has that id', async () => {
    const { store } = setup();
    const telegram = new ScriptedTelegramEngine();
    overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
    const account = telegramAccount('42');
    store.sub(onDeviceTelegramAccountsProvider, () => undefined);
    telegram.publishAccounts([account]);
    // The account is published before the scope names it, so its id is known when the scope is
    // first checked.
    store.set(chatListChannelScopeProvider, scope('telegram', { telegramAccountId: '42' }));
    store.sub(chatGroupSelectionScopeProvider, () => undefined);
    store.set(selectedChatGroupIdProvider, 'u.work');
    await settle();
    // While the account is logged in, the scope keeps its id.
    expect(store.get(chatListChannelScopeProvider).telegramAccountId).toBe('42');

    // The account stays in the list and only its flag changes, so the test shows that being logged
    // in is what counts, not being listed.
    telegram.publishAccounts([account.copyWith({ loggedIn: false })]);
    await vi.waitFor(() => expect(store.get(chatListChannelScopeProvider)).toEqual(scope('telegram')));
    expect(store.get(onDeviceTelegramAccountsProvider)[0]?.loggedIn).toBe(false);
    // Losing the id changes the scope's value, so the folder selection goes back to all as with
    // any other scope change.
    await vi.waitFor(() => expect(store.get(selectedChatGroupIdProvider)).toBe('all'));
  });
});
