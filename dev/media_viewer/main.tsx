// A development page for the media viewer over message values whose media lie in the app's folders,
// as a message sent from this device has them: the browser tests drive it. Served by the dev server only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScriptedTelegramEngine } from '../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../src/features/telegram/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { TelegramFileTransfer } from '../../src/features/telegram/domain/telegram_file_transfer';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { showChatMediaViewer } from '../../src/features/chat/presentation/widgets/media_viewer/chat_media_viewer';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import '../../src/styles.css';

// Must run before anything calls platform(), as writeSample does to reach the app folders.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

/**
 * Indexed modulo its length, so n = 5 would start again at the first colour.
 */
const palette = ['#2f80ed', '#eb5757', '#27ae60', '#f2c94c', '#9b51e0'];
const roomId = '!viewer:localhost';

/**
 * Encodes a plain JPEG carrying the number n + 1. Equal n gives equal colour and number at
 * whatever size, so album can make a photo and its preview from two calls.
 */
async function samplePhoto(width: number, height: number, n: number, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = palette[n % palette.length]!;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  // The text scales with the height: 1200 gives 400 px and 120 gives 40 px, so the small picture
  // has the same layout as the large one.
  ctx.font = `${Math.round(height / 3)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(n + 1), width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A two-second clip recorded from a canvas, as the browser's recorder writes it. */
async function sampleClip(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  // The stream takes a new frame only when the canvas has been painted, at most 30 a second, so
  // the clip needs the repainting loop below.
  const stream = canvas.captureStream(30);
  // The one chosen type goes to both the recorder and the final Blob, so the blob's type names the
  // container really written.
  const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The stop handler is in place before recording starts. The recorder delivers its last data
  // before it fires stop, so chunks is complete once done resolves.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const frame = () => {
      const t = performance.now() - start;
      // The hue grows by one degree every 10 ms: at 2000 ms it is 200, so the colour keeps
      // changing through the clip without coming round to its start.
      ctx.fillStyle = `hsl(${(t / 10) % 360} 70% 50%)`;
      ctx.fillRect(0, 0, 320, 180);
      // The length is measured by the clock, not by counting frames, so a slow display still gives
      // about two seconds. The frame that passes 2000 ms is painted before the wait ends.
      if (t < 2000) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  return new Blob(chunks, { type });
}

/**
 * Stores the data under the app's support folder and returns the full path, which callers put into
 * localSendPath. The name is the stored file's own and is separate from the attachment's fileName.
 */
async function writeSample(name: string, data: Uint8Array | Blob): Promise<string> {
  const folders = platform().appFolders;
  const dir = `${await folders.applicationSupportPath()}/viewer_samples`;
  await folders.createDirectory(dir);
  const path = `${dir}/${name}`;
  if (data instanceof Blob) await folders.writeBlob(path, data);
  else await folders.writeBytes(path, data);
  return path;
}

/**
 * Keeps id and time in step with n: message 4 is "$viewer-4", four seconds after message 0.
 * Numbers must differ within one list, or two messages would share an id.
 */
function message(n: number, image: ChatImageAttachment): ChatMessage {
  return new ChatMessage({
    id: `$viewer-${n}`,
    roomId,
    senderId: '@a:localhost',
    type: 'image',
    text: '',
    image,
    timestamp: new Date(1_700_000_000_000 + n * 1000),
    isSentByMe: true,
    status: 'sent',
  });
}

/**
 * The photos are made at the same time, but Promise.all returns them in index order, whichever
 * finishes first. The caller's fileName reaches only the attachment; the stored file is named from
 * n, so an odd name such as the "unsafe name" button's does not alter the path.
 */
async function album(count: number, fileName: (n: number) => string): Promise<ChatMessage[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      // Made first because its length becomes sizeBytes and the same bytes are written to disk, so
      // the stated size matches the file.
      const full = await samplePhoto(1600, 1200, n, 0.92);
      return message(
        n,
        new ChatImageAttachment({
          mxcUrl: `mxc://localhost/viewer${n}`,
          mimeType: 'image/jpeg',
          width: 1600,
          height: 1200,
          sizeBytes: full.length,
          fileName: fileName(n),
          localPreviewBytes: await samplePhoto(160, 120, n, 0.6),
          localSendPath: await writeSample(`photo_${n}.jpg`, full),
        }),
      );
    }),
  );
}

/**
 * A Telegram video not yet on the device, with an engine whose download never ends and that reports
 * 40 % of the file after a moment, so the page shows its download ring and size line.
 */
