// 1,000 mixed messages (texts, photos in the app's folders, photos known by their preview bytes, videos)
// in the message list, in Chromium at 390×844, scrolled from the newest to the oldest and back: the most
// rows in the page and the most object URLs alive at once (pictures of rows that left must be revoked).
import '../../dev/chat_installs';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { roomMessageControllerProvider } from '../../src/features/chat/presentation/message_list/room_message_providers';
import type { BenchFigure } from './bench_figure';
import { renderStoredRoomPane } from './stored_room_pane';

const roomId = '!media-bench:localhost';
const me = '@bench:localhost';
const total = 1000;
const start = Date.UTC(2026, 0, 1);

/**
 * Paints one flat colour and encodes it as a real JPEG, so the browser has actual image data to
 * decode.
 */
async function jpeg(width: number, height: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${hue} 60% 50%)`;
  ctx.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Counts the object URLs the page makes and revokes. */
function watchObjectUrls(): { live: () => number } {
  const live = new Set<string>();
  // The originals are kept and bound to URL, since the replacements below call them; calling
  // URL.createObjectURL there would recurse without end.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = create(blob);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    // Deleting an unknown or already revoked URL does nothing to the set, so repeated revokes
    // cannot push the count too low.
    live.delete(url);
    revoke(url);
  };
  return { live: () => live.size };
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await frame();
}
const list = () => document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
const domRows = () => document.querySelectorAll('[data-row-key]').length;

/**
 * The URL counter goes in first, then photo files and messages are stored, and the pane is
 * rendered last. Scrolling up loads history through the room controller, while sample keeps the
 * highest row and URL counts of both directions.
 */
export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  // Must run before the pane renders, as URLs made earlier would be missing from the set.
  const urls = watchObjectUrls();
  const folders = platform().appFolders;
  const dir = `${await folders.documentsPath()}/media_bench`;
  await folders.createDirectory(dir);
  const photos: string[] = [];
  for (let i = 0; i < 24; i++) {
    const path = `${dir}/photo_${i}.jpg`;
    // Hues step by 15 degrees, so the 24 photos run from 0 to 345 and each has its own colour.
    await folders.writeBytes(path, await jpeg(1280, 960, i * 15));
    photos.push(path);
  }
  // The photos without a file and the videos all share this one small preview array.
  const preview = await jpeg(160, 120, 200);

  // The kind follows i % 5 and the sender i % 3. Message 7 is a video from the peer (7 % 5 = 2, 7
  // % 3 = 1). A thousand messages give 200 of each picture kind and 400 texts.
  const message = (i: number): ChatMessage => {
    const base = {
      id: `$m${String(i).padStart(5, '0')}`,
      roomId,
      senderId: i % 3 === 0 ? me : '@peer:localhost',
      timestamp: new Date(start + i * 20_000),
      isSentByMe: i % 3 === 0,
      status: 'sent' as const,
    };
    switch (i % 5) {
      case 0:
        // Here i is a multiple of 5, and 5 shares no factor with 24, so all 24 files come into
        // use: messages 0, 5, 10, 15, 20 and 25 take photos 0, 5, 10, 15, 20 and 1.
        return new ChatMessage({
          ...base,
          type: 'image',
          text: '',
          image: new ChatImageAttachment({
            mxcUrl: `mxc://localhost/p${i}`,
            localSendPath: photos[i % photos.length]!,
            width: 1280,
            height: 960,
            mimeType: 'image/jpeg',
          }),
        });
      case 1:
        // Every other photo of this kind has a caption: message 6 has one, messages 1 and 11 do
        // not.
        return new ChatMessage({
          ...base,
          type: 'image',
          text: i % 2 === 0 ? `caption ${i}` : '',
          image: new ChatImageAttachment({
            mxcUrl: `mxc://localhost/q${i}`,
            localPreviewBytes: preview,
            mimeType: 'image/jpeg',
          }),
        });
      case 2:
        // A video is also a message of type image; its video MIME type and duration set it apart.
        // Only the preview bytes are given, with no local file.
        return new ChatMessage({
          ...base,
          type: 'image',
          text: '',
          image: new ChatImageAttachment({
            mxcUrl: `mxc://localhost/v${i}`,
            mimeType: 'video/mp4',
            durationMs: 12_000,
            sizeBytes: 4_000_000,
            localPreviewBytes: preview,
          }),
        });
      default:
        return new ChatMessage({ ...base, type: 'text', text: `message ${i}` });
    }
  };

  const db = new MessageDatabase('orvanta', me);
  await db.setHasMoreOlder(roomId, true);
  await db.upsertMessages(Array.from({ length: total }, (_, i) => message(i)));
  renderStoredRoomPane(db, roomId, me);
  for (let f = 0; !document.querySelector('[data-testid="message-list"]'); f++) {
    // Fails the run rather than measuring an empty page when the list is still absent after some
    // 600 frames.
    if (f > 600) throw new Error('the list did not show');
    await frame();
  }
  await frames(10);

  // The peaks start from the opened page, so a highest count reached before any scrolling is not
  // lost.
  let mostRows = domRows();
  let mostUrls = urls.live();
  const sample = async (count: number) => {
    for (let f = 0; f < count; f++) {
      // Counts are read on every frame, because rows and URLs that live only briefly between two
      // scroll steps would otherwise be missed.
      await frame();
      mostRows = Math.max(mostRows, domRows());
      mostUrls = Math.max(mostUrls, urls.live());
    }
  };
  // Up to the oldest message, a page of older history at a time.
  const controller = () => rootStore().get(roomMessageControllerProvider(roomId));
  for (let pages = 0; pages < 60; pages++) {
    const before = controller().window.items.length;
    list().scrollTop = 0;
    await sample(30);
    // An unchanged item count alone does not end the climb, since a page may take longer than 30
    // frames to load. It stops once hasOlder is false too, or after 60 rounds.
    if (controller().window.items.length === before && !controller().window.hasOlder) break;
  }
  // And back down to the newest, one screen at a time.
  while (list().scrollTop + list().clientHeight < list().scrollHeight - 2) {
    // The browser clamps the offset at the end of the list, so the last step lands at the bottom
    // and the loop condition turns false.
    list().scrollTop += 700;
    await sample(4);
  }
  // Gives rows that have just left some frames to revoke their URLs before the final count is
  // read.
  await sample(20);
  return [
    { name: 'messages', value: total, unit: '' },
    { name: 'messages in the window at the end', value: controller().window.items.length, unit: '' },
    { name: 'most rows in the page', value: mostRows, unit: '' },
    { name: 'most live object URLs', value: mostUrls, unit: '' },
    { name: 'live object URLs at the end', value: urls.live(), unit: '' },
  ];
}
