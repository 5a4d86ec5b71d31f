import { useEffect, useState } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { DurableMediaCoverCache } from '../../../../../core/media/durable_media_cover_cache';
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import {
  endsWithAny,
  stillImageExtensions,
  videoExtensions,
} from '../../../../../core/utils/media_file_names';
import { objectUrlOf } from '../../../../../shared/widgets/display/user_avatar';
import type { ChatMessage, MessageReplyPreview } from '../../../../chat/api/messages_model';
import { ImageOutlineGlyph, ReactionPill } from '../../../../chat/api/room_screen';
import type { TextEmoji } from '../../../../chat/api/rooms_model';
import styles from './message_reply_strip.module.css';

export interface MessageReplyStripProps {
  readonly preview: MessageReplyPreview;
  /** The room of the quoted message, where its thumbnail is looked up. */
  readonly roomId: string;
  /** The composer's form: smaller sender, tighter insets, stronger tint. */
  readonly compact?: boolean;
  /** In the compact form, whether the divider below is drawn; a bubble's strip always has one. */
  readonly showDividerWhenCompact?: boolean;
  readonly onTap?: () => void;
}

const ownAccent = '#165a9f';
const otherAccent = '#b64a8d';

function tintOf(isMine: boolean, compact: boolean): string {
  if (isMine) return compact ? '#8fbceb' : 'rgba(143, 188, 235, 0.678)';
  return compact ? '#d8d8de' : 'rgba(216, 216, 222, 0.722)';
}

/** The quoted message above a reply: sender, one line of text or a media word, and a thumbnail. */
export function MessageReplyStrip({
  preview,
  roomId,
  compact = false,
  showDividerWhenCompact = false,
  onTap,
}: MessageReplyStripProps) {
  const strings = useI18n();
  const accent = preview.isMine ? ownAccent : otherAccent;
  const hasImage = preview.hasImage(LocalFileProbe.instance);
  const sender = preview.senderName?.trim() ?? '';
  const line = replyPreviewLine(preview.preview, preview.isMediaTypePlaceholder, hasImage, strings);
  const divider = !compact || showDividerWhenCompact;
  const text = (
    <div className={styles['text']}>
      {sender !== '' && (
        <div className={styles['sender']} data-compact={compact || undefined} style={{ color: accent }}>
          {sender}
        </div>
      )}
      <div
        className={styles['line']}
        data-beside-picture={hasImage || undefined}
        data-testid="reply-strip-line"
      >
        {line}
      </div>
    </div>
  );
  return (
    <div
      className={styles['strip']}
      data-testid="message-reply-strip"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
    >
      <div
        className={styles['box']}
        data-compact={compact || undefined}
        style={{ backgroundColor: tintOf(preview.isMine, compact) }}
      >
        <QuoteLeftBracket color={accent} />
        <div className={styles['lead']} />
        {hasImage ? (
          <div className={styles['withPicture']}>
            <div className={styles['thumbSlot']}>
              <ReplyThumb imageUrl={preview.imageUrl ?? ''} roomId={roomId} eventId={preview.eventId} />
            </div>
            {text}
          </div>
        ) : (
          text
        )}
      </div>
      {divider && (
        <div
          className={styles['divider']}
          data-testid="reply-strip-divider"
          style={{ backgroundColor: preview.isMine ? 'rgba(22, 90, 159, 0.3)' : 'rgba(0, 0, 0, 0.12)' }}
        />
      )}
    </div>
  );
}

const imageOrVideoWords = new Set([
  '[视频]',
  '[video]',
  '视频',
  'video',
  '[图片]',
  '[photo]',
  '图片',
  'photo',
  '[ảnh]',
]);
const videoWords = new Set(['[视频]', '[video]', '视频', 'video']);

