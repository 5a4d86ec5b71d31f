// Sends while the message database cannot be opened (another page's worker holds its files): no row
// can be written, so each kind of send goes straight through the client, reaches the homeserver (or
// the Telegram engine) and resolves, or fails its call with nothing left behind that looks sent.
import { EventStatus } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { messageDbEngineProvider } from '../../src/features/chat/data/message_db/message_db_engine';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import { OutgoingImageUpload } from '../../src/features/chat/domain/entities/message/outgoing_image_upload';
import {
  repositoryHarnessPerTest,
  sharedRoom,
  untilRoomMessages,
} from '../support/chat/chat_repository_support';
import { flatJpeg } from '../support/image_fixtures';
import { ShutSqliteEngine } from '../support/chat/message_store_support';

const ALICE = '@alice:localhost';

const t = repositoryHarnessPerTest();

/** Alice and Bob in one room, Alice's message database shut from the start. */
async function pairWithShutStore() {
  const harness = await t.start({
    users: [
      { localpart: 'alice', displayname: 'Alice' },
      { localpart: 'bob', displayname: 'Bob' },
    ],
    qor: true,
  });
  const engine = new ShutSqliteEngine();
  // The override goes in before Alice signs in, so her sign-in, the room setup and each later
  // store access already meet the shut engine.
  overrideWithValue(rootStore(), messageDbEngineProvider, engine);
  const alice = await harness.signIn('alice', { active: true });
  const bob = await harness.signIn('bob');
  const roomId = await sharedRoom(alice, [bob], { name: 'Pair' });
  await harness.repository.ensureMessageStoreAccount();
  // Proves the premise of each test that uses this helper: the room's store really does refuse to
  // open, with the error about access handles. If it opened, the sends below could pass through
  // ordinary rows and show nothing about the direct path.
  await expect(harness.repository.messageStore(roomId).open()).rejects.toThrow(/Access Handles/);
  return { harness, engine, alice, bob, roomId };
}

