// A chat's showcase at run time over the local homeserver: what the editor starts from, publishing and
// its failures, the master switch, discarding, live updates from sync, and the groups the user may edit.
import { describe, expect, it } from 'vitest';
import { rootStore } from '../../src/core/di/root_store';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { BroadcastStream } from '../../src/core/utils/broadcast_stream';
import { PersonalWidgetConfigStore } from '../../src/features/showcase/data/stores/personal_widget_config_store';
import {
  ShowcaseGroupConfigBundle,
  ShowcaseGroupConfigStore,
} from '../../src/features/showcase/data/stores/showcase_group_config_store';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ShowcaseAnnouncement } from '../../src/features/showcase/domain/showcase_announcement';
import {
  defaultShowcasePins,
  ShowcaseGroupConfig,
} from '../../src/features/showcase/domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../src/features/showcase/domain/showcase_link_item';
import { ShowcaseTopBarStyle } from '../../src/features/showcase/domain/showcase_top_bar_style';
import {
  ownedShowcaseGroupRooms,
  resolvePersonalShowcaseRoomForAccount,
  ShowcaseGroupConfigNotifier,
  ShowcaseGroupConfigScope,
  type ShowcaseRoomList,
} from '../../src/features/showcase/presentation/providers/showcase_group_provider';
import { showGroupAvatarAppConfig } from '../../src/features/room/presentation/widgets/desktop/desktop_room_menu';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const TYPE = 'com.orvanta.group_widget_config';
const ALICE = '@alice:localhost';

/**
 * Both switches are on and there is a single pin, so its label is enough to tell which copy a test
 * is looking at: draft, published or remote.
 */
const withPin = (label: string) =>
  new ShowcaseGroupConfig({ enabled: true, pinsEnabled: true, pins: [new ShowcaseLinkItem({ label })] });

/**
 * An in-memory room list for the notifier. Without an argument current() answers null, and it
 * changes only through set().
 */
function roomList(rooms: readonly ChatRoom[] | null = null): ShowcaseRoomList & {
  set(next: readonly ChatRoom[]): void;
} {
  let current = rooms;
  const changes = new BroadcastStream<void>();
  return {
    current: () => current,
    subscribe: (listener) => changes.subscribe(listener),
    set(next) {
      // The list is replaced before the event goes out, so a listener that calls current() while
      // handling it sees the new rooms.
      current = next;
      changes.add();
    },
  };
}

interface World {
  h: RepositoryHarness;
  alice: MatrixSdkClient;
  bob: MatrixSdkClient;
  groupStore: ShowcaseGroupConfigStore;
  notifierFor(roomId: string, rooms?: ShowcaseRoomList): Promise<ShowcaseGroupConfigNotifier>;
  /** A notifier whose first load still runs. */
  loadingNotifier(roomId: string, rooms?: ShowcaseRoomList): ShowcaseGroupConfigNotifier;
}

/**
 * Starts a homeserver with two users and signs both in, Alice as the active account. The notifiers
 * made here act for Alice and share one groupStore, which is also returned so a test can plant a
 * bundle before opening a notifier or read what was kept afterwards.
 */
async function world(): Promise<World> {
  const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const groupStore = new ShowcaseGroupConfigStore();
  const personalStore = new PersonalWidgetConfigStore(h.provider);
  // Returns the notifier without waiting, so a test can act while its first load runs. The key
  // joins account and room with a NUL character, the same form the scope key tests below check.
  const loadingNotifier = (roomId: string, rooms: ShowcaseRoomList = roomList()) =>
    new ShowcaseGroupConfigNotifier(
      `${ALICE}\u0000${roomId}`,
      { repository: h.repository, groupStore, personalStore, clients: h.provider, rooms },
      rootStore(),
    );
  return {
    h,
    alice,
    bob,
    groupStore,
    loadingNotifier,
    async notifierFor(roomId, rooms = roomList()) {
      const notifier = loadingNotifier(roomId, rooms);
      // After ready resolves the first load is over, so editorOf can be used at once.
      await notifier.ready;
      return notifier;
    },
  };
}

