/*
 * Draws file messages and carries out their taps. Each body sorts its file into music, picture or
 * other by name and MIME type; a tap acts at once when the file is on the device, otherwise it
 * notes the wanted action in `pending` and fetches. In ordinary rooms the fetch returns a path and
 * the action follows there; in Telegram rooms the path arrives later as a new `file` prop and an
 * effect finishes the action. Refs mirror the busy flag, fetched path and inputs, so quick taps
 * and async steps see current values. The album body stacks several such bodies.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { ChatFileAttachment, ChatMessage } from '../../../../chat/api/messages_model';
import {
  chatTelegramEngineProvider,
  voicePlaybackServiceProvider,
  VoicePlaybackState,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { showRoomBottomSheetFor } from '../../../../chat/api/widgets';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { FilePreviewService } from '../../../../../core/media/file_preview_service';
import { colorToCss } from '../../../../../core/theme/app_color';
import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { withTimeoutOr } from '../../../../../core/utils/with_timeout';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { useZhText } from './chat_room_file_sheets';
import { formatFileSize } from './chat_room_file_sending';
import {
  FileKindGlyph,
  MusicFileControl,
  TelegramDocumentImagePreview,
  localFileThere,
  showTelegramDocumentImageViewer,
} from './chat_room_file_views';
import styles from './chat_room_file_body.module.css';

/** A fetch that takes longer than this frees the tile, so a tap tries again. */
export const fileFetchLimitMs = 45_000;

/**
 * Gives the lower-cased text after the last dot: `Report.PDF` gives `pdf` and `a.tar.gz` gives
 * `gz`. Both `archive` and `name.` give the empty string, which is in none of the lists below.
 */
const extensionOf = (name: string) => {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? '' : lower.slice(dot + 1);
};

const music = ['mp3', 'm4a', 'aac', 'flac', 'wav', 'ogg', 'opus', 'wma', 'aiff', 'ape'];
const images = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'];
/**
 * Consulted when the MIME type has not already decided. An extension added here sends such files
 * to `FilePreviewService.open` instead of the app chooser.
 */
const previewable = new Set([
  'pdf',
  'txt',
  'md',
  'rtf',
  'csv',
  'json',
  'xml',
  'html',
  'htm',
  'doc',
  'docx',
  'odt',
  'pages',
  'xls',
  'xlsx',
  'ods',
  'numbers',
  'ppt',
  'pptx',
  'odp',
  'key',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'svg',
  'img',
]);

/** A picture sent as a file: shown as a thumbnail and opened in the image viewer. */
export function isImageFile(fileName: string, mimeType: string | null): boolean {
  // Either sign is enough. A missing MIME type counts as blank and the name decides, so
  // `photo.HEIC` with null is still a picture.
  return (mimeType ?? '').toLowerCase().startsWith('image/') || images.includes(extensionOf(fileName));
}

/** A sound file: played in place through the voice player. */
export function isMusicFile(fileName: string, mimeType: string | null): boolean {
  return (mimeType ?? '').toLowerCase().startsWith('audio/') || music.includes(extensionOf(fileName));
}

/** A document the platform's viewer takes; any other file goes through the app chooser. */
export function canPreviewDocument(fileName: string, mimeType: string | null): boolean {
  const mime = (mimeType ?? '').toLowerCase();
  return (
    mime.startsWith('text/') ||
    mime.startsWith('image/') ||
    mime === 'application/pdf' ||
    previewable.has(extensionOf(fileName))
  );
}