function telegramVideoDownloading(): ChatMessage[] {
  // A new engine for each click, put into the root store before the messages are returned. run
  // opens the viewer only after that, so the viewer finds this engine from the start.
  const engine = new ScriptedTelegramEngine();
  engine.downloadGate = new Promise(() => undefined);
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
  const tgRoom = 'tg:42:7';
  // 2,097,152 bytes, of which the report below gives Math.round(838,860.8) = 838,861 as
  // downloaded.
  const sizeBytes = 2 * 1_048_576;
  setTimeout(() => {
    // The room and message ids must equal those of the message returned below, since they are what
    // ties this transfer to it. The 600 ms count from the making of the message, not from the
    // opening of the viewer.
    engine.fileTransfers.add(
      new TelegramFileTransfer({
        fileId: 1,
        roomId: tgRoom,
        messageId: 'tgmsg:7:5',
        expectedSize: sizeBytes,
        downloadedSize: Math.round(0.4 * sizeBytes),
        isDownloadingActive: true,
      }),
    );
  }, 600);
  // The attachment has neither preview bytes nor a local path, so nothing of the video can be
  // shown from the message itself.
  return [
    new ChatMessage({
      id: 'tgmsg:7:5',
      serverEventId: 'tgmsg:7:5',
      roomId: tgRoom,
      senderId: 'peer',
      type: 'image',
      text: '',
      image: new ChatImageAttachment({ mxcUrl: 'tg-photo://pending', mimeType: 'video/mp4', sizeBytes }),
      timestamp: new Date(1_700_000_000_000),
      isSentByMe: false,
      status: 'sent',
    }),
  ];
}

/** A Telegram photo shown by its preview while the engine's download of the original never ends. */
async function telegramPhotoDownloading(): Promise<ChatMessage[]> {
  // Unlike the video case, no transfer is added to the engine. The preview is sample number 2, a
  // green picture reading "3", and there is no localSendPath to a full-size file.
  const engine = new ScriptedTelegramEngine();
  engine.downloadGate = new Promise(() => undefined);
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
  return [
    new ChatMessage({
      id: 'tgmsg:7:6',
      serverEventId: 'tgmsg:7:6',
      roomId: 'tg:42:7',
      senderId: 'peer',
      type: 'image',
      text: '',
      image: new ChatImageAttachment({
        mxcUrl: 'tg-photo://pending',
        mimeType: 'image/jpeg',
        localPreviewBytes: await samplePhoto(160, 120, 2, 0.6),
      }),
      timestamp: new Date(1_700_000_000_000),
      isSentByMe: false,
      status: 'sent',
    }),
  ];
}

/**
 * The state text moves from idle through preparing and open to closed. It says "open" just before
 * the viewer is called and "closed" once the viewer's promise resolves, so a test can wait on
 * these words.
 */
function Harness() {
  const [state, setState] = useState('idle');
  const run = async (make: () => Promise<ChatMessage[]>, initialIndex = 0) => {
    setState('preparing');
    const messages = await make();
    setState('open');
    await showChatMediaViewer({ messages, initialIndex });
    setState('closed');
  };
  return (
    <main style={{ padding: 16 }}>
      <button type="button" onClick={() => void run(() => album(5, (n) => `photo_${n + 1}.jpg`))}>
        album 5
      </button>
      <button type="button" onClick={() => void run(() => album(1, () => '../../secret/x\u0007 photo.png'))}>
        unsafe name
      </button>
      <button
        type="button"
        onClick={() =>
          void run(async () => {
            // Recording takes about two seconds, during which the state stays "preparing". The
            // attachment takes its mimeType from the clip, so it is right for WebM too, though the
            // shown name stays "clip.mp4".
            const clip = await sampleClip();
            return [
              message(
                9,
                new ChatImageAttachment({
                  mxcUrl: 'mxc://localhost/clip',
                  mimeType: clip.type,
                  sizeBytes: clip.size,
                  fileName: 'clip.mp4',
                  localSendPath: await writeSample('clip', clip),
                }),
              ),
            ];
          })
        }
      >
        video
      </button>
      <button type="button" onClick={() => void run(async () => telegramVideoDownloading())}>
        telegram video downloading
      </button>
      <button type="button" onClick={() => void run(telegramPhotoDownloading)}>
        telegram photo downloading
      </button>
      <p>
        state <output data-testid="state">{state}</output>
      </p>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
// The Telegram cases override their engine in rootStore(), so the Provider must be given that
// store for the components below it to see the override.
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Harness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