/**
 * The assertion is for the type checker alone. While the first load runs there may be no value
 * yet, so await ready before reading a field from the result.
 */
const editorOf = (n: ShowcaseGroupConfigNotifier) => n.state.valueOrNull!;
/**
 * Reads the room state the client already holds and asks the server nothing. A group's copy sits
 * under the empty state key; a personal copy sits under its owner's user id, so those tests pass
 * ALICE as the key.
 */
const roomState = (client: MatrixSdkClient, roomId: string, key = '') =>
  client.sdk.getRoom(roomId)?.currentState.getStateEvents(TYPE, key) ?? null;

describe('scope keys', () => {
  // The account is trimmed before it is joined to the room. A blank or null account leaves the
  // bare room id, with no separator in front.
  it.each([
    ['a trimmed channel account', ' @a:hs ', '!r', '@a:hs\u0000!r'],
    ['a blank channel account', '  ', '!r', '!r'],
    ['no channel account', null, '!r', '!r'],
  ])('%s', (_, account, roomId, key) => {
    expect(ShowcaseGroupConfigScope.keyFor({ id: roomId, channelAccountId: account })).toBe(key);
  });

  it.each([
    ['!r', '', '!r'],
    ['\u0000!r', '', '\u0000!r'],
    ['@a:hs\u0000!r', '@a:hs', '!r'],
    ['@a:hs\u0000', '@a:hs', ''],
  ])('parses %j', (key, accountId, roomId) => {
    expect(ShowcaseGroupConfigScope.parse(key)).toEqual({ accountId, roomId });
  });
});

