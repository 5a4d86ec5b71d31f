// Media and cards sent into a direct room created while the client's sync is held: each send waits for the room
// to reach the library and goes out once, with its row ending sent.
import { Direction } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { AppCardPayload } from '../../src/core/app_card/app_card_payload';
import { AppCardTemplate } from '../../src/core/app_card/app_card_template';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import type { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import {
  repositoryHarnessPerTest,
  roomCreatedWhileSyncHeld,
  untilRow,
} from '../support/chat/chat_repository_support';
import { flatJpeg } from '../support/image_fixtures';

const BOB = '@bob:localhost';

const t = repositoryHarnessPerTest();

/** Sends one item the way the room screen does; answers the body the event carries. */
type Send = (repository: ChatRepositoryImpl, roomId: string) => Promise<{ body: string }>;

const sends: Array<[string, Send]> = [
  [
    'an image',
    async (repository, roomId) => {
      const [id] = await repository.enqueueOutgoingImages(
        [new OutgoingImageDraft({ fileName: 'p.jpg' })],
        roomId,
      );
      await repository.sendImageMessage({
        roomId,
        outboxMessageId: id!,
        bytes: flatJpeg(8, 8),
        fileName: 'p.jpg',
      });
      return { body: 'p.jpg' };
    },
  ],
  [
    'a file',
    async (repository, roomId) => {
      const bytes = new Uint8Array([1, 2, 3]);
      await repository.sendFileMessage({ bytes, fileName: 'notes.txt', localPath: '', mimeType: '', roomId });
      return { body: 'notes.txt' };
    },
  ],
  [
    'a voice note',
    async (repository, roomId) => {
      const args = {
        durationMs: 1200,
        fileName: 'voice.m4a',
        localPath: '/documents/rec/voice.m4a',
        mimeType: 'audio/mp4',
        roomId,
        waveform: [1, 4, 2],
        inReplyToEventId: null,
      };
      const id = await repository.enqueueOutgoingVoice(args);
      await repository.sendVoiceMessage({ ...args, outboxMessageId: id, bytes: new Uint8Array(64).fill(5) });
      return { body: 'voice.m4a' };
    },
  ],
  [
    'an app card',
    async (repository, roomId) => {
      const card = new AppCardPayload(
        new AppCardTemplate({ cardType: 'share', appId: 'app.1', title: 'Mini' }),
      );
      await repository.sendAppCard({ card, roomId });
      return { body: card.fallbackBody };
    },
  ],
];

describe('media and cards in a room created while the sync is held', () => {
  it('each send waits for the room and reaches the peer once, its row ending sent', async () => {
    const { harness: h, alice, bob } = await t.pair();
    // Held longer than one round of the wait.
    const roomId = await roomCreatedWhileSyncHeld(h, alice, BOB, 9_000);
    // Open, as the room screen holds it.
    const store = h.repository.messageStore(roomId) as MessageStoreImpl;
    await store.open();
    const sent = await Promise.all(sends.map(([, sendItem]) => sendItem(h.repository, roomId)));

    // Every send ends as one row of its own: the card's, which has no outbox row, comes with its echo
    // once the room has reached the library.
    const rows = sent.length;
    await untilRow(
      store,
      () => store.currentWindow.items.filter((m) => m.isSentByMe && !!m.serverEventId).length === rows,
      'the sent rows',
    );
    const own = store.currentWindow.items.filter((m) => m.isSentByMe && m.type !== 'system');
    expect(own).toHaveLength(rows);
    expect(own.filter((m) => m.status === 'failed')).toEqual([]);

    await bob.sdk.joinRoom(roomId);
    const { chunk } = await bob.sdk.createMessagesRequest(roomId, null, 30, Direction.Backward);
    const bodies = chunk.filter((e) => e.type === 'm.room.message').map((e) => String(e.content['body']));
    expect(bodies.sort()).toEqual(sent.map((s) => s.body).sort());
  });
});
