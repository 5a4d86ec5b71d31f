// The notification service and policy over real clients of the local homeserver: what another user
// sends reaches the notification tray with the texts and picture of the privacy rules.
import type { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { untilSynced } from '../../dev/homeserver/sdk_test_support';
import {
  matrixNotificationPolicySourcesProvider,
  messageNotificationServiceProvider,
} from '../../src/features/chat/presentation/providers/notification_providers';
import { read } from '../../src/core/di/provider';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { MatrixNotificationPolicy } from '../../src/core/notifications/matrix_notification_policy';
import { notificationIdFor } from '../../src/core/notifications/message_notification_service';
import { ConversationFlagsStore } from '../../src/features/chat/data/conversation_flags_store';
import { NudgeMessageContent } from '../../src/features/chat/data/nudge_message_content';
import { repositoryHarnessPerTest, say } from '../support/chat/chat_repository_support';

/**
 * Supplies each test with its own clients, room and platform doubles through pair().
 */
const t = repositoryHarnessPerTest();

/**
 * A sent message has an event id before the receiving client has synced it. This waits until the
 * client's own copy of the room holds the event, because the policy and the service work on that
 * local event. The last argument labels the wait.
 */
function received(client: MatrixSdkClient, roomId: string, eventId: string): Promise<MatrixEvent> {
  return untilSynced(
    client.sdk,
    () => client.sdk.getRoom(roomId)?.findEventById(eventId),
    `event ${eventId} at ${client.getUserId() ?? '?'}`,
  );
}

/** A fresh policy each time, so its short cache of muted conversations never hides a change. */
async function notify(alice: MatrixSdkClient, event: MatrixEvent): Promise<boolean> {
  // Follows the order of a real delivery: the policy decides first, and a refusal returns false
  // without touching the service. Otherwise the event is shown as a background message with the
  // sound the policy picks, and the result is true.
  const policy = new MatrixNotificationPolicy(read(matrixNotificationPolicySourcesProvider));
  if (!(await policy.shouldDeliverEvent(alice, event))) return false;
  await read(messageNotificationServiceProvider).showForEvent({
    foreground: false,
    accountId: alice.getUserId(),
    client: alice,
    event,
    soundId: policy.notificationSoundFor(alice, event),
  });
  return true;
}

describe('message notifications over the local homeserver', () => {
  it('shows a group message under the room name, with the sender and a picture file', async () => {
    const { alice, roomId, harness } = await t.pair();
    const event = await received(alice, roomId, await say(harness.hs, 'bob', roomId, 'hello there'));
    expect(await notify(alice, event)).toBe(true);
    const posted = harness.platform.localNotifications.tray.get(notificationIdFor(event.getId()!));
    expect([posted?.title, posted?.body, posted?.payload]).toEqual(['Pair', 'Bob: hello there', roomId]);
    // A missing picture becomes an empty string, so the next check fails clearly. The bytes are
    // then read back to prove that the path leads to a real, non-empty file.
    const picture = posted?.largeIconPath ?? '';
    expect(picture).not.toBe('');
    expect((await harness.platform.appFolders.readBytes(picture)).length).toBeGreaterThan(0);
  });

  it('names the sender of a direct chat, and keeps a muted conversation quiet but for a nudge', async () => {
    const { alice, bob, roomId, harness } = await t.pair({ direct: true });
    // Matrix keeps direct chats in this account data, as a map from user id to room ids. With it
    // the title is the sender, and the body drops the "Bob: " prefix seen in the group test. The
    // casts get past the SDK's typed event names.
    await alice.sdk.setAccountData('m.direct' as never, { [bob.getUserId()!]: [roomId] } as never);
    const text = await received(alice, roomId, await say(harness.hs, 'bob', roomId, 'hi'));
    expect(await notify(alice, text)).toBe(true);
    const posted = harness.platform.localNotifications.tray.get(notificationIdFor(text.getId()!));
    expect([posted?.title, posted?.body]).toEqual(['Bob', 'hi']);

    // The mute is stored per account and conversation, and must be in place before the policy is
    // asked below. Both later events come from the same muted room, so their different results
    // depend on the message kind alone.
    await ConversationFlagsStore.setMuted(
      ConversationFlagsStore.matrixConversationKey(alice.getUserId(), roomId),
      true,
    );
    const quiet = await received(alice, roomId, await say(harness.hs, 'bob', roomId, 'still there?'));
    const nudge = await received(
      alice,
      roomId,
      await say(harness.hs, 'bob', roomId, NudgeMessageContent.toMap('', text.getId()!)),
    );
    expect(await notify(alice, quiet)).toBe(false);
    // The nudge passes the policy despite the mute and is posted under its own event id on the
    // nudge channel.
    expect(await notify(alice, nudge)).toBe(true);
    expect(harness.platform.localNotifications.tray.get(notificationIdFor(nudge.getId()!))?.channel.id).toBe(
      'orvanta_nudge',
    );
  });
});