describe('sending while the message store cannot open', () => {
  it('a text goes straight to the homeserver under its transaction id and shows in the live timeline', async () => {
    const { harness, engine, alice, bob, roomId } = await pairWithShutStore();
    // The setup has already tried to open the store, so the tally may be above zero by now.
    // Comparing with this snapshot ties the rise to sendMessage, which must try the store before
    // it goes round it.
    const refusedBefore = engine.refused;
    await harness.repository.sendMessage(roomId, 'while shut');
    expect(engine.refused).toBeGreaterThan(refusedBefore);
    // Bob's client is the witness: the text can reach him only through the homeserver, whatever
    // Alice's own timeline shows.
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    expect(event!.getContent()).toMatchObject({ msgtype: 'm.text', body: 'while shut' });
    const own = alice.sdk
      .getRoom(roomId)!
      .getLiveTimeline()
      .getEvents()
      .filter((e) => e.getContent()['body'] === 'while shut');
    // One entry means the local echo and the copy that came back by sync are the same event. An
    // echo left beside the synced copy would make two.
    expect(own).toHaveLength(1);
    expect(own[0]!.getId()).toBe(event!.getId());
  });

  it('a text the homeserver refuses fails the call and leaves no pending echo behind', async () => {
    const { harness, alice, roomId } = await pairWithShutStore();
    // Set only after the pair is built, so creating and joining the room is not touched by the
    // refusal.
    harness.hs.admin.setFaults(
      [{ method: 'PUT', pathRegex: '/send/', status: 400, errcode: 'M_UNKNOWN' }],
      ALICE,
    );
    await expect(harness.repository.sendMessage(roomId, 'refused')).rejects.toThrow();
    const left = alice.sdk
      .getRoom(roomId)!
      .getLiveTimeline()
      .getEvents()
      .filter((e) => e.getContent()['body'] === 'refused');
    // The SDK marks a failed echo NOT_SENT and can keep it in the timeline. The filter looks for
    // that status, because such a leftover would show as a message waiting for a retry although
    // the call has already failed.
    expect(left.filter((e) => e.status === EventStatus.NOT_SENT)).toEqual([]);
  });

  it('a voice note, a file and a photo each reach the homeserver', async () => {
    const { harness, bob, roomId } = await pairWithShutStore();
    const repo = harness.repository;
    const voice = {
      durationMs: 1200,
      fileName: 'voice.m4a',
      localPath: '/documents/rec/voice.m4a',
      mimeType: 'audio/mp4',
      roomId,
      waveform: [1, 2, 3],
    };
    // Even without a database the enqueue step hands back an id, and the send below needs it as
    // its outbox id.
    const voiceId = await repo.enqueueOutgoingVoice(voice);
    await repo.sendVoiceMessage({ ...voice, outboxMessageId: voiceId, bytes: new Uint8Array(400).fill(7) });

    // A file has no enqueue step here, and with an empty path the bytes are the only source.
    await repo.sendFileMessage({
      bytes: new Uint8Array([1, 2, 3, 4]),
      fileName: 'notes.txt',
      localPath: '',
      mimeType: 'text/plain',
      roomId,
    });

    const [photoId] = await repo.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'p.jpg', width: 64, height: 48, caption: 'a photo' })],
      roomId,
    );
    // Each send is awaited before the next begins, which is why the types can be compared as an
    // ordered list below: audio, file, image.
    await repo.sendImageMessage({
      roomId,
      outboxMessageId: photoId!,
      bytes: flatJpeg(64, 48),
      fileName: 'p.jpg',
      caption: 'a photo',
      sendOriginal: true,
    });

    const events = await untilRoomMessages(bob, roomId, ALICE, 3);
    expect(events.map((e) => e.getContent()['msgtype'])).toEqual(['m.audio', 'm.file', 'm.image']);
    expect(events[0]!.getUnsigned().transaction_id ?? voiceId).toBe(voiceId);
  });

  it('an album reaches the homeserver in order', async () => {
    const { harness, bob, roomId } = await pairWithShutStore();
    const ids = await harness.repository.enqueueOutgoingImages(
      [new OutgoingImageDraft({ fileName: 'a.jpg' }), new OutgoingImageDraft({ fileName: 'b.jpg' })],
      roomId,
      { batchId: 'album1' },
    );
    // Pairs each id with its photo by position: index 0 is a.jpg at 40×30, index 1 is b.jpg at
    // 41×30. The ids must therefore stay in the order of the drafts.
    const uploads = ids.map(
      (localId, i) =>
        new OutgoingImageUpload({
          localId,
          bytes: flatJpeg(40 + i, 30),
          fileName: `${'ab'[i]}.jpg`,
          width: 40 + i,
          height: 30,
          alreadyCompressed: true,
        }),
    );
    await harness.repository.sendImageBatch('album1', uploads, null, roomId);
    const events = await untilRoomMessages(bob, roomId, ALICE, 2);
    // Checks numbering and arrival together: if the second photo reached Bob first, the list would
    // read [1, 0].
    expect(events.map((e) => e.getContent()['im.orvanta.batch_index'])).toEqual([0, 1]);
  });

  it('a media send the homeserver refuses fails its call', async () => {
    const { harness, roomId } = await pairWithShutStore();
    // The fault sits on the upload, which has to succeed before a file event can name its media,
    // so this call fails one step earlier than the refused text above.
    harness.hs.admin.setFaults(
      [{ method: 'POST', pathRegex: '/upload', status: 500, errcode: 'M_UNKNOWN' }],
      ALICE,
    );
    await expect(
      harness.repository.sendFileMessage({
        bytes: new Uint8Array([9]),
        fileName: 'x.bin',
        localPath: '',
        mimeType: 'application/octet-stream',
        roomId,
      }),
    ).rejects.toThrow();
  });
});

describe('sending in a Telegram room while the message store cannot open', () => {
  // The "tg:" prefix is what sends a room to the Telegram engine instead of the Matrix client.
  const room = 'tg:user_1:42';

  it('a text goes straight to the engine; an engine failure fails the call', async () => {
    // No Matrix users are needed, as these sends never touch the homeserver.
    const harness = await t.start({ users: [] });
    overrideWithValue(rootStore(), messageDbEngineProvider, new ShutSqliteEngine());
    await harness.repository.sendMessage(room, 'tg while shut');
    // Compares the full list of calls, so a text handed to the engine twice would fail here as
    // well.
    expect(harness.telegram.callsOf('sendTextMessage').map((c) => c.args[1])).toEqual(['tg while shut']);

    harness.telegram.failures.set('sendTextMessage', new Error('engine down'));
    // The engine's own message has to come through to the caller. With no row to mark as failed,
    // the rejected call is the only trace of the lost text.
    await expect(harness.repository.sendMessage(room, 'lost?')).rejects.toThrow('engine down');
  });
});
