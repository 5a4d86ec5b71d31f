// A development page for the image and video bubbles: a fresh user signs in on the local servers, real
// pictures and clips are written to the app's folders, one picture is uploaded to the homeserver, and
// every state of the bubble is shown at phone width. The browser test reads and photographs the page.
import '../chat_installs';
import { Provider } from 'jotai';
import { type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { matrixClientProviderProvider } from '../../src/core/network/matrix/matrix_providers';
import { read } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import {
  ChatImageAttachment,
  type ChatImageAttachmentFields,
} from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import type { MessageStatus } from '../../src/features/chat/domain/entities/message/message_status';
import { ChatImageMessageBubble } from '../../src/features/room/presentation/widgets/media_bubble/chat_image_message';
import { chatRoomImageBubbleWidth } from '../../src/features/room/presentation/message_list/chat_room_list_item_builder';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';
import '../../src/styles.css';

const status = document.getElementById('status')!;
/**
 * Replaces the status text with the current stage. It is also handed to `registerAndSignIn` as its
 * progress callback, so the sign-in reports into the same element.
 */
const step = (text: string): void => {
  status.textContent = text;
};
/**
 * The room of a sample message unless its `fields.room` names another.
 */
const roomId = '!bubbles:localhost';

/**
 * Draws a labelled gradient of any size and returns it as JPEG bytes. The label tells on screen
 * which source a bubble is showing; an empty label leaves the plain gradient.
 */
async function photo(width: number, height: number, hue: number, label: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 35%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffffff';
  // The text scales with the shorter side, so it fits extreme shapes too: 1600 by 1200 gives
  // 240px, 2000 by 400 gives 80px.
  ctx.font = `${Math.round(Math.min(width, height) / 5)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A clip recorded from a canvas, as the browser's recorder writes it. */
async function clip(ms: number): Promise<Blob> {
  // A canvas element rather than an `OffscreenCanvas`, since `captureStream` exists only on the
  // element.
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  // At most 30 frames a second are captured, and a frame is taken only when the canvas has been
  // painted, so the drawing loop below has to keep repainting.
  const stream = canvas.captureStream(30);
  // Not every browser's recorder can write MP4, so WebM is the fallback. The chosen type is also
  // put on the returned blob, where `run` reads it to pick the file extension.
  const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The stop handler is attached before recording starts, so the event can't be missed. `start()`
  // gets no time slice, so the data is delivered when the recorder stops.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  const start = performance.now();
  // Paints once per animation frame until `ms` has passed, so recording takes real time. Browsers
  // hold back animation frames in a hidden tab, which makes the clip take longer there.
  await new Promise<void>((resolve) => {
    const frame = () => {
      const t = performance.now() - start;
      ctx.fillStyle = `hsl(${(t / 6) % 360} 70% 50%)`;
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = '#ffffff';
      // The square enters from x = -40 and needs 2880 ms to cross. At 2500 ms it stands at 312 -
      // 40, about x = 272, so a 2500 ms clip ends before it starts over.
      ctx.fillRect(((t / 8) % 360) - 40, 70, 40, 40);
      if (t < ms) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  // The last data event comes before the stop event, so waiting here makes sure that `chunks` is
  // complete when the blob is built.
  await done;
  return new Blob(chunks, { type });
}

/**
 * Stores one sample and returns its path for use as a local file. The folder is requested on each
 * call, so the calls don't depend on which sample comes first.
 */
async function write(name: string, data: Uint8Array | Blob): Promise<string> {
  const folders = platform().appFolders;
  const dir = `${await folders.documentsPath()}/bubble_samples`;
  await folders.createDirectory(dir);
  const path = `${dir}/${name}`;
  // Recorded clips arrive as blobs and drawn photos as bytes; each kind has its own write call.
  if (data instanceof Blob) await folders.writeBlob(path, data);
  else await folders.writeBytes(path, data);
  return path;
}

/**
 * Counts the messages built so far. It gives each one its own id and a time one second after the
 * one before, so the order in which `run` builds the cases is also their order in time.
 */
let seq = 0;
/**
 * Wraps an attachment in a message, by default a received and sent one without text. The id
 * doubles as the server event id, even for the cases that are still sending or have failed.
 */
function message(
  image: ChatImageAttachmentFields,
  fields: { mine?: boolean; status?: MessageStatus; text?: string; room?: string } = {},
): ChatMessage {
  seq++;
  return new ChatMessage({
    id: `$bubble-${seq}`,
    serverEventId: `$bubble-${seq}`,
    roomId: fields.room ?? roomId,
    senderId: fields.mine ? '@me:localhost' : '@peer:localhost',
    type: 'image',
    text: fields.text ?? '',
    image: new ChatImageAttachment(image),
    timestamp: new Date(1_700_000_000_000 + seq * 1000),
    isSentByMe: fields.mine ?? false,
    status: fields.status ?? 'sent',
  });
}

/**
 * One bubble state to show. `name` serves as React key, as test id and as the value recorded on
 * retry, so it must be unique.
 */
interface Case {
  readonly name: string;
  readonly message: ChatMessage;
  readonly showStatus?: boolean;
}

/**
 * Labels a bubble with its case name and puts it on the side of its sender.
 */
function Row({ c, children }: { readonly c: Case; readonly children: ReactNode }) {
  return (
    <section
      data-testid={`case-${c.name}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: c.message.isSentByMe ? 'flex-end' : 'flex-start',
        padding: '6px 12px',
      }}
    >
      <small style={{ color: '#888', fontSize: 11 }}>{c.name}</small>
      {children}
    </section>
  );
}

