// Local notifications from real syncs: the account signed in on the app's client provider, another user
// on a plain library client, both on the homeserver double; the listener with the app's own sources
// (policy, notification service, avatar cache) and the platform's notification tray double.
import type { MatrixClient } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startedClient } from '../../dev/homeserver/sdk_test_support.ts';
import { messageDbEngineProvider } from '../../src/features/chat/data/message_db/message_db_engine';
import { overrideWithValue } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { ActiveChatRoomTracker } from '../../src/core/network/matrix/active_chat_room_tracker';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { setFrameScheduler } from '../../src/core/utils/after_next_frame';
import { ConversationFlagsStore } from '../../src/features/chat/data/conversation_flags_store';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import { NudgeMessageContent } from '../../src/features/chat/data/nudge_message_content';
import { MessageNotificationListenerState } from '../../src/features/chat/presentation/widgets/listeners/message_notification_listener_state';
import { messageNotificationListenerSources } from '../../src/features/chat/presentation/widgets/listeners/notification_listener_sources';
import {
  joinedRoom,
  repositoryHarnessPerTest,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';
import { reloadAppConfig } from '../support/platform_doubles';

const ALICE = '@alice:localhost';
const t = repositoryHarnessPerTest();
/**
 * Plain library clients started by the cases. They run outside the app's provider, so each has to
 * be stopped here or its sync loop would go on into the next case.
 */
const others: MatrixClient[] = [];
let listener: MessageNotificationListenerState | null = null;
/** The listener's handling of one event, once it has begun: its decision, and the showing if any. */
let handlingOf: (eventId: string) => { decided?: Promise<boolean>; shown?: Promise<unknown> } = () => ({});

afterEach(() => {
  listener?.dispose();
  listener = null;
  // splice(0) hands back the clients and empties the list in one step, so the next case starts
  // with none.
  for (const client of others.splice(0)) client.stopClient();
});

/** The listener over the app's own sources, with the signed-in state read from the client provider. */
async function startListener(): Promise<MessageNotificationListenerState> {
  // Work put off to the next frame runs from a zero-delay timer instead, so the listener does not
  // depend on anything being drawn.
  setFrameScheduler((callback) => void setTimeout(callback, 0));
  const sources = messageNotificationListenerSources(rootStore());
  // The spies have no replacement behaviour: they record the calls while the real policy and
  // service do the work. They sit on the same objects that are spread into the listener below, so
  // they must be in place before it starts.
  const decisions = vi.spyOn(sources.policy, 'shouldDeliverEvent');
  const showings = vi.spyOn(sources.service, 'showForEvent');
  // Looks an event up by its id in the recorded calls. A call and its result share one index in a
  // spy, so the index found in `calls` picks the matching promise out of `results`. An index of -1
  // means the listener has not got that far yet and gives undefined, which `arrived` keeps polling
  // on.
  handlingOf = (eventId) => {
    const decided = decisions.mock.calls.findIndex(([, event]) => event.getId() === eventId);
    const shown = showings.mock.calls.findIndex(([args]) => args.event.getId() === eventId);
    return {
      decided: decided < 0 ? undefined : (decisions.mock.results[decided]!.value as Promise<boolean>),
      shown: shown < 0 ? undefined : (showings.mock.results[shown]!.value as Promise<unknown>),
    };
  };
  listener = new MessageNotificationListenerState({
    ...sources,
    // Placed after the spread so that it wins over the entry in the sources. It reads the provider
    // at each call, which the cold-start case needs: there the listener starts before the client
    // is ready.
    signedIn: () => MatrixClientProvider.instance.isLoggedIn,
    // The badge is the listener's own business; these cases are about what is shown.
    rooms: () => null,
  });
  await listener.start();
  return listener;
}

/** Alice on the app's provider and Bob outside it, in a named group room. */
async function aliceAndBob(): Promise<{ h: RepositoryHarness; bob: MatrixClient; roomId: string }> {
  const h = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
  });
  const alice = await h.signIn('alice', { active: true });
  const bob = await startedClient(h.hs, 'bob');
  others.push(bob);
  const { room_id: roomId } = await bob.createRoom({ invite: [ALICE], name: 'Live Room' });
  // The invitation comes to Alice through a later sync, not with the answer to `createRoom`, so
  // her client is polled for up to 8 s before she joins.
  await vi.waitFor(() => expect(alice.getRoom(roomId)?.getMyMembership()).toBe('invite'), { timeout: 8000 });
  await alice.joinRoom(roomId);
  await joinedRoom(alice, roomId);
  return { h, bob, roomId };
}

