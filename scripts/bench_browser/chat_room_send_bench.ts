// The room page in Chromium at 390×844 over the app's own message store: frames from Send to the
// outbox bubble of a text, and for nine pasted photos the time until their bubbles show and the longest
// main-thread task while they are prepared and uploaded. The upload itself is a fixed wait, so the figure
// is the page's own work.
import '../../dev/chat_installs';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import type { OutgoingImageDraft } from '../../src/features/chat/domain/entities/message/outgoing_image_draft';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ChatRoomScreenState } from '../../src/features/room/presentation/screens/chat_room/chat_room_screen_state';
import { chatRoomServicesFromStore } from '../../src/features/room/presentation/screens/chat_room/chat_room_services_from_store';
import {
  ChatImageSendItem,
  ChatImageSendRequest,
} from '../../src/features/chat/presentation/widgets/image_send/chat_image_send_request';
import { frame, localOnlyBridge, type BenchFigure } from './bench_figure';
import { StoredRoomPage, storedRoomRepository } from './stored_room_pane';

/**
 * The page and the repository behind it share one message store: sending through the page reaches
 * the repository, which puts a row into the store, and the page draws that row. Nothing goes to a
 * server. The text and the photos are measured in turn on the same mounted page, each from just
 * before the send until its rows are there. The repository has to be in the root store before the
 * page's services are taken from it.
 */
const roomId = '!bench-room:localhost';
const me = '@bench:localhost';
const uploadMs = 1500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The hue moves by 40 degrees per photo, from 0 to 320 for nine of them, so no two pictures are
 * the same.
 */
async function photo(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1600, 1200);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${i * 40}, 60%, 50%)`;
  g.fillRect(0, 0, 1600, 1200);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const db = new MessageDatabase('orvanta', me);
  const store = new MessageStoreImpl(db, roomId);
  store.attachBridge(localOnlyBridge);
  let seq = 0;
  // Defaults for an outgoing row; the caller's fields are spread last and win. The counter gives
  // each row its own id within the run: out1 for the text, then out2 to out10 for the photos.
  const own = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
    new ChatMessage({
      id: `out${++seq}`,
      roomId,
      senderId: me,
      type: 'text',
      text: '',
      timestamp: new Date(),
      isSentByMe: true,
      status: 'sending',
      ...fields,
    });
  const repository = storedRoomRepository(() => store, {
    sendMessage: async (_: string, text: string) => store.enqueueOutgoing(own({ text })),
    // Rows are enqueued one at a time, so both the rows and the returned ids follow the order of
    // the drafts. Each row carries its preview bytes from the start, so it has a picture to show
    // without any download.
    enqueueOutgoingImages: async (drafts: readonly OutgoingImageDraft[]) => {
      const ids: string[] = [];
      for (const draft of drafts) {
        const row = own({
          type: 'image',
          text: draft.caption,
          image: new ChatImageAttachment({
            mxcUrl: 'tg-photo://pending',
            width: draft.width,
            height: draft.height,
            fileName: draft.fileName,
            localPreviewBytes: draft.previewBytes,
          }),
        });
        await store.enqueueOutgoing(row);
        ids.push(row.id);
      }
      return ids;
    },
    // The patches change nothing in the store, so a photo's row keeps the preview it was enqueued
    // with.
    patchOutgoingImagePreview: async () => undefined,
    patchOutgoingImageSendPath: async () => undefined,
    // One wait of 1500 ms for the whole batch, whatever its size. No row is updated afterwards, so
    // the photos keep the status 'sending'.
    sendImageBatch: async () => sleep(uploadMs),
    markOutboxFailed: async () => undefined,
  });
  // Set before chatRoomServicesFromStore is called on the same root store below.
  overrideWithValue(rootStore(), chatRepositoryProvider, repository);

  const room = new ChatRoom({ id: roomId, name: 'Bench', isDirect: true, channelId: ChatChannelId.official });
  const state = new ChatRoomScreenState(room, chatRoomServicesFromStore(rootStore()), {
    standalone: false,
    embeddedInShell: false,
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  createRoot(host).render(createElement(StoredRoomPage, { state }));
  state.start();
  // Gives up quietly after 600 frames; a page that did not come up is caught by the wait for the
  // text bubble. The pause after it lets the first draw finish before anything is timed.
  for (let f = 0; f < 600 && !document.querySelector('[data-testid="message-list"]'); f++) await frame();
  await sleep(300);

  // A text: frames from the send until its bubble is drawn.
  const text = 'bench text message';
  const shown = () =>
    [...document.querySelectorAll('[data-testid="message-bubble"]')].some((e) =>
      e.textContent?.includes(text),
    );
  // Not awaited, because the frames that pass while the send is still running are the ones to
  // count.
  void state.send(text);
  let framesToBubble = 0;
  // Checked before the first frame is awaited, so a bubble drawn at once counts 0 frames. The
  // 601st frame without one ends the run with an error.
  while (!shown()) {
    await frame();
    if (++framesToBubble > 600) throw new Error('the text bubble did not show');
  }

  // Nine photos: time until their rows are drawn, and the longest task while they go out.
  const photos = await Promise.all(Array.from({ length: 9 }, (_, i) => photo(i)));
  // Stays 0 when no task reaches the 50 ms from which browsers report long tasks.
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  // Rows already on the page, the text's among them; the photos have to raise this number.
  const before = document.querySelectorAll('[data-message-id]').length;
  const started = performance.now();
  state.scheduleSendPickedImages(
    new ChatImageSendRequest({
      items: photos.map((bytes, i) => ChatImageSendItem.fromBytes(bytes, `photo_${i}.jpg`)),
      sendOriginal: false,
      caption: '',
    }),
  );
  // Counts image rows in the store's current window, not in the DOM.
  const imageRows = () => store.currentWindow.items.filter((m) => m.type === 'image').length;
  // Two conditions, as the store can be ahead of the drawing: it must hold nine image rows, and
  // the page must show more rows than before. The page is not required to show nine more.
  while (imageRows() < 9 || document.querySelectorAll('[data-message-id]').length <= before) {
    await frame();
    if (performance.now() - started > 20_000) throw new Error('the photo bubbles did not show');
  }
  // One more frame, so that the rows just found get painted; it is part of the measured time.
  await frame();
  const toBubbles = performance.now() - started;
  // Keeps the observer on for 1500 + 2500 = 4000 ms, past the batch's wait, so tasks that come
  // after the bubbles count towards the longest one too.
  await sleep(uploadMs + 2500);
  observer.disconnect();
  // Comes after the observation has ended, so tearing the page state down does not enter the
  // longest task.
  state.dispose();
  return [
    { name: 'frames from Send to the text bubble', value: framesToBubble, unit: 'frames' },
    { name: 'time to the bubbles of 9 photos', value: Math.round(toBubbles), unit: 'ms' },
    { name: 'longest main-thread task while 9 photos go out', value: Math.round(longest), unit: 'ms' },
  ];
}