/**
 * Shows each case in its own row. The bubble width is worked out from the window width at render
 * time, and nothing here renders again on a resize, so the window should have its final size
 * beforehand. A retry leaves the name of its case in the body's `data-retried`.
 */
function Page({ cases }: { readonly cases: readonly Case[] }) {
  return (
    <main style={{ paddingTop: 20, paddingBottom: 40 }}>
      {cases.map((c) => (
        <Row key={c.name} c={c}>
          <ChatImageMessageBubble
            message={c.message}
            maxWidth={chatRoomImageBubbleWidth(c.message, window.innerWidth)}
            isSentByMe={c.message.isSentByMe}
            showStatus={c.showStatus ?? false}
            onRetry={() => (document.body.dataset['retried'] = c.name)}
          />
        </Row>
      ))}
    </main>
  );
}

/**
 * The order matters: the platform before any file is written, and the sign-in before the upload,
 * which needs a signed-in client. Rendering waits until all samples exist.
 */
async function run(): Promise<void> {
  installPlatform(browserPlatform());
  // As start-up does for the app: every language's texts are at hand before the page renders.
  await localeTables.loadAll();
  step('loading configuration');
  await loadConfig();
  // Time plus a random number up to 999 gives each page load a user name of its own, so
  // registering does not run into a user left by an earlier load.
  const user = await registerAndSignIn(
    `bubbles${Date.now()}${Math.floor(Math.random() * 1000)}`,
    'bubbles',
    step,
  );
  step('writing samples');
  // The bytes are kept as well as written, because the cases take `sizeBytes` from their length.
  const big = await photo(1600, 1200, 200, 'local');
  const tall = await photo(600, 1800, 20, 'tall');
  const wide = await photo(2000, 400, 120, 'wide');
  const shot = await write('shot.jpg', big);
  const tallPath = await write('tall.jpg', tall);
  const widePath = await write('wide.jpg', wide);
  // The two clips are recorded one after the other in real time, which adds at least 3.7 seconds
  // before the page is ready.
  const clipBlob = await clip(2500);
  const clipPath = await write(`clip.${clipBlob.type.includes('mp4') ? 'mp4' : 'webm'}`, clipBlob);
  const loopBlob = await clip(1200);
  const loopPath = await write(`loop.${loopBlob.type.includes('mp4') ? 'mp4' : 'webm'}`, loopBlob);
  // Bad input: a JPEG head over garbage, and a "video" that is no video, with a picture as its poster.
  const corrupt = new Uint8Array(4096).map((_, i) => (i * 31) & 0xff);
  // Overwrites bytes 0 to 3 only; from there on the pattern stays, so byte 9 is 279 & 0xff = 23.
  // The same bytes serve as a picture file, as a clip and as an in-memory preview.
  corrupt.set([0xff, 0xd8, 0xff, 0xe0]);
  const corruptPath = await write('corrupt.jpg', corrupt);
  const brokenLoop = await write('broken.mp4', corrupt);
  // The `broken-loop` case passes this local path as its `thumbnailMxcUrl`, so that field holds a
  // file path there and not an mxc address.
  const posterPath = await write('poster.jpg', await photo(320, 180, 60, 'poster'));
  step('uploading');
  const client = read(matrixClientProviderProvider).client;
  const remote = await photo(1280, 960, 280, 'mxc');
  // The returned address is used in two cases. `remote` has nothing else to show, while
  // `read-caption` also has a local file of another picture: the label "wide" or "mxc" tells which
  // source was drawn.
  const mxc = await client.uploadContent(remote, { name: 'remote.jpg', type: 'image/jpeg' });
  // A small picture without a label, given as preview bytes to the two cases that have no local
  // file and no address from the upload.
  const preview = await photo(160, 120, 200, '');
  // Some fields differ from the files on purpose of telling them apart: `local-video` claims
  // 3,725,000 ms, which is 1:02:05, for a clip of about 2.5 seconds, so a duration on the bubble
  // shows where it was taken from. The `gif` case likewise has a GIF type over a recorded clip.
  const cases: Case[] = [
    {
      name: 'sending',
      message: message(
        {
          mxcUrl: 'pending://1',
          localSendPath: shot,
          width: 1600,
          height: 1200,
          sizeBytes: big.length,
          sendProgress: 0.4,
          mimeType: 'image/jpeg',
        },
        { mine: true, status: 'sending' },
      ),
    },
    {
      name: 'read-caption',
      showStatus: true,
      message: message(
        {
          mxcUrl: mxc,
          localSendPath: widePath,
          width: 2000,
          height: 400,
          sizeBytes: wide.length,
          mimeType: 'image/jpeg',
        },
        { mine: true, status: 'read', text: 'A wide view from the hill, with a caption long enough to wrap' },
      ),
    },
    {
      name: 'failed',
      message: message(
        { mxcUrl: 'pending://2', localSendPath: tallPath, width: 600, height: 1800, sizeBytes: tall.length },
        { mine: true, status: 'failed' },
      ),
    },
    {
      name: 'remote',
      message: message({
        mxcUrl: mxc,
        thumbnailMxcUrl: mxc,
        width: 1280,
        height: 960,
        sizeBytes: remote.length,
        mimeType: 'image/jpeg',
      }),
    },
    {
      name: 'preview-only',
      message: message({
        mxcUrl: 'mxc://localhost/missing',
        localPreviewBytes: preview,
        mimeType: 'image/jpeg',
      }),
    },
    {
      name: 'gif',
      message: message(
        {
          mxcUrl: 'mxc://localhost/gif',
          localSendPath: loopPath,
          mimeType: 'image/gif',
          width: 320,
          height: 180,
        },
        { mine: true },
      ),
    },
    {
      name: 'local-video',
      message: message(
        {
          mxcUrl: 'mxc://localhost/clip',
          localSendPath: clipPath,
          mimeType: clipBlob.type,
          width: 320,
          height: 180,
          durationMs: 3_725_000,
          sizeBytes: clipBlob.size,
        },
        { mine: true },
      ),
    },
    {
      name: 'remote-video',
      message: message({
        mxcUrl: 'mxc://localhost/remote-clip',
        mimeType: 'video/mp4',
        width: 320,
        height: 180,
        durationMs: 62_000,
        sizeBytes: 10_000_000,
        localPreviewBytes: preview,
      }),
    },
    {
      name: 'corrupt-file',
      message: message(
        { mxcUrl: 'pending://4', localSendPath: corruptPath, mimeType: 'image/jpeg' },
        { mine: true },
      ),
    },
    {
      name: 'corrupt-preview',
      message: message({
        mxcUrl: 'mxc://localhost/none',
        localPreviewBytes: corrupt,
        mimeType: 'image/jpeg',
      }),
    },
    {
      name: 'broken-loop',
      message: message(
        {
          mxcUrl: 'mxc://localhost/anim',
          localSendPath: brokenLoop,
          thumbnailMxcUrl: posterPath,
          mimeType: 'video/x-tg-animation',
        },
        { mine: true },
      ),
    },
    {
      name: 'unavailable',
      message: message(
        { mxcUrl: 'pending://3', mimeType: 'video/mp4', durationMs: 5000 },
        { mine: true, status: 'failed' },
      ),
    },
  ];
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <Page cases={cases} />
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
  // Both values are set before the status turns to `ready`, so a test that waits for that text can
  // read them at once.
  document.body.dataset['mxid'] = user.id;
  document.body.dataset['mxc'] = mxc;
  step('ready');
}

// Any step that fails in `run` ends here, and the page then never reaches `ready`.
run().catch((error: unknown) => reportFailure(error, status));
