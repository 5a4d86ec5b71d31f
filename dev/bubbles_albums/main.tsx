// A development page for the reply strips, the attach drawer and the album bubbles, over pictures
// written into the app's own folders. The browser test swipes the stack and pages the grid here.
// Served by the dev server at /dev/bubbles_albums/index.html only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { rootStore } from '../../src/core/di/root_store';
import { DurableMediaCoverCache } from '../../src/core/media/durable_media_cover_cache';
import { LocalFileProbe } from '../../src/core/media/local_file_probe';
import { browserPlatform, installPlatform, platform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { joinPath } from '../../src/core/platform/files/app_folders';
import { ChatImageAlbum } from '../../src/features/chat/domain/entities/attachments/chat_image_album';
import { ChatImageAttachment } from '../../src/features/chat/domain/entities/attachments/chat_image_attachment';
import {
  ChatMessage,
  type ChatMessageFields,
} from '../../src/features/chat/domain/entities/message/chat_message';
import { MessageReplyPreview } from '../../src/features/chat/domain/entities/message/message_reply_preview';
import {
  AttachDrawer,
  attachDrawerPanelHeight,
} from '../../src/features/room/presentation/widgets/composer/chat_attach_drawer';
import { ChatImageAlbumBubble } from '../../src/features/room/presentation/widgets/album/chat_image_album_bubble';
import {
  MessageQuickReplyStrip,
  MessageReplyStrip,
} from '../../src/features/room/presentation/widgets/composer/message_reply_strip';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import '../../src/styles.css';

// `writePictures` calls `platform()` for the app's folders, so the platform has to be in place
// before `start()` runs at the end of the module.
installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();

/**
 * Shared by the sample messages, the reply strips and the cover cache. The cover for `$q` is
 * stored and warmed under this id, so a strip given another room would not be asking for that
 * cover.
 */
const room = '!dev:localhost';
const status = document.getElementById('status')!;

/** A PNG of a coloured square with its number, as a photo would be. */
async function picture(n: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(720, 960);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 720, 960);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  // The modulo keeps the second hue within one turn of the colour wheel: hue 296 ends at 356,
  // while 333 would wrap to 33.
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 35%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 720, 960);
  g.fillStyle = 'rgba(255, 255, 255, 0.9)';
  g.font = 'bold 220px sans-serif';
  g.textAlign = 'center';
  // The index counts from zero, so picture 0 reads "1". The y value is the text's baseline, not
  // its middle, which is why it lies below the canvas centre of 480.
  g.fillText(String(n + 1), 360, 560);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Writes the pictures one after another and returns their paths in index order, so `paths[i]` is
 * `p{i}.png` and shows the number i + 1. `Page` relies on this order when it slices the list into
 * albums.
 */
async function writePictures(count: number): Promise<string[]> {
  const folders = platform().appFolders;
  const dir = joinPath(await folders.documentsPath(), 'dev_albums');
  // The folder has to exist before the first picture is written into it.
  await folders.createDirectory(dir);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = joinPath(dir, `p${i}.png`);
    // Steps of 37 degrees give neighbouring pictures clearly different colours: picture 1 has hue
    // 37, picture 8 has 296. The modulo first matters at index 10, where 370 becomes 10.
    await folders.writeBytes(path, await picture(i, (i * 37) % 360));
    // Awaited for each path before the list is returned, so the shared probe has already checked
    // the files when the bubbles first render.
    await LocalFileProbe.instance.check(path, true);
    paths.push(path);
  }
  return paths;
}

/**
 * Builds one picture message from an index and a local file. `fields` is spread last, so whatever
 * the caller passes replaces the default, and a passed `image` replaces the whole attachment,
 * including its width and height.
 */
function item(i: number, path: string, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  // The id joins batch and index, such as `stack-0`. Albums reuse the same pictures, so the batch
  // id is what keeps their messages apart in the selection set, which holds message ids.
  return new ChatMessage({
    id: `${fields.imageBatchId ?? 'b'}-${i}`,
    roomId: room,
    senderId: fields.isSentByMe ? '@me:localhost' : '@anna:localhost',
    type: 'image',
    text: '[Photo]',
    timestamp: new Date(1_700_000_000_000 + i),
    isSentByMe: false,
    status: 'sent',
    imageBatchIndex: i,
    image: new ChatImageAttachment({
      mxcUrl: `mxc://localhost/dev${i}`,
      localSendPath: path,
      width: 720,
      height: 960,
      mimeType: 'image/png',
    }),
    ...fields,
  });
}