/** A length in ms as minutes and two-digit seconds; fractions dropped, at most 99:59:59. */
export function formatMusicDuration(ms: number): string {
  // 65,999 ms floors to 65 s and reads `1:05`. Hours are not split off, so 3,725,000 ms reads
  // `62:05` and the cap of 359,999 s reads `5999:59`; negative input reads `0:00`.
  const seconds = Math.min(Math.max(Math.floor(ms / 1000), 0), 359_999);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export type FileKind = 'pdf' | 'music' | 'text' | 'sheet' | 'slides' | 'archive' | 'plain' | 'other';

export interface FileAppearance {
  readonly background: number;
  readonly color: number;
  /** A short name of the kind, for screen readers. */
  readonly label: string;
  readonly kind: FileKind;
}

/** A file's kind as its tile shows it: background, icon colour, kind and a short label. */
export function fileAppearance(fileName: string, mimeType: string | null): FileAppearance {
  // The first match wins. PDF and music also go by MIME type, while the lists after them look at
  // the extension alone, so `data` with `text/csv` gets the fallback tile although the viewer
  // takes it.
  const ext = extensionOf(fileName);
  const mime = (mimeType ?? '').toLowerCase();
  if (ext === 'pdf' || mime === 'application/pdf')
    return { background: 0xffffecec, color: 0xffbe3e42, label: 'PDF', kind: 'pdf' };
  if (isMusicFile(fileName, mimeType))
    return { background: 0xfff4ecfa, color: 0xff8b4fa8, label: '♪', kind: 'music' };
  if (['doc', 'docx', 'odt', 'rtf'].includes(ext))
    return { background: 0xffeaf3ff, color: 0xff3974b8, label: 'DOC', kind: 'text' };
  if (['xls', 'xlsx', 'csv', 'ods'].includes(ext))
    return { background: 0xffeaf7ef, color: 0xff36825a, label: 'XLS', kind: 'sheet' };
  if (['ppt', 'pptx', 'key', 'odp'].includes(ext))
    return { background: 0xfffff1e5, color: 0xffb46a2e, label: 'PPT', kind: 'slides' };
  if (['zip', 'rar', '7z', 'tar', 'gz'].includes(ext))
    return { background: 0xfff1ecfb, color: 0xff735aa5, label: 'ZIP', kind: 'archive' };
  if (['txt', 'md', 'log', 'json', 'xml'].includes(ext))
    return { background: 0xffedf2f5, color: 0xff596d7e, label: 'TXT', kind: 'plain' };
  // Unlisted extensions show up to four characters: `html` reads `HTML`, `numbers` reads `NUMB`,
  // and a name without an extension reads `FILE`.
  return {
    background: 0xffe8f1f8,
    color: 0xff3b6e96,
    label: ext.slice(0, 4).toUpperCase() || 'FILE',
    kind: 'other',
  };
}

interface FileBodyProps {
  readonly file: ChatFileAttachment;
  readonly roomId: string;
  readonly messageId: string;
  /**
   * Goes along with the cache request and is the second key tried when the stored row is not found
   * under `messageId`.
   */
  readonly eventId: string | null;
  readonly compactTop: boolean;
  readonly mine: boolean;
  readonly caption: string | null;
}

const cannotOpen = () => void showTelegramToast(i18nOf().commonCannotOpenLink);

/**
 * The body of a file message: the kind tile, name, meta line and caption. Music plays in place, a
 * picture opens the viewer, any other file the platform's viewer or app chooser; a file not on the
 * device yet is fetched first and the tap's action runs once it is there.
 */
export function ChatRoomFileBody({
  file,
  roomId,
  messageId,
  eventId,
  compactTop,
  mine,
  caption,
}: FileBodyProps) {
  const mounted = useMountedRef();
  const telegram = TelegramRoomIds.isTelegramRoom(roomId);
  const kindMusic = isMusicFile(file.fileName, file.mimeType);
  // Music excludes picture, so a file matching both, such as `cover.png` sent as `audio/mpeg`,
  // gets the music tile and no viewer.
  const kindImage = !kindMusic && isImageFile(file.fileName, file.mimeType);
  const [busy, setBusyState] = useState(false);
  // Busy is held twice: the state draws the spinner, the ref answers at once. Two taps before the
  // next render would both read the old state, but the second one sees the ref.
  const busyNow = useRef(false);
  const [cached, setCachedState] = useState<string | null>(null);
  const cachedNow = useRef<string | null>(null);
  const [tracked, setTrackedState] = useState(VoicePlaybackState.idle);
  const trackedNow = useRef(VoicePlaybackState.idle);
  // What the user asked for while the file was not there yet. Each path that gives up or carries
  // out the action has to clear it, or a later change of props would run it again.
  const pending = useRef({ play: false, preview: false, open: false });
  const lookingUp = useRef(false);
  const fetchLimit = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ file, roomId, messageId, eventId });
  // Runs after every commit and before the passive effects below, so the helpers those effects
  // call already see the new inputs.
  useLayoutEffect(() => {
    latest.current = { file, roomId, messageId, eventId };
  });

  const setBusy = (value: boolean) => {
    busyNow.current = value;
    // Freeing the tile also stops the fetch limit, so an old timer does not end a later fetch
    // early.
    if (value === false && fetchLimit.current !== null) {
      clearTimeout(fetchLimit.current);
      fetchLimit.current = null;
    }
    if (mounted.current) setBusyState(value);
  };
  const setCached = (path: string) => {
    cachedNow.current = path;
    if (mounted.current) setCachedState(path);
  };
  const clearPending = () => {
    pending.current = { play: false, preview: false, open: false };
  };
  // The message's own path wins over the one fetched here. Each goes through `localFileThere`
  // first, so a path it turns down falls through to the other and finally to a fetch.
  const effectiveLocalPath = () =>
    localFileThere(latest.current.file.localFilePath) ?? localFileThere(cachedNow.current);
  const request = () => {
    const now = latest.current;
    return {
      fileName: now.file.fileName,
      localFilePath: now.file.localFilePath,
      messageId: now.messageId,
      mxcUrl: now.file.mxcUrl,
      roomId: now.roomId,
      serverEventId: now.eventId,
    };
  };

  const hydrateFromDiskCache = () => {
    // Telegram files come through the engine, so this cache is not asked for them. `lookingUp`
    // keeps a second probe from starting while one runs.
    if (lookingUp.current || effectiveLocalPath() || telegram) return;
    lookingUp.current = true;
    // Starting from a resolved promise turns an error thrown while reading the provider or
    // building the request into a rejection, which is dropped below. A failed probe just leaves
    // the file to be fetched on a tap.
    void Promise.resolve()
      .then(() => read(messageMediaCacheProvider).probeCachedFile(request()))
      .then((found) => {
        if (mounted.current && found) setCached(found);
      })
      .catch(() => undefined)
      .finally(() => {
        lookingUp.current = false;
      });
  };

  // Plays under this message's id, by which the state subscription later recognises its own
  // playback. A failure is only logged, and the tile is freed either way.
  const play = async (path: string) => {
    setBusy(true);
    try {
      await read(voicePlaybackServiceProvider).play({
        messageId,
        filePath: path,
        durationMs: file.durationMs ?? 0,
      });
    } catch (error) {
      debugPrint(`[ChatRoom] music play failed: ${errorText(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openImagePreview = (path: string) => void showTelegramDocumentImageViewer(path, file.fileName);

  const openDocument = async (path: string) => {
    try {
      if (canPreviewDocument(file.fileName, file.mimeType)) {
        // A false answer and a thrown error end in the same notice.
        if (!(await FilePreviewService.open(path, file.fileName))) cannotOpen();
        return;
      }
      const chosen = await showUnknownFileActions(file);
      // Cancelling gives false and the type also allows null, so only an explicit true goes on.
      // The body may also have gone while the sheet was up.
      if (chosen !== true || !mounted.current) return;
      if (!(await FilePreviewService.openWith(path, file.fileName))) cannotOpen();
    } catch (error) {
      debugPrint(`[ChatRoom] file open failed: ${errorText(error)}`);
      cannotOpen();
    }
  };

  const requestDownload = async () => {
    // One fetch at a time for each body. Nothing is awaited between this check and raising the
    // flag, so two taps cannot both pass.
    if (busyNow.current) return;
    setBusy(true);
    try {
      if (telegram) {
        // When this resolves the file need not be there yet, so the tile stays busy and `pending`
        // stays set; the effect on `file.localFilePath` finishes the tap.
        await read(chatTelegramEngineProvider).ensureMessageMedia(messageId, roomId);
        // The engine delivers the message again once the file is there. A fetch that never comes back
        // frees the tile after a while, so a tap asks again.
        if (fetchLimit.current !== null) clearTimeout(fetchLimit.current);
        fetchLimit.current = setTimeout(() => {
          fetchLimit.current = null;
          // The file may have come and freed the tile by now, and then nothing is left to do.
          // Otherwise `pending` is cleared too, so a file arriving after the limit does not open
          // by itself.
          if (!mounted.current || !busyNow.current) return;
          clearPending();
          setBusy(false);
        }, fileFetchLimitMs);
        return;
      }
      // A fetch past the limit yields null and is treated like one that found nothing: the tap is
      // forgotten and the notice shows.
      const path = await withTimeoutOr(
        read(messageMediaCacheProvider).loadFileForMessage(request()),
        fileFetchLimitMs,
        () => null,
      );
      if (!mounted.current) return;
      if (!path) {
        clearPending();
        setBusy(false);
        cannotOpen();
        return;
      }
      // `clearPending` puts a new object in the ref, so this one keeps its flags. Clearing comes
      // before the path is persisted, because the updated message can return as a new `file`, and
      // the effect would then carry out the same tap a second time.
      const wanted = pending.current;
      clearPending();
      setCached(path);
      setBusy(false);
      // Not awaited, since the action does not depend on the store and the function swallows its
      // own errors.
      void persistLocalFilePath(roomId, messageId, eventId, path);
      if (wanted.play) await play(path);
      else if (wanted.preview) openImagePreview(path);
      else if (wanted.open) await openDocument(path);
    } catch (error) {
      debugPrint(`[ChatRoom] file fetch failed: ${errorText(error)}`);
      clearPending();
      if (mounted.current) setBusy(false);
    }
  };

  const onDocumentTap = () => {
    if (busyNow.current) return;
    const path = effectiveLocalPath();
    if (path) {
      void openDocument(path);
      return;
    }
    // Recorded before the fetch starts, because both ways of finishing, the returned path and the
    // new props, read the wish from `pending`.
    pending.current.open = true;
    void requestDownload();
  };

  const onImagePreviewTap = () => {
    const path = effectiveLocalPath();
    if (path) {
      openImagePreview(path);
      return;
    }
    // A tap during a running fetch gets this far as well; it sets the same flag again and
    // `requestDownload` turns it away.
    pending.current.preview = true;
    void requestDownload();
  };

  const togglePlay = (event: MouseEvent) => {
    // The tap ends at the tile and does not bubble to click handlers on the elements around it.
    event.stopPropagation();
    if (!kindMusic || busyNow.current) return;
    const player = read(voicePlaybackServiceProvider);
    // Pausing needs both signs: the player is on this message and its last state says playing. A
    // paused track fails the second and goes through `play` again.
    if (player.currentMessageId === messageId && trackedNow.current.isPlaying) {
      void player.pause();
      return;
    }
    const path = effectiveLocalPath();
    if (path) {
      void play(path);
      return;
    }
    pending.current.play = true;
    void requestDownload();
  };

  // The player's states that concern this message; any other message playing sends this one idle.
  useEffect(() => {
    if (!kindMusic) return;
    // What `subscribe` returns serves as the effect's cleanup, so a change of message or kind
    // drops the old subscription.
    return read(voicePlaybackServiceProvider).stateStream.subscribe((state) => {
      if (!mounted.current) return;
      // States of other messages are ignored unless this one was being tracked, which spares idle
      // bodies a render on each state of another track. When `f1` plays and a state for `other`
      // comes, `f1` goes idle once.
      if (state.messageId !== messageId && trackedNow.current.messageId !== messageId) return;
      const next = state.messageId === messageId ? state : VoicePlaybackState.idle;
      trackedNow.current = next;
      setTrackedState(next);
    });
  }, [kindMusic, messageId, mounted]);

  // New inputs: a send, an edit or a finished Telegram fetch reaches the body this way.
  const previous = useRef<{ messageId: string; mxcUrl: string | null; localFilePath: string | null } | null>(
    null,
  );
  useEffect(() => {
    const old = previous.current;
    previous.current = { messageId, mxcUrl: file.mxcUrl, localFilePath: file.localFilePath };
    // The first run has no earlier inputs to compare with, so it only looks in the cache.
    if (!old) {
      hydrateFromDiskCache();
      return;
    }
    if (old.messageId !== messageId || old.mxcUrl !== file.mxcUrl || old.localFilePath !== file.localFilePath)
      hydrateFromDiskCache();
    const path = effectiveLocalPath();
    // Measured against the previous inputs: from null to `/tg/doc.pdf` is a change, while an
    // update that leaves the message's path as it was is not.
    const changed = path !== null && path !== (old.localFilePath?.trim() ?? '');
    // `play` raises and releases the busy flag itself, so this branch does not free the tile.
    if (pending.current.play && changed) {
      pending.current.play = false;
      void play(path);
      return;
    }
    if (pending.current.preview && changed) {
      // The flag drops before the frame is requested, so another run of the effect cannot open the
      // viewer twice. The callback checks again because the body may unmount before the frame
      // comes.
      pending.current.preview = false;
      setBusy(false);
      requestAnimationFrame(() => {
        if (mounted.current) openImagePreview(path);
      });
      return;
    }
    // Unlike the two branches above, this one needs only a usable path, not a changed one.
    if (pending.current.open && path) {
      pending.current.open = false;
      setBusy(false);
      requestAnimationFrame(() => {
        if (mounted.current) void openDocument(path);
      });
      return;
    }
    // A new path with no action waiting still ends the spinner and, through `setBusy`, the fetch
    // limit.
    if (changed) setBusy(false);
    // Runs on the inputs named here; the helpers read the latest inputs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messageId, file.mxcUrl, file.localFilePath]);

  useEffect(
    () => () => {
      // Without this the timer would outlive the body for up to 45 seconds.
      if (fetchLimit.current !== null) clearTimeout(fetchLimit.current);
    },
    [],
  );

  const look = fileAppearance(file.fileName, file.mimeType);
  const size = file.sizeBytes ?? 0;
  // Reads the `cached` state and not its ref, because the thumbnail must be drawn again when a
  // fetched path comes in.
  const localPath = localFileThere(file.localFilePath) ?? localFileThere(cached);
  const ownState = tracked.messageId === messageId;
  const playing = ownState && tracked.isPlaying;
  // A player that reports no duration yet falls back to the length in the message: position 3000,
  // duration 0 and `durationMs` 65,000 read `0:03 / 1:05`.
  const length = ownState && tracked.duration >= 0.001 ? tracked.duration : (file.durationMs ?? 0);
  let meta: string | null;
  if (kindMusic) {
    const parts: string[] = [];
    if (ownState && length > 0)
      parts.push(`${formatMusicDuration(tracked.position)} / ${formatMusicDuration(length)}`);
    else if (length > 0) parts.push(formatMusicDuration(length));
    if (size > 0) parts.push(formatFileSize(size));
    // Unknown or zero parts are left out, and with none left the line is null and is not drawn.
    meta = parts.length > 0 ? parts.join(' · ') : null;
  } else {
    meta = size > 0 ? formatFileSize(size) : null;
  }
  const tileSize = kindImage ? 48 : 44;

  let tile;
  if (kindMusic) {
    tile = (
      <span
        className={styles['musicTile']}
        role="button"
        aria-label={playing ? 'Pause' : 'Play'}
        data-testid="music-tile"
        onClick={togglePlay}
      >
        <MusicFileControl playing={playing} busy={busy} />
      </span>
    );
  } else {
    tile = (
      <span
        className={styles['tile']}
        style={{
          width: tileSize,
          height: tileSize,
          background: colorToCss(look.background),
          color: colorToCss(look.color),
        }}
      >
        {kindImage ? (
          <>
            <TelegramDocumentImagePreview file={file} edge={tileSize} localPath={localPath} />
            <span className={styles['fileMark']} aria-hidden />
          </>
        ) : (
          <FileKindGlyph kind={look.kind} size={25} label={look.label} />
        )}
        {busy && (
          <span className={styles['busyLayer']}>
            <span className={styles['spinner']} />
          </span>
        )}
      </span>
    );
  }

  // A picture or document takes the tap anywhere on the body, while for music the tile alone does.
  return (
    <div
      className={styles['body']}
      data-testid="file-message-body"
      data-kind={kindMusic ? 'music' : kindImage ? 'image' : 'document'}
      style={{ paddingTop: compactTop ? 2 : 9, paddingRight: mine ? 27 : 12 }}
      role={kindMusic ? undefined : 'button'}
      aria-busy={busy}
      onClick={kindMusic ? undefined : () => (kindImage ? onImagePreviewTap() : onDocumentTap())}
    >
      <div className={styles['row']}>
        {tile}
        <span className={styles['texts']}>
          <span className={styles['name']}>{file.fileName || 'file'}</span>
          {meta !== null && <span className={styles['meta']}>{meta}</span>}
        </span>
      </div>
      {caption && <span className={styles['caption']}>{caption}</span>}
    </div>
  );
}

/** Several files of one Telegram album, one under the other, with the album's caption under the last. */
export function TelegramFileAlbumBody({
  messages,
  compactTop,
  mine,
  caption,
}: {
  readonly messages: readonly ChatMessage[];
  readonly compactTop: boolean;
  readonly mine: boolean;
  readonly caption: string | null;
}) {
  // The bodies get a null caption, since the album's own is drawn once at the end. The first body
  // follows the caller's `compactTop` and later ones are always compact, so false gives top insets
  // of 9, 2 and 2. A message without a file draws nothing.
  return (
    <div className={styles['album']} data-testid="file-album-body">
      {messages.map((m, i) =>
        m.file ? (
          <div key={m.id}>
            {i > 0 && <div className={styles['albumDivider']} />}
            <ChatRoomFileBody
              file={m.file}
              roomId={m.roomId}
              messageId={m.id}
              eventId={m.serverEventId}
              compactTop={i === 0 ? compactTop : true}
              mine={mine}
              caption={null}
            />
          </div>
        ) : null,
      )}
      {caption && <div className={styles['albumCaption']}>{caption}</div>}
    </div>
  );
}

/**
 * Holds no state of its own: it reports the pressed button through `onDone`, and closing the sheet
 * is left to whoever passed that in.
 */
function UnknownFileActions({
  file,
  onDone,
}: {
  readonly file: ChatFileAttachment;
  readonly onDone: (open: boolean) => void;
}) {
  const t = useZhText();
  const look = fileAppearance(file.fileName, file.mimeType);
  const size = file.sizeBytes ?? 0;
  return (
    <div className={styles['chooser']}>
      <div className={styles['chooserHandle']} />
      <span
        className={styles['chooserTile']}
        style={{ background: colorToCss(look.background), color: colorToCss(look.color) }}
      >
        <FileKindGlyph kind={look.kind} size={31} label={look.label} />
      </span>
      <span className={styles['chooserName']}>{file.fileName}</span>
      {size > 0 && <span className={styles['chooserSize']}>{formatFileSize(size)}</span>}
      <button type="button" className={styles['chooserOpen']} onClick={() => onDone(true)}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
          <path
            d="M12 15V4M7.5 8.5L12 4l4.5 4.5M5 13v6h14v-6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
        {t('选择其他应用打开', 'Choose an App to Open')}
      </button>
      <button type="button" className={styles['chooserCancel']} onClick={() => onDone(false)}>
        {t('取消', 'Cancel')}
      </button>
    </div>
  );
}

/** Asks whether to hand a file the viewer cannot take to another app; true only on that button. */
function showUnknownFileActions(file: ChatFileAttachment): Promise<boolean | null> {
  // The button's answer travels through `route.pop` and becomes the value `openDocument` waits
  // for.
  return showRoomBottomSheetFor<boolean>(
    file.fileName,
    ({ route }) => <UnknownFileActions file={file} onDone={(open) => route.pop(open)} />,
    { background: '#efeff4', borderTopLeftRadius: 26, borderTopRightRadius: 26 },
  );
}

/** Keeps a fetched file's path in the stored message, so the next showing finds it at once. */
async function persistLocalFilePath(
  roomId: string,
  messageId: string,
  eventId: string | null,
  path: string,
): Promise<void> {
  try {
    const store = read(chatRepositoryProvider).messageStore(roomId);
    let row = await store.getMessage(messageId);
    // The row may be known under the event id instead, so that is tried before giving up.
    if (!row && eventId) row = await store.getMessage(eventId);
    // Nothing is written when there is no row, the row has no file or it already holds this path,
    // which avoids a needless upsert.
    if (!row?.file || (row.file.localFilePath?.trim() ?? '') === path) return;
    // Copied from the row just read and not from the props, so the other fields stay as the store
    // has them.
    await store.onMessagesUpserted(
      [row.copyWith({ file: row.file.copyWith({ localFilePath: path }) })],
      false,
    );
  } catch {
    // a store not aligned with the account keeps its row; the next tap finds the file in the cache
  }
}

/**
 * The files of the Telegram album `message` heads, by time, with the first real caption among them;
 * null when it is no album or holds only itself.
 */
export function telegramFileAlbumOf(
  messages: readonly ChatMessage[],
  message: ChatMessage,
): { members: ChatMessage[]; caption: string | null } | null {
  // Only the batch id is taken from `message`, so any member of the album gives the same result.
  const batch = message.imageBatchId;
  if (!batch?.startsWith('tg-album:')) return null;
  // `filter` returns a new array, so sorting in place leaves `messages` untouched. Members with
  // equal timestamps keep their list order.
  const members = messages
    .filter((m) => m.type === 'file' && m.file && m.imageBatchId === batch)
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  if (members.length <= 1) return null;
  // A text that merely repeats the file name is no caption. With texts `a.pdf` on `a.pdf`, an
  // empty one and `note`, in time order, the result is `note`.
  const captioned = members.find((m) => {
    const text = m.text.trim();
    return text !== '' && text !== m.file!.fileName.trim();
  });
  return { members, caption: captioned ? captioned.text.trim() : null };
}