describe('a group showcase', () => {
  it('starts a group never configured with the pins switched on, and takes a published copy with its bundle', async () => {
    const w = await world();
    const blank = await sharedRoom(w.alice, [], { name: 'Blank' });
    const fresh = await w.notifierFor(blank);
    // The starting copy differs from a default configuration in pinsEnabled alone, and the
    // baseline below has the same switch on, so opening the editor does not itself count as a
    // change.
    expect(editorOf(fresh).equals(new ShowcaseGroupConfig({ pinsEnabled: true }))).toBe(true);
    expect(fresh.publishedBaseline.pinsEnabled).toBe(true);
    // Nothing to keep: an open writes no entry for a group nobody set a showcase for.
    expect(await w.groupStore.loadBundle(blank, ALICE)).toBeNull();

    const roomId = await sharedRoom(w.alice, [], { name: 'Group' });
    // Published through the repository before the notifier exists, so its first load has to find
    // the copy in the room.
    await w.h.repository.setGroupWidgetConfig(withPin('live'), roomId);
    const n = await w.notifierFor(roomId);
    expect(editorOf(n).pins[0]!.label).toBe('live');
    expect(n.hasUnpublishedChanges).toBe(false);
    const bundle = (await w.groupStore.loadBundle(roomId, ALICE))!;
    // Both halves of the stored bundle hold the room's copy. With draft and published equal,
    // nothing is reported as unpublished.
    expect([bundle.config.pins[0]!.label, bundle.published.pins[0]!.label]).toEqual(['live', 'live']);
  });

  it('keeps an unpublished draft as the editor copy when the room holds no copy', async () => {
    const w = await world();
    const roomId = await sharedRoom(w.alice, [], { name: 'Group' });
    const draft = withPin('draft').copyWith({
      announcementsEnabled: true,
      announcements: [new ShowcaseAnnouncement({ title: 'News' })],
    });
    // The bundle is planted with differing halves, a draft pinned "draft" and a published copy
    // pinned "live". The room has no copy to replace either, so the notifier must restore each
    // half to its own place.
    await w.groupStore.saveBundle(roomId, new ShowcaseGroupConfigBundle(draft, withPin('live')), ALICE);
    const n = await w.notifierFor(roomId);
    expect(n.publishedBaseline.pins[0]!.label).toBe('live');
    expect(editorOf(n).equals(draft)).toBe(true);
    expect(n.hasUnpublishedChanges).toBe(true);
  });

  it('switching on publishes the switch and the seeded pins only; discarding writes nothing to the room', async () => {
    const w = await world();
    const roomId = await sharedRoom(w.alice, [], { name: 'Group' });
    const n = await w.notifierFor(roomId);
    // Keeps an announcement in the editor without publishing it, so the next step can show whether
    // the switch carries other draft content along.
    await n.saveLocal(
      editorOf(n).copyWith({ announcements: [new ShowcaseAnnouncement({ title: 'Draft news' })] }),
    );
    await n.setEnabled(true);
    const published = roomState(w.alice, roomId)!.getContent() as { announcements?: unknown[] };
    const live = ShowcaseGroupConfig.fromJson(published);
    // The room copy has no announcements although the editor still holds one. The switch is
    // published on top of the published baseline, not on top of the draft.
    expect([live.enabled, live.pinsEnabled, live.announcements.length]).toEqual([true, true, 0]);
    expect(live.pins.map((p) => p.label)).toEqual(defaultShowcasePins.map((p) => p.label));
    expect(editorOf(n).announcements).toHaveLength(1);

    // Sending a state event gives it a new id, so an unchanged id after the discard shows that the
    // room was not written again.
    const eventId = roomState(w.alice, roomId)!.getId();
    await n.discardUnpublishedChanges();
    expect(editorOf(n).equals(n.publishedBaseline)).toBe(true);
    expect(roomState(w.alice, roomId)!.getId()).toBe(eventId);
    const bundle = (await w.groupStore.loadBundle(roomId, ALICE))!;
    expect(bundle.hasUnpublishedChanges).toBe(false);
  });

  it('a refused publish reaches the caller and stays unpublished, also after a restart', async () => {
    const w = await world();
    // Bob creates the group and Alice only joins it, so she lacks the right to change its
    // configuration and her publish is refused.
    const roomId = await sharedRoom(w.bob, [w.alice], { name: 'Bobs group' });
    const n = await w.notifierFor(roomId);
    const before = n.publishedBaseline;
    // The error must reach the caller; a publish that swallowed it would look like a success in
    // the editor.
    await expect(n.publish(withPin('mine'))).rejects.toThrow(/没有权限修改群挂件配置/);
    expect(editorOf(n).pins[0]!.label).toBe('mine');
    expect(n.hasUnpublishedChanges).toBe(true);
    // Reading the store shows what a later start would load: the draft is already "mine", while
    // the published half still equals the baseline from before the attempt.
    const bundle = (await w.groupStore.loadBundle(roomId, ALICE))!;
    expect(bundle.config.pins[0]!.label).toBe('mine');
    expect(bundle.published.equals(before)).toBe(true);
  });

  it('follows a copy another member publishes, through the sync', async () => {
    const w = await world();
    const roomId = await sharedRoom(w.alice, [w.bob], { name: 'Group' });
    // Bob needs this level before he sends, since a plain member may not set this state in the
    // room.
    await w.alice.sdk.setPowerLevel(roomId, w.bob.getUserId()!, 50);
    const n = await w.notifierFor(roomId);
    await w.bob.sdk.sendStateEvent(roomId, TYPE as never, withPin('from bob').toJson() as never, '');
    // Bob's event reaches Alice through her sync at no fixed moment, so the check repeats for up
    // to ten seconds. The editor has no unpublished changes here and moves together with the
    // baseline.
    await expect.poll(() => editorOf(n).pins[0]?.label, { timeout: 10_000 }).toBe('from bob');
    expect(n.publishedBaseline.pins[0]!.label).toBe('from bob');
  });

  it('a refresh begun before a publish never brings the older copy back', async () => {
    const w = await world();
    const roomId = await sharedRoom(w.alice, [], { name: 'Group' });
    await w.h.repository.setGroupWidgetConfig(withPin('old'), roomId);
    const n = await w.notifierFor(roomId);
    // The refresh is deliberately not awaited. It may read "old" from the room while the publish
    // of "new" is under way, and whichever finishes last, both the editor and the baseline must
    // end on "new".
    const refresh = n.refreshFromRemote();
    const publish = n.publish(withPin('new'));
    await Promise.all([refresh, publish]);
    expect(editorOf(n).pins[0]!.label).toBe('new');
    expect(n.publishedBaseline.pins[0]!.label).toBe('new');
  });
});