/**
 * Makes an album sent by the user. `fields` is called with the position inside the given slice,
 * not inside the full list of pictures, and its result wins over the batch id and the sender flag
 * set here.
 */
function albumOf(
  paths: readonly string[],
  batch: string,
  fields: (i: number) => Partial<ChatMessageFields> = () => ({}),
) {
  // Indexes run from 0 without gaps, and `item` adds the index to the timestamp, so the messages
  // of a batch lie one millisecond apart in album order.
  return ChatImageAlbum.fromMessages(
    paths.map((p, i) => item(i, p, { imageBatchId: batch, isSentByMe: true, ...fields(i) })),
  );
}

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ padding: '10px 12px', borderBottom: '1px solid rgba(0,0,0,0.06)' }}>
      <h2 style={{ font: '600 12px sans-serif', color: '#8a8a8e', margin: '0 0 6px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Holds the selection and the log of taps, and rebuilds the albums on each render. The rebuilt
 * messages get the same ids as before, so a selection made earlier still matches them.
 */
function Page({ paths }: { readonly paths: readonly string[] }) {
  // One set serves all five album bubbles through `common`; ids carry their batch name, so
  // selecting in one album leaves the others alone.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [taps, setTaps] = useState<string[]>([]);
  // Appends through the updater form, so two taps handled before the next render are both kept.
  // The log is printed at the foot of the page joined by commas, for instance `quote,camera`.
  const note = (what: string) => setTaps((t) => [...t, what]);
  const stack = ChatImageAlbum.fromMessages(
    paths.slice(0, 3).map((p, i) => item(i, p, { imageBatchId: 'stack' })),
  );
  // Begins with the same three files as the stack; only the batch id differs, which yields
  // `grid-0` beside `stack-0`.
  const grid = ChatImageAlbum.fromMessages(
    paths.slice(0, 9).map((p, i) => item(i, p, { imageBatchId: 'grid' })),
  );
  // The first two pictures stand at full progress and the other two at 0.3, so one album shows
  // finished and running uploads together. `paths[i]` is the right file only because this slice
  // starts at 0.
  const uploading = albumOf(paths.slice(0, 4), 'up', (i) => ({
    status: 'sending',
    image: new ChatImageAttachment({
      mxcUrl: '',
      localSendPath: paths[i],
      mimeType: 'image/png',
      sendProgress: i < 2 ? 1 : 0.3,
    }),
  }));
  // The slice holds pictures 3 to 5 but `i` runs from 0 to 2, so the caption falls on the middle
  // one, `p4.png`. The others keep the `[Photo]` text that `item` also uses.
  const captioned = albumOf(paths.slice(3, 6), 'cap', (i) => ({
    status: 'read',
    text: i === 1 ? '周末去爬山 ⛰️' : '[Photo]',
  }));
  // Mixes one failed and one sent picture in a single album. It is the only album below that is
  // given `onRetry`, which logs `retry`.
  const failed = albumOf(paths.slice(6, 8), 'fail', (i) => ({ status: i === 0 ? 'failed' : 'sent' }));
  const common = {
    maxWidth: 292,
    showStatus: true,
    itemSelectionMode: false,
    selectedMessageIds: selected,
    // Toggles one message in the shared selection.
    onToggleItem: (m: ChatMessage) =>
      setSelected((s) => {
        // Works on a copy, because React skips the update when it gets the same set object back.
        // `delete` returns false for an id that was absent, and only then is it added: a first
        // call for `stack-0` selects it, a second clears it.
        const next = new Set(s);
        if (!next.delete(m.id)) next.add(m.id);
        return next;
      }),
    viewerEnabled: true,
  };
  // Fills in a complete quote so that each strip states only what differs. The default event id
  // `$q` is the one under which `start` stores a cover.
  const quote = (fields: Partial<ConstructorParameters<typeof MessageReplyPreview>[0]>) =>
    new MessageReplyPreview({ eventId: '$q', senderName: 'Anna', preview: '明天几点出发？', ...fields });
  // One quick reply from the user and one from someone else, so that the strip shows both kinds; a
  // tap on the user's own is logged as `burn`.
  const replies = [
    new ChatMessage({
      id: 'qr1',
      roomId: room,
      senderId: '@me',
      type: 'text',
      text: '👍',
      timestamp: new Date(),
      isSentByMe: true,
      status: 'sent',
      isQuickReply: true,
    }),
    new ChatMessage({
      id: 'qr2',
      roomId: room,
      senderId: '@bob',
      senderName: 'Bob',
      type: 'text',
      text: '收到',
      timestamp: new Date(),
      isSentByMe: false,
      status: 'sent',
      isQuickReply: true,
    }),
  ];
  return (
    <div style={{ background: '#ededed', minHeight: '100vh' }}>
      <Section title="reply strips">
        <div style={{ background: '#fff', borderRadius: 14, width: 280 }} data-testid="strip-bubble">
          <MessageReplyStrip preview={quote({})} roomId={room} onTap={() => note('quote')} />
          <div style={{ padding: '0 12px 8px', font: '15px sans-serif' }}>八点楼下见</div>
        </div>
        <div style={{ height: 8 }} />
        <div style={{ background: '#95ec69', borderRadius: 14, width: 280, marginLeft: 'auto' }}>
          <MessageReplyStrip
            preview={quote({
              isMine: true,
              senderName: '我',
              preview: '[photo]',
              imageUrl: 'mxc://localhost/q',
            })}
            roomId={room}
          />
          <div style={{ padding: '0 12px 8px', font: '15px sans-serif' }}>这张拍得好</div>
        </div>
        <MessageQuickReplyStrip
          quickReplies={replies}
          textEmojis={[]}
          fallbackName="用户"
          ownBubble
          onOwnReplyTap={() => note('burn')}
        />
        <div style={{ height: 8 }} />
        <div style={{ background: '#f7f7f7', width: 366 }} data-testid="strip-compact">
          <MessageReplyStrip preview={quote({ preview: '[视频]' })} roomId={room} compact />
        </div>
      </Section>
      <Section title="attach drawer">
        <div style={{ height: attachDrawerPanelHeight, overflow: 'hidden', background: '#f7f7f7' }}>
          <AttachDrawer
            onCamera={() => note('camera')}
            onPhoto={() => note('photo')}
            onEmoji={() => note('emoji')}
            onFile={() => note('file')}
            onLocation={() => {}}
          />
        </div>
      </Section>
      <Section title="album stack (3)">
        <div data-testid="stack-received">
          <ChatImageAlbumBubble album={stack} sentByMe={false} {...common} />
        </div>
      </Section>
      <Section title="album grid (9)">
        <div data-testid="grid-received">
          <ChatImageAlbumBubble album={grid} sentByMe={false} {...common} />
        </div>
      </Section>
      <Section title="own album uploading, captioned, failed">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 24 }}>
          <ChatImageAlbumBubble album={uploading} sentByMe {...common} />
          <ChatImageAlbumBubble album={captioned} sentByMe {...common} />
          <ChatImageAlbumBubble album={failed} sentByMe {...common} onRetry={() => note('retry')} />
        </div>
      </Section>
      <output data-testid="taps">{taps.join(',')}</output>
    </div>
  );
}

