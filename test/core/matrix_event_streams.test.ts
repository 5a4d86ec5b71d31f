// A signed-in client's timeline-event and notification streams, fed by real syncs of the homeserver
// double: others' messages notify by the account's push rules, own messages and muted rooms do not.
import type { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { repositoryHarnessPerTest, sharedRoom } from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();

/**
 * Listens from the moment of the call, so earlier events are missing from both lists. Stopping
 * ends both subscriptions, while what was collected stays readable.
 */
function collect(client: MatrixSdkClient) {
  const timeline: MatrixEvent[] = [];
  const notifying: MatrixEvent[] = [];
  const offs = [
    client.timelineEvents.subscribe((event) => timeline.push(event)),
    client.notificationEvents.subscribe((event) => notifying.push(event)),
  ];
  // The timeline stream also carries events such as membership changes; keeping messages only lets
  // tests compare exact lists of texts.
  const bodies = (events: MatrixEvent[]) =>
    events.filter((e) => e.getType() === 'm.room.message').map((e) => String(e.getContent()['body']));
  return {
    timeline: () => bodies(timeline),
    notifying: () => bodies(notifying),
    stop: () => offs.forEach((off) => off()),
  };
}

async function aliceAndBob() {
  const h = await t.start({ users: [{ localpart: 'alice' }, { localpart: 'bob' }] });
  const alice = await h.signIn('alice', { active: true });
  const bob = await h.signIn('bob');
  const roomId = await sharedRoom(alice, [bob], { name: 'Streams' });
  return { alice, bob, roomId };
}

describe('the client event streams', () => {
  it("carry every live event on the timeline stream and only others' notifying ones on the other", async () => {
    const { alice, bob, roomId } = await aliceAndBob();
    const seen = collect(alice);
    await alice.sdk.sendTextMessage(roomId, 'from alice');
    await bob.sdk.sendTextMessage(roomId, 'from bob');
    // Bob writes after Alice's send has finished, so once his message is here hers must be too,
    // and the next line need not wait.
    await vi.waitFor(() => expect(seen.timeline()).toContain('from bob'), { timeout: 8000 });
    expect(seen.timeline()).toContain('from alice');
    await vi.waitFor(() => expect(seen.notifying()).toEqual(['from bob']), { timeout: 8000 });
    seen.stop();
  });

  it("leave a room out of the notification stream once the account's push rules silence it", async () => {
    const { alice, bob, roomId } = await aliceAndBob();
    // A room rule with no actions means that nothing notifies. It is set before Bob writes, so it
    // is in force when his message arrives.
    await alice.sdk.addPushRule('global', 'room' as never, roomId, { actions: [] } as never);
    const seen = collect(alice);
    await bob.sdk.sendTextMessage(roomId, 'quiet please');
    // The empty list below proves something only once the message has arrived, hence the wait on
    // the other stream first.
    await vi.waitFor(() => expect(seen.timeline()).toContain('quiet please'), { timeout: 8000 });
    expect(seen.notifying()).toEqual([]);
    seen.stop();
  });

  it('stop delivering once unsubscribed', async () => {
    const { alice, bob, roomId } = await aliceAndBob();
    const seen = collect(alice);
    seen.stop();
    // A second listener shows that the message did reach the client; without it, the empty list of
    // the first could just mean "not yet".
    const later = collect(alice);
    await bob.sdk.sendTextMessage(roomId, 'after stop');
    await vi.waitFor(() => expect(later.notifying()).toEqual(['after stop']), { timeout: 8000 });
    expect(seen.timeline()).toEqual([]);
    later.stop();
  });
});
