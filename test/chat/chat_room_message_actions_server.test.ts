// The room menu's actions over the local homeserver: what Alice does from the menu reaches Bob.
import { EventType } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatRoomMessageActions } from '../../src/features/room/presentation/screens/chat_room/chat_room_message_actions';
import { ChatRoomScreenState } from '../../src/features/room/presentation/screens/chat_room/chat_room_screen_state';
import { MessageDeleteScope } from '../../src/features/room/presentation/widgets/menus/message_delete_scope_bar';
import { ChatRoomServicesDouble } from '../support/chat/chat_room_services_double';
import { repositoryHarnessPerTest, untilRow } from '../support/chat/chat_repository_support';
import { MessageActionServicesDouble } from '../support/chat/message_action_services_double';

const ALICE = '@alice:localhost';
const t = repositoryHarnessPerTest();

/**
 * Sets up the menu over a real pair of users. The repository is the harness's own, so sends reach
 * the homeserver, while the remaining services are doubles that record what the page would show.
 * The repository has to come after the spread, or the double's entry would replace it.
 */
async function alicesMenu() {
  const pair = await t.pair();
  const double = new ChatRoomServicesDouble();
  const room = new ChatRoom({
    id: pair.roomId,
    name: 'Bob',
    isDirect: false,
    channelId: ChatChannelId.official,
    channelAccountId: ALICE,
  });
  const state = new ChatRoomScreenState(
    room,
    { ...double.services, repository: t.h.repository },
    { standalone: true, embeddedInShell: false },
  );
  const extra = new MessageActionServicesDouble();
  return { ...pair, state, double, extra, actions: new ChatRoomMessageActions(state, extra.services) };
}

/**
 * What Bob's client still holds from Alice. Redacted events are filtered out, so a burned message
 * disappears from this list even if its event stays in the timeline. A room his client doesn't
 * know gives an empty list.
 */
const bobsMessages = (bob: Awaited<ReturnType<typeof alicesMenu>>['bob'], roomId: string) =>
  bob.sdk
    .getRoom(roomId)
    ?.getLiveTimeline()
    .getEvents()
    .filter((e) => e.getSender() === ALICE && e.getType() === EventType.RoomMessage && !e.isRedacted()) ?? [];

describe('menu actions reach the other side', () => {
  it('an edit and a reaction from the menu arrive at Bob; a burn takes the message from him', async () => {
    const { bob, roomId, store, state, actions, double, extra } = await alicesMenu();
    await t.h.repository.sendMessage(roomId, 'before');
    // Waits for the row to carry a server event id, which starts with "$". Until then the row has
    // the text but nothing an edit, reaction or redaction could point at on the server.
    const sent = await untilRow(
      store,
      (m) => m.text === 'before' && !!m.serverEventId?.startsWith('$'),
      'sent',
    );

    // The double gives this text as the user's answer when the menu asks for the new wording, so
    // it must be set before the edit starts.
    extra.editAnswer = 'after';
    await actions.editOwnTextMessage(sent);
    expect(state.localEdits.get(sent.id)).toBe('after');
    // A function rather than a list, because the timeline grows while the probes below wait and
    // each one has to read it again.
    const seen = () => bob.sdk.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [];
    // In Matrix an edit is an event of its own that carries the replacement under m.new_content,
    // so the original "before" event isn't counted here.
    const edits = () => seen().filter((e) => e.getSender() === ALICE && e.getContent()['m.new_content']);
    await untilSynced(bob.sdk, () => edits().length > 0, 'the edit');
    expect(edits().map((e) => e.getContent()['m.new_content']?.body)).toEqual(['after']);

    await actions.sendMenuReaction('🔥', sent);
    await untilSynced(
      bob.sdk,
      () =>
        seen().some(
          (e) => e.getType() === EventType.Reaction && e.getContent()['m.relates_to']?.key === '🔥',
        ),
      'the reaction',
    );
    // Once the server has the reaction, no local copy may remain beside it.
    expect(state.localReactions.size).toBe(0);

    await actions.confirmDeleteScope(sent, MessageDeleteScope.forBoth);
    // Looks for the original event's id alone; the edit is a separate event with another id. The
    // longer timeout leaves room for the redaction to travel through the server to Bob's sync.
    await vi.waitFor(
      () => expect(bobsMessages(bob, roomId).map((e) => e.getId())).not.toContain(sent.serverEventId),
      {
        timeout: 8000,
      },
    );
    expect(double.toasts).toEqual([]);
  });

  it('a delete for me hides the message on this device and leaves it with Bob', async () => {
    const { bob, roomId, store, actions, double } = await alicesMenu();
    await t.h.repository.sendMessage(roomId, 'keep for bob');
    const sent = await untilRow(
      store,
      (m) => m.text === 'keep for bob' && !!m.serverEventId?.startsWith('$'),
      'sent',
    );
    await actions.confirmDeleteScope(sent, MessageDeleteScope.forMe);
    // Only Alice's own window loses the row; the check after it reads Bob's timeline, where the
    // message must still be present and not redacted.
    await vi.waitFor(() => expect(store.currentWindow.items.some((m) => m.id === sent.id)).toBe(false));
    await untilSynced(
      bob.sdk,
      () => bobsMessages(bob, roomId).some((e) => e.getContent()['body'] === 'keep for bob'),
      'the message at Bob',
    );
    expect(double.toasts).toEqual([]);
  });
});