/** Waits until Alice's client holds the event and the listener has done with it: shown it, or not. */
async function arrived(roomId: string, eventId: string): Promise<void> {
  await vi.waitFor(
    () => expect(MatrixClientProvider.instance.client.getRoom(roomId)?.findEventById(eventId)).toBeTruthy(),
    {
      timeout: 8000,
    },
  );
  // Holding the event is not enough, because the policy decides asynchronously. A case that
  // expects an empty tray would pass too early if it looked before the decision was made.
  await vi.waitFor(() => expect(handlingOf(eventId).decided).toBeDefined(), { timeout: 8000 });
  // A decision of false ends the wait, as no showing follows. After true, the showing has to begin
  // and then finish before the tray can be trusted to hold its final content.
  if (await handlingOf(eventId).decided) {
    await vi.waitFor(() => expect(handlingOf(eventId).shown).toBeDefined());
    await handlingOf(eventId).shown;
  }
}

describe('notifications from real syncs', () => {
  it("shows one notification for another user's text, titled by the room and led by the sender", async () => {
    const { h, bob, roomId } = await aliceAndBob();
    await startListener();
    const tray = h.platform.localNotifications;
    const { event_id: eventId } = await bob.sendTextMessage(roomId, 'hello there');
    await vi.waitFor(() => expect(tray.shown).toHaveLength(1), { timeout: 8000 });
    // The tray already has its one entry here; waiting for the handling to end as well means the
    // comparison below is made after the listener has finished with the event.
    await arrived(roomId, eventId);
    expect(tray.shown).toEqual([
      expect.objectContaining({ title: 'Live Room', body: 'Bob: hello there', payload: roomId }),
    ]);
  });

  it('shows nothing for a muted conversation, but a nudge there still rings and posts', async () => {
    const { h, bob, roomId } = await aliceAndBob();
    // The mute is stored per account and room, hence the key built from both, and it is written
    // before the listener starts.
    await ConversationFlagsStore.setMuted(ConversationFlagsStore.matrixConversationKey(ALICE, roomId), true);
    await startListener();
    const tray = h.platform.localNotifications;
    const quiet = await bob.sendTextMessage(roomId, 'shh');
    await arrived(roomId, quiet.event_id);
    expect(tray.shown).toEqual([]);
    // Counted after the quiet message is done with, so that growth beyond this number can only
    // come after the nudge is sent.
    const players = h.platform.audioPlayers.length;
    // The casts get the nudge's own content past the library's typed event signatures. On the wire
    // it is an ordinary room message that refers to the muted one.
    await bob.sendEvent(
      roomId,
      'm.room.message' as never,
      NudgeMessageContent.toMap('', quiet.event_id) as never,
    );
    await vi.waitFor(() => expect(tray.shown).toHaveLength(1), { timeout: 8000 });
    expect(tray.shown[0]).toEqual(expect.objectContaining({ body: '呼了一下' }));
    // The nudge is posted on a channel of its own, which shows that it went the nudge's way and
    // not that of an ordinary message.
    expect(tray.shown[0]!.channel.id).toBe('orvanta_nudge');
    expect(h.platform.audioPlayers.length).toBeGreaterThan(players);
  });

  it('shows nothing for the room on screen', async () => {
    const { h, bob, roomId } = await aliceAndBob();
    await startListener();
    // The room must be marked active before Bob writes, since the decision is made as the event
    // comes in.
    ActiveChatRoomTracker.instance.setActive(roomId, ALICE);
    const { event_id: eventId } = await bob.sendTextMessage(roomId, 'you are looking');
    await arrived(roomId, eventId);
    expect(h.platform.localNotifications.shown).toEqual([]);
  });

  it('keeps history from before a cold start silent and shows what comes after', async () => {
    const { h, bob, roomId } = await aliceAndBob();
    // The app closes; Bob keeps writing; the app starts again over the same device.
    resetRootStore();
    // Bob's client lives outside the app's store, so he can still write. Both messages wait on the
    // homeserver until the app syncs again.
    await bob.sendTextMessage(roomId, 'while away 1');
    await bob.sendTextMessage(roomId, 'while away 2');
    await reloadAppConfig();
    // Set before the listener asks for its sources, so that whatever reads this provider from here
    // on gets a fresh in-memory engine.
    overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
    // The listener is started ahead of the client on purpose: it is then already listening when
    // the two waiting messages come in, and their silence is a decision and not a missed event.
    await startListener();
    const provider = MatrixClientProvider.instance;
    provider.scheduleInit({ mxid: ALICE });
    expect(await provider.ensureReady()).toBe(true);
    const restored = provider.client;
    await joinedRoom(restored, roomId);
    // Sent only once the restored client has the room, so this message is new to a running client,
    // unlike the two before it.
    const { event_id: eventId } = await bob.sendTextMessage(roomId, 'back again');
    const tray = h.platform.localNotifications;
    await vi.waitFor(() => expect(tray.shown).toHaveLength(1), { timeout: 8000 });
    await arrived(roomId, eventId);
    // Comparing the whole list also covers the backlog: had either "while away" message been
    // shown, its body would stand beside "Bob: back again".
    expect(tray.shown.map((n) => n.body)).toEqual(['Bob: back again']);
  });
});