/** The one line under the sender: the text, or the media word when the text only names the media. */
export function replyPreviewLine(
  previewText: string,
  isMediaTypePlaceholder: boolean,
  hasImage: boolean,
  strings: Pick<AppStrings, 'chatImagePreview' | 'chatVideoPreview'>,
): string {
  const t = previewText.trim();
  if (t !== '' && !isMediaTypePlaceholder) return t;
  const lower = t.toLowerCase();
  if (!imageOrVideoWords.has(lower) && !hasImage) return t;
  const label = videoWords.has(lower) ? strings.chatVideoPreview : strings.chatImagePreview;
  return label.length > 2 && label.startsWith('[') && label.endsWith(']') ? label.slice(1, -1) : label;
}

/**
 * The curved bracket down the strip's left edge: a 2 px stroke along x = 1 whose ends bend toward the
 * content along circles of radius 7. Drawn as two fixed caps and a stretching bar, so no measuring.
 */
function QuoteLeftBracket({ color }: { readonly color: string }) {
  const cap = { fill: 'none', stroke: color, strokeWidth: 2, strokeLinecap: 'round' } as const;
  // Arc ends at 208° and 152° on the circles about (8, 8) and (8, h − 8).
  const dx = 8 + 7 * Math.cos((208 * Math.PI) / 180);
  const dy = 7 * Math.sin((28 * Math.PI) / 180);
  return (
    <div className={styles['bracket']} aria-hidden="true">
      <svg className={styles['bracketTop']} width={10} height={8} viewBox="0 0 10 8">
        <path d={`M${dx} ${8 - dy} A7 7 0 0 0 1 8`} {...cap} />
      </svg>
      <div className={styles['bracketBar']} style={{ backgroundColor: color }} />
      <svg className={styles['bracketBottom']} width={10} height={8} viewBox="0 0 10 8">
        <path d={`M1 0 A7 7 0 0 0 ${dx} ${dy}`} {...cap} />
      </svg>
    </div>
  );
}

/** Whether a local path names a video: by its ending, else by an "ftyp" head the probe has seen. */
function isVideoFilePath(path: string): boolean {
  const p = path.trim().toLowerCase();
  if (endsWithAny(p, stillImageExtensions)) return false;
  if (endsWithAny(p, videoExtensions) || p.includes('.mp4?') || p.includes('.mov?')) return true;
  return LocalFileProbe.instance.isIsoMediaSync(path) === true;
}

function isLocalPath(value: string): boolean {
  const t = value.trim();
  return t !== '' && (t.startsWith('/') || (t.includes('/') && !t.includes('://')));
}

type ThumbSource =
  | { readonly kind: 'cover'; readonly path: string }
  | { readonly kind: 'mxc'; readonly url: string }
  | { readonly kind: 'event' }
  | { readonly kind: 'none' };

/**
 * Where the quote's picture may come from. A peer writes the preview, so its URL is never fetched from
 * the web and a local path in it is never read: only a cover this device stored for the quoted event,
 * or Matrix content through the media cache.
 */
function thumbSource(imageUrl: string, roomId: string, eventId: string): ThumbSource {
  const room = roomId.trim();
  if (room !== '') {
    const cover = DurableMediaCoverCache.instance.peekSync(eventId, room);
    if (cover && LocalFileProbe.instance.existsSync(cover) !== false && !isVideoFilePath(cover)) {
      return { kind: 'cover', path: cover };
    }
  }
  const url = imageUrl.trim();
  if (url.startsWith('mxc://')) return { kind: 'mxc', url };
  if (isLocalPath(url) && room !== '') return { kind: 'event' };
  return { kind: 'none' };
}

async function loadThumb(source: ThumbSource, roomId: string, eventId: string): Promise<Uint8Array | null> {
  const cache = read(messageMediaCacheProvider);
  switch (source.kind) {
    case 'cover':
      return validatedImageBytes(await DurableMediaCoverCache.instance.readBytes(source.path));
    case 'mxc':
      return roomId.trim() !== ''
        ? cache.loadForMessageImage(eventId, source.url, roomId, source.url, { thumbnail: true })
        : cache.loadMxc(source.url);
    case 'event':
      // The quoted event's own content, through the cache; never the path the preview names.
      return cache.loadForEvent(eventId, roomId, true);
    case 'none':
      return null;
  }
}

