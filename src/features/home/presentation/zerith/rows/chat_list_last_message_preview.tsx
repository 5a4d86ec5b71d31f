import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { useI18n } from '../../../../../core/i18n/i18n';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { objectUrlOf } from '../../../../../shared/widgets/display/user_avatar';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import { chatRoomInstanceKey } from '../../../../chat/api/providers';
import { composerDraftsProvider } from '../../../../chat/api/composer';
import { ChatMessageStatusIcon } from '../../../../chat/api/widgets';
import {
  AppsGlyph,
  ClipboardGlyph,
  ContactBadgeGlyph,
  ImageOutlineGlyph,
  PollGlyph,
} from './chat_list_glyphs';
import {
  draftLine,
  draftPrefix,
  isVideoPreview,
  localizedListPreview,
  mentionPrefix,
  previewKindOf,
  previewPrefixColor,
  thumbnailLabel,
  type PreviewKind,
} from './chat_list_preview_text';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { ClampedText } from './chat_list_row_frame';
import styles from './chat_list_last_message_preview.module.css';
import { colorToCss } from '../../../../../core/theme/app_color';

/**
 * The draft stored under a key, narrowed so that a component re-renders only when that key's text
 * changes; null when blank.
 */
export function useComposerDraft(key: string | null): string | null {
  const narrowed = useMemo(
    () =>
      atom((get) => {
        if (key === null) return null;
        const draft = get(composerDraftsProvider).get(key);
        return draft === undefined || draft.trim() === '' ? null : draft;
      }),
    [key],
  );
  return useAtomValue(narrowed);
}

const kindIcons: Readonly<Record<PreviewKind, (size: number) => ReactNode>> = {
  miniapp: (size) => <AppsGlyph size={size} />,
  contact: (size) => <ContactBadgeGlyph size={size} />,
  poll: (size) => <PollGlyph size={size} />,
  item: (size) => <ClipboardGlyph size={size} />,
};

/** "[草稿]" or "[有人@我]" in red, in the line's own size. */
export function PreviewPrefix({ text }: { readonly text: string }) {
  return (
    <span className={styles['prefix']} style={{ color: colorToCss(previewPrefixColor) }}>
      {text}
    </span>
  );
}

/** "[草稿]", a blank and the draft on one line. */
export function DraftText({ draft }: { readonly draft: string }) {
  return (
    <>
      <PreviewPrefix text={draftPrefix} /> {draftLine(draft)}
    </>
  );
}

export interface ChatListLastMessagePreviewProps {
  readonly room: ChatRoom;
  /** The line's text style; its colour tints the marks. */
  readonly style: CSSProperties;
  /** 1 to 3. */
  readonly maxLines: number;
}

/**
 * The subtitle of a room row: the draft with its prefix, else the localised last message with the
 * mention prefix, the send-state mark, a card icon and, for a picture, a small thumbnail.
 */
export function ChatListLastMessagePreview({ room, style, maxLines }: ChatListLastMessagePreviewProps) {
  const strings = useI18n();
  const draft = useComposerDraft(chatRoomInstanceKey(room));
  const markColor = typeof style.color === 'string' ? style.color : 'currentColor';

  if (draft !== null) {
    return (
      <ClampedText style={style} lines={maxLines} testId="row-subtitle">
        <DraftText draft={draft} />
      </ClampedText>
    );
  }

  const stored = room.lastMessage?.trim() ?? '';
  const label = localizedListPreview(stored, strings);
  const mentioned = room.highlightCount >= 1;
  if (label === '' && !mentioned) {
    return <ClampedText style={style} lines={maxLines} testId="row-subtitle" />;
  }

  const imageEventId = room.lastMessageImageEventId?.trim() ?? '';
  const withThumb = label !== '' && !isVideoPreview(stored) && imageEventId !== '';
  const shown = withThumb ? thumbnailLabel(label, strings) : label;
  const status = room.lastMessageIsSentByMe ? room.lastMessageStatus : null;
  const kind = previewKindOf(label, strings);

  return (
    <div className={styles['row']} data-testid="row-subtitle">
      {withThumb && (
        <ChatListMessageImageThumb
          roomId={room.id}
          eventId={imageEventId}
          thumbMxc={room.lastMessageImageThumbMxc}
        />
      )}
      {(status === 'sending' || status === 'failed') && (
        <span className={styles['mark']} style={{ opacity: 0.55 }}>
          <ChatMessageStatusIcon status={status} size={14} color={markColor} />
        </span>
      )}
      {kind && (
        <span className={styles['mark']} style={{ color: markColor, opacity: 0.72 }} data-kind={kind}>
          {kindIcons[kind](14)}
        </span>
      )}
      <ClampedText style={style} lines={maxLines}>
        {mentioned && <PreviewPrefix text={mentionPrefix} />}
        {mentioned && shown !== '' ? ' ' : ''}
        {shown}
      </ClampedText>
    </div>
  );
}

/**
 * The 18 × 18 picture of a row whose last message is an image: the media cache's memory copy, else a
 * local file of the app's, else the event's thumbnail. Only the newest load may change it.
 */
function ChatListMessageImageThumb({
  roomId,
  eventId,
  thumbMxc,
}: {
  readonly roomId: string;
  readonly eventId: string;
  readonly thumbMxc?: string | null;
}) {
  const cache = useAtomValue(messageMediaCacheProvider);
  const key = MessageMediaCache.cacheKey(eventId, roomId, true);
  // The finished load of a key; while none has finished for the shown key, it is loading.
  const [finished, setFinished] = useState<{ key: string; bytes: Uint8Array | null } | null>(null);
  const [brokenBytes, setBrokenBytes] = useState<Uint8Array | null>(null);
  const generation = useRef(0);
  const mounted = useMountedRef();

  // A local path names a file only when the Telegram engine wrote it; in a Matrix room it came from a peer.
  const reference = thumbMxc?.trim() ?? '';
  const thumb = TelegramRoomIds.isTelegramRoom(roomId) || /^mxc:\/\//i.test(reference) ? reference : null;

  useEffect(() => {
    if (cache.peek(key)) return;
    const mine = ++generation.current;
    void (async () => {
      let bytes: Uint8Array | null;
      try {
        bytes = (await cache.loadMxcFromDisk(thumb)) ?? (await cache.loadForEvent(eventId, roomId, true));
      } catch {
        bytes = null;
      }
      if (!mounted.current || mine !== generation.current) return;
      const valid = validatedImageBytes(bytes);
      if (valid) cache.put(key, valid);
      setFinished({ key, bytes: valid });
    })();
  }, [cache, key, eventId, roomId, thumb, mounted]);

  const held = validatedImageBytes(cache.peek(key)) ?? (finished?.key === key ? finished.bytes : null);
  const loading = !held && finished?.key !== key;
  if (held && held !== brokenBytes) {
    return (
      <span className={styles['thumb']} data-testid="row-thumbnail" data-state="shown">
        <img src={objectUrlOf(held)} alt="" draggable={false} onError={() => setBrokenBytes(held)} />
      </span>
    );
  }
  return (
    <span
      className={`${styles['thumb']} ${styles['idle']}`}
      data-testid="row-thumbnail"
      data-state={loading ? 'loading' : 'idle'}
    >
      {loading ? (
        <span className={styles['spinner']} />
      ) : (
        <ImageOutlineGlyph size={11} color="rgba(0,0,0,0.28)" />
      )}
    </span>
  );
}