/**
 * Prepares files and covers first and renders last, so the page never draws bubbles whose pictures
 * are still being written.
 */
async function start(): Promise<void> {
  // Nine is what the largest album needs; with fewer, the slices would silently come out shorter.
  const paths = await writePictures(9);
  // A cover stored for the quoted event gives the reply strip its thumbnail.
  await DurableMediaCoverCache.instance.persistBytes(await picture(0, 200), '$q', room);
  // Runs after the cover has been stored and before the first render, with the room id the cover
  // was stored under.
  await DurableMediaCoverCache.instance.warmDir({ roomId: room });
  createRoot(document.getElementById('root')!).render(
    <Provider store={rootStore()}>
      <AppThemeRoot tokens={AppThemeRegistry.classic}>
        <Page paths={paths} />
        <OverlayHost />
      </AppThemeRoot>
    </Provider>,
  );
  // Tells a waiting test that the samples are written and the render has been requested. React may
  // put the elements on the page slightly later, so a test still has to wait for those it reads.
  status.textContent = 'ready';
}

// Catches what fails inside `start`, such as a picture that can't be written. A failure in the
// awaited locale loading above stops the module before this point and leaves the status text as it
// was.
start().catch((error: unknown) => {
  status.textContent = `failed: ${String(error)}`;
});