function sourceKey(source: ThumbSource): string {
  switch (source.kind) {
    case 'cover':
      return `cover|${source.path}`;
    case 'mxc':
      return `mxc|${source.url}`;
    default:
      return source.kind;
  }
}

/** The 40 × 40 picture of the quoted message; the previous picture stays while a new one loads. */
function ReplyThumb({
  imageUrl,
  roomId,
  eventId,
}: {
  readonly imageUrl: string;
  readonly roomId: string;
  readonly eventId: string;
}) {
  const source = thumbSource(imageUrl, roomId, eventId);
  const key = `${roomId}|${eventId}|${sourceKey(source)}`;
  const held =
    source.kind === 'mxc' && roomId.trim() !== ''
      ? read(messageMediaCacheProvider).peek(MessageMediaCache.cacheKey(eventId, roomId, true))
      : source.kind === 'mxc'
        ? read(messageMediaCacheProvider).peekMxc(source.url)
        : null;
  const [loaded, setLoaded] = useState<{ key: string; bytes: Uint8Array | null; done: boolean } | null>(null);
  const [broken, setBroken] = useState<Uint8Array | null>(null);

  useEffect(() => {
    if (source.kind === 'none' || held) return;
    let live = true;
    loadThumb(source, roomId, eventId).then(
      (bytes) => live && setLoaded({ key, bytes: validatedImageBytes(bytes), done: true }),
      () => live && setLoaded({ key, bytes: null, done: true }),
    );
    return () => {
      live = false;
    };
    // `key` names the source
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, held]);

  const current = held ?? (loaded?.key === key ? loaded.bytes : null);
  // Until the new source answers, the last picture stays.
  const shown = current ?? (loaded?.key !== key ? (loaded?.bytes ?? null) : null);
  const waitingForContent = source.kind === 'mxc';
  if (shown && shown !== broken) {
    return (
      <div className={styles['thumb']} data-testid="reply-thumb" data-state="picture">
        <img src={objectUrlOf(shown)} alt="" draggable={false} onError={() => setBroken(shown)} />
      </div>
    );
  }
  // A picture that would not decode is a plain square; Matrix content still coming shows the icon.
  const icon = waitingForContent && !(shown !== null && shown === broken);
  return (
    <div className={styles['thumb']} data-testid="reply-thumb" data-state={icon ? 'loading' : 'empty'}>
      {icon && <ImageOutlineGlyph size={18} color="rgba(255, 255, 255, 0.7)" />}
    </div>
  );
}

export interface MessageQuickReplyStripProps {
  /** The quick replies sent to this bubble's message. */
  readonly quickReplies: readonly ChatMessage[];
  /** The user's text-emoji phrases. */
  readonly textEmojis: readonly TextEmoji[];
  /** The label of a reply whose sender name is empty. */
  readonly fallbackName: string;
  readonly ownBubble: boolean;
  /** Runs for the user's own replies only; others' pills take no taps. */
  readonly onOwnReplyTap: (reply: ChatMessage) => void;
}

/** The quick replies under a bubble, as wrapping pills on the bubble's side. */
export function MessageQuickReplyStrip({
  quickReplies,
  textEmojis,
  fallbackName,
  ownBubble,
  onOwnReplyTap,
}: MessageQuickReplyStripProps) {
  const strings = useI18n();
  if (quickReplies.length === 0) return null;
  return (
    <div className={styles['quickReplies']} data-own={ownBubble || undefined} data-testid="quick-reply-strip">
      {quickReplies.map((reply) => (
        <ReactionPill
          key={reply.id}
          message={reply}
          textEmojis={textEmojis}
          senderLabel={reply.isSentByMe ? strings.chatSelfLabel : reply.senderName?.trim() || fallbackName}
          onTap={reply.isSentByMe ? onOwnReplyTap : null}
        />
      ))}
    </div>
  );
}