describe('groups the user may edit', () => {
  it('lists groups at power level 50 and over, by name; no direct or Telegram rooms', async () => {
    const w = await world();
    const bobId = w.bob.getUserId()!;
    const at49 = await sharedRoom(w.alice, [w.bob], { name: 'B at 49' });
    const at50 = await sharedRoom(w.alice, [w.bob], { name: 'A at 50' });
    await w.alice.sdk.setPowerLevel(at49, bobId, 49);
    await w.alice.sdk.setPowerLevel(at50, bobId, 50);
    // Gives a room Bob's account by default. The extra fields come last in the spread, so a case
    // can override any of the defaults.
    const room = (id: string, name: string, extra: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
      new ChatRoom({ id, name, channelId: ChatChannelId.official, channelAccountId: bobId, ...extra });
    // The third entry reuses the id of the group at level 50, so it can be left out only for being
    // direct and not for its level. The last one names a room that Bob's client does not know.
    const rooms = [
      room(at49, 'B at 49'),
      room(at50, 'A at 50'),
      room(at50, 'as direct', { isDirect: true }),
      room('!unknown:localhost', 'Unknown'),
    ];
    // The function under test returns its list synchronously and so can use only what Bob's client
    // already holds. Both levels must have arrived first, or the result would depend on the timing
    // of the sync.
    const levelsArrived = () =>
      w.bob.sdk.getRoom(at50)?.getMember(bobId)?.powerLevel === 50 &&
      w.bob.sdk.getRoom(at49)?.getMember(bobId)?.powerLevel === 49;
    await expect.poll(levelsArrived, { timeout: 10_000 }).toBe(true);
    expect(ownedShowcaseGroupRooms(rooms, w.h.provider, bobId).map((r) => r.name)).toEqual(['A at 50']);
    // Carol has no signed-in client, so there are no power levels to read for her and the list is
    // empty.
    expect(ownedShowcaseGroupRooms(rooms, w.h.provider, '@carol:localhost')).toEqual([]);
  });

  it('offers the group tools only in an own-service group, and finds the personal room of an account', () => {
    const group = new ChatRoom({ id: '!g', name: 'G', channelId: ChatChannelId.official });
    // The same group passes as it stands and fails once it is direct or on another channel, so
    // either change alone is enough to hide the tools.
    expect(showGroupAvatarAppConfig(true, group)).toBe(true);
    expect(showGroupAvatarAppConfig(true, group.copyWith({ isDirect: true }))).toBe(false);
    expect(showGroupAvatarAppConfig(true, group.copyWith({ channelId: ChatChannelId.telegram }))).toBe(false);
    const direct = new ChatRoom({
      id: '!d',
      name: 'D',
      isDirect: true,
      channelId: ChatChannelId.official,
      channelAccountId: ' @a:hs ',
    });
    expect(resolvePersonalShowcaseRoomForAccount('@a:hs', [group, direct])?.id).toBe('!d');
    expect(resolvePersonalShowcaseRoomForAccount('', [direct])).toBeNull();
  });
});

describe('a personal showcase in a direct chat', () => {
  it('publishes to the account data and the room; the peer sees it as what the chat shows', async () => {
    const w = await world();
    const bobId = w.bob.getUserId()!;
    const roomId = await sharedRoom(w.alice, [w.bob], { is_direct: true });
    const direct = new ChatRoom({
      id: roomId,
      name: 'Bob',
      isDirect: true,
      otherUserId: bobId,
      channelId: ChatChannelId.official,
      channelAccountId: ALICE,
    });
    // The list has to contain the direct room, since that is where the notifier learns that this
    // room id is a one-to-one chat and the showcase personal.
    const n = await w.notifierFor(roomId, roomList([direct]));
    expect(n.isPersonal).toBe(true);
    await n.publish(withPin('about me'));
    // Read from the server rather than the client's cache, so the check proves that the upload
    // arrived.
    const data = (await w.alice.sdk.getAccountDataFromServer(
      'org.kelvo.personal_widget_config.v1' as never,
    )) as unknown as { published: { pins: { label: string }[] } };
    expect(data.published.pins[0]!.label).toBe('about me');
    // The state key is Alice's id, so both people in the chat can keep a copy in the same room
    // without overwriting each other.
    expect(roomState(w.alice, roomId, ALICE)?.getContent()).toMatchObject({ enabled: true });

    // Bob's notifier of the same room reads Alice's copy as the peer's.
    const bobs = new ShowcaseGroupConfigNotifier(
      `${bobId}\u0000${roomId}`,
      {
        repository: w.h.repository,
        groupStore: new ShowcaseGroupConfigStore(),
        personalStore: new PersonalWidgetConfigStore(w.h.provider),
        clients: w.h.provider,
        rooms: roomList([direct.copyWith({ otherUserId: ALICE, channelAccountId: bobId })]),
      },
      rootStore(),
    );
    await bobs.ready;
    // With Alice as otherUserId, her published copy lands in peerBaseline, apart from Bob's own
    // configuration.
    expect(bobs.peerBaseline.pins[0]?.label).toBe('about me');
  });

  it('a switch flipped and a pin added while the first load runs land after it and stay', async () => {
    const w = await world();
    const roomId = await sharedRoom(w.alice, [w.bob], { is_direct: true });
    const direct = new ChatRoom({
      id: roomId,
      name: 'Bob',
      isDirect: true,
      otherUserId: w.bob.getUserId()!,
      channelId: ChatChannelId.official,
      channelAccountId: ALICE,
    });
    // Built directly and not awaited, so the switch below is flipped while the state is still
    // loading.
    const n = new ShowcaseGroupConfigNotifier(
      `${ALICE}\u0000${roomId}`,
      {
        repository: w.h.repository,
        groupStore: w.groupStore,
        personalStore: new PersonalWidgetConfigStore(w.h.provider),
        clients: w.h.provider,
        rooms: roomList([direct]),
      },
      rootStore(),
    );
    expect(n.state.isLoading).toBe(true);
    // The call has to wait for the load or be applied after it. If it ran on an empty state, the
    // loaded copy could then overwrite the switch.
    await n.setEnabled(true);
    await n.ready;
    expect(editorOf(n).enabled).toBe(true);
    await n.publish(
      editorOf(n).copyWith({ pinsEnabled: true, pins: [new ShowcaseLinkItem({ label: 'mine' })] }),
    );
    // The room copy must hold the switch from the earlier call as well as the new pin, which shows
    // that the publish built on the editor's state.
    const copy = ShowcaseGroupConfig.fromJson(roomState(w.alice, roomId, ALICE)!.getContent());
    expect([copy.enabled, copy.pins.map((p) => p.label)]).toEqual([true, ['mine']]);
  });

  it('a style kept and published while the first load runs lands on the loaded copy, pins and switch kept', async () => {
    const w = await world();
    const roomId = await sharedRoom(w.alice, [], { name: 'Group' });
    // A first notifier puts a copy with one pin into the room, so the second one has something
    // real to load and to lose.
    await (await w.notifierFor(roomId)).publish(withPin('kept'));

    const n = w.loadingNotifier(roomId);
    expect(n.state.isLoading).toBe(true);
    const style = new ShowcaseTopBarStyle({ fill: 'solid', colors: [0xff34c759] });
    // A function is passed instead of a finished configuration because no loaded copy exists yet
    // to build on. It is applied to whatever the load brings, so only the style changes and the
    // pin "kept" survives.
    const withStyle = (loaded: ShowcaseGroupConfig) => loaded.copyWith({ topBarStyle: style });
    // The local save and the publish start together while the load runs, so neither may undo the
    // other's result.
    await Promise.all([n.saveLocal(withStyle), n.publish(withStyle)]);
    const copy = ShowcaseGroupConfig.fromJson(roomState(w.alice, roomId)!.getContent());
    // The editor and the room copy are checked alike, since a loss could show in one of them and
    // not in the other.
    for (const config of [editorOf(n), copy]) {
      expect([config.enabled, config.pins.map((p) => p.label), config.topBarStyle.equals(style)]).toEqual([
        true,
        ['kept'],
        true,
      ]);
    }
  });
});
