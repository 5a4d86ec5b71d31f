// Topic-group and showcase configuration state over the local homeserver: what the server lacks is asked
// for once, what it holds lands in the room's own state, and a room's topic-group switch is resolved.
import { describe, expect, it, vi } from 'vitest';
import { ensureTopicGroupContent } from '../../src/features/chat/data/repository/topic_group_state';
import {
  ensureGroupWidgetConfigEvent,
  groupWidgetConfigType,
} from '../../src/features/chat/data/repository/room_list';
import {
  joinedRoom,
  sharedRoom,
  startRepositoryHarness,
  repositoryTestSlot,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';

/**
 * alone() puts each test's harness here, while the tests work with the value it returns.
 */
const slot = repositoryTestSlot();

/**
 * Registers two users but signs in only Alice, as the active account. A test that needs Bob signs
 * him in itself.
 */
async function alone(): Promise<RepositoryHarness> {
  const h = await startRepositoryHarness({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
  // Stored before the sign-in, so the slot already holds the harness if signIn rejects.
  slot.harness = h;
  await h.signIn('alice', { active: true });
  return h;
}

describe('topic-group state', () => {
  it('asks the server once while it has none, and reads it from the room once it shows up', async () => {
    const h = await alone();
    const alice = h.provider.client;
    const { room_id: roomId } = await alice.sdk.createRoom({ name: 'Plain group' });
    const room = await joinedRoom(alice, roomId);
    // The spy only counts: calls still reach the local homeserver. It is set before the first
    // lookup so that none goes uncounted.
    const ask = vi.spyOn(alice.sdk, 'getStateEvent');

    expect(await ensureTopicGroupContent(h.repository.state, room)).toBeNull();
    expect(await ensureTopicGroupContent(h.repository.state, room)).toBeNull();
    // Two lookups, one request: the second null has to come from the miss recorded by the first.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(h.repository.state._topicGroupStateMisses.has(roomId)).toBe(true);

    const content = { enabled: '0', post_policy: 'admins' };
    // The casts are needed because this custom type is not among the state events the SDK has
    // typings for.
    await alice.sdk.sendStateEvent(roomId, 'org.kelvo.topic_group' as never, content as never, '');
    // The send resolves once the server has accepted the event, but the room object changes only
    // when the sync delivers it.
    await untilSynced(
      alice.sdk,
      () => room.currentState.getStateEvents('org.kelvo.topic_group', ''),
      'state',
    );
    // A recorded miss must not hide state that has arrived since. The lookup returns the room's
    // content, the miss is gone, and the request count is still 1.
    expect(await ensureTopicGroupContent(h.repository.state, room)).toEqual(content);
    expect(h.repository.state._topicGroupStateMisses.has(roomId)).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('adopts what the server holds into the room, so later reads stay local', async () => {
    const h = await alone();
    const alice = h.provider.client;
    const { room_id: roomId } = await alice.sdk.createRoom({ name: 'Topics' });
    const room = await joinedRoom(alice, roomId);
    await alice.sdk.sendStateEvent(roomId, 'org.kelvo.topic_group' as never, { enabled: true } as never, '');
    // Without this wait the sync could deliver the event after the deletion below and put it back,
    // and the lookup would then need no request.
    await untilSynced(
      alice.sdk,
      () => room.currentState.getStateEvents('org.kelvo.topic_group', ''),
      'state',
    );
    // The room object without the state, as a room restored without it would be.
    room.currentState.events.get('org.kelvo.topic_group')?.delete('');
    const ask = vi.spyOn(alice.sdk, 'getStateEvent');

    // The first lookup has to go to the server, since the room's copy was removed. The second
    // finds what the first one put there, so both together cost one request.
    expect(await ensureTopicGroupContent(h.repository.state, room)).toEqual({ enabled: true });
    expect(await ensureTopicGroupContent(h.repository.state, room)).toEqual({ enabled: true });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('resolveIsTopicGroup: true for a group with topics on, false for a plain group, a direct room or an unknown one', async () => {
    const h = await alone();
    const bob = await h.signIn('bob');
    const alice = h.provider.client;
    // The content has a post_policy but no enabled key, and the room must still resolve as a topic
    // group.
    const { room_id: topics } = await alice.sdk.createRoom({
      name: 'Topic group',
      initial_state: [{ type: 'org.kelvo.topic_group', state_key: '', content: { post_policy: 'all' } }],
    });
    const { room_id: plain } = await alice.sdk.createRoom({ name: 'Plain' });
    const direct = await sharedRoom(alice, [bob], { is_direct: true });
    await joinedRoom(alice, topics);
    await joinedRoom(alice, plain);
    // Subscribed after the rooms are joined, so notifications caused by the setup are not counted.
    const changed = vi.fn();
    h.repository.state._roomsChangedController.subscribe(changed);

    expect(await h.repository.resolveIsTopicGroup(topics)).toBe(true);
    expect(await h.repository.resolveIsTopicGroup(plain)).toBe(false);
    expect(await h.repository.resolveIsTopicGroup(direct)).toBe(false);
    // A room id the client does not know resolves to false; the promise does not reject.
    expect(await h.repository.resolveIsTopicGroup('!nowhere:localhost')).toBe(false);
    // Mapped as a topic group already: nothing to tell the list.
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('showcase configuration state', () => {
  it('a missing configuration is asked for once (state, then the full state); a present one is adopted', async () => {
    const h = await alone();
    const alice = h.provider.client;
    const { room_id: roomId } = await alice.sdk.createRoom({ name: 'Shop' });
    const room = await joinedRoom(alice, roomId);
    const ask = vi.spyOn(alice.sdk, 'getStateEvent');
    const full = vi.spyOn(alice.sdk, 'roomState');

    expect(await ensureGroupWidgetConfigEvent(h.repository.state, room, '')).toBeNull();
    expect(await ensureGroupWidgetConfigEvent(h.repository.state, room, '')).toBeNull();
    // Counts over both lookups: the first makes one getStateEvent and one roomState request, the
    // second makes neither.
    expect([ask.mock.calls.length, full.mock.calls.length]).toEqual([1, 1]);
    // A miss is filed under the room id and the state key joined by a bar, so one room can have
    // several.
    expect(h.repository.state._widgetConfigMisses.has(`${roomId}|`)).toBe(true);

    // Another key of the same room is its own miss; one the server holds lands in the room.
    const config = { widgets: [{ id: 'w1' }] };
    await alice.sdk.sendStateEvent(
      roomId,
      groupWidgetConfigType as never,
      config as never,
      '@alice:localhost',
    );
    // There is no wait for the sync here: the lookup itself must return the event, whether or not
    // the sync has brought it yet.
    const event = await ensureGroupWidgetConfigEvent(h.repository.state, room, '@alice:localhost');
    expect(event?.getContent()).toEqual(config);
    expect(room.currentState.getStateEvents(groupWidgetConfigType, '@alice:localhost')?.getContent()).toEqual(
      config,
    );
  });

  it('a failure other than "not found" records no miss, so the next lookup asks again', async () => {
    const h = await alone();
    const alice = h.provider.client;
    const { room_id: roomId } = await alice.sdk.createRoom({ name: 'Flaky' });
    const room = await joinedRoom(alice, roomId);
    // times: 1 makes a single matching GET fail with a 500, after which the server answers
    // normally again.
    h.hs.admin.setFaults([{ method: 'GET', pathRegex: '/state/com\\.orvanta', status: 500, times: 1 }]);
    expect(await ensureGroupWidgetConfigEvent(h.repository.state, room, '')).toBeNull();
    expect(h.repository.state._widgetConfigMisses.size).toBe(0);
    // Set after the failed lookup, so the count of 1 below belongs to the second lookup alone.
    const ask = vi.spyOn(alice.sdk, 'getStateEvent');
    expect(await ensureGroupWidgetConfigEvent(h.repository.state, room, '')).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
    // This time the server really answered that there is no such state, and that is what records
    // the miss.
    expect(h.repository.state._widgetConfigMisses.has(`${roomId}|`)).toBe(true);
  });
});
