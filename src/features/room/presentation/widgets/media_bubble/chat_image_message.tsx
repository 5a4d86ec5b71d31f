// The bubble of an image message (photo, GIF, Telegram animation or video) with an optional caption, and
// the frame, caption card, body padding and shared-element tag that other media bubbles reuse.
import { useAtomValue } from 'jotai';
import {
  chatBubblePaintFor,
  chatBubbleShadowCss,
  useChatBubbleAppearance,
  type ChatBubbleAppearance,
} from '../../../../../core/chat_background/chat_bubble_appearance';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { validatedImageBytes } from '../../../../../core/avatar/image_bytes';
import { durableMediaCoverCacheProvider } from '../../../../../core/media/durable_media_cover_cache';
import {
  extraDownloadedVideoPath,
  messageMediaCacheProvider,
  messageVideoPathsProvider,
  rememberMessageVideoPath,
} from '../../../../../core/di/media_providers';
import { useRootService } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import {
  resolveChatRoomBodyTextStyle,
  telegramTextBubbleMaxWidth,
  type EdgeInsets,
} from '../../../../../core/format/chat_message_typography';
import { formatVideoDurationLabel } from '../../../../../core/format/value_labels';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import type { ChatImageAttachment, ChatMessage } from '../../../../chat/api/messages_model';
import {
  ChatOutsideStatusLine,
  readImageDimensions,
  showChatMediaViewer,
  isRegularVideo,
  isVideoFile,
  localFileExists,
  mediaPathOf,
  resolveStillCoverPath,
  resolveVideoSizeBytes,
  shouldLoopLocalMedia,
  telegramStillNeedsDownload,
  ChatVideoCloudDownloadButton,
  chatVideoHasLocalPlayable,
  BytesPicture,
  PendingAwareFileImage,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { TelegramEnsureMessageMedia } from './telegram_ensure_message_media';
import { ChatMessageFailedBadge } from '../bubbles/chat_message_failed_badge';
import { TelegramUploadAwareSendingOverlay } from '../album/chat_image_tile';
import { FailedOverlay, ImageBody } from './chat_media_surface';
import {
  TelegramOutgoingUploadProgress,
  VideoCornerChip,
  VideoSizeProgressChip,
} from './chat_media_transfer';
import { useWatchedFileProbe, type WatchedFileProbe } from './use_watched_file_probe';
import styles from './chat_image_message.module.css';
import layers from './media_layers.module.css';

// --- shared pieces ---

/** Edge insets of a bubble body: the outgoing side keeps 27 px at its end for the status mark. */
export function chatBubbleBodyPadding(
  isSentByMe: boolean,
  {
    start = 12,
    top = 8,
    end = 12,
    bottom = 8,
  }: { start?: number; top?: number; end?: number; bottom?: number } = {},
): EdgeInsets {
  // `end` counts for incoming bubbles only. An outgoing one gets 27 on the right whatever the
  // caller passes, while `start`, `top` and `bottom` apply to both sides.
  return { left: start, top, right: isSentByMe ? 27 : end, bottom };
}

/** The shared-element tag of a message's media, for the flight into the viewer. */
export const ChatImageHero = {
  // The tag depends on the id alone, so both ends of a flight must be given the same message id to
  // match.
  tag(id: string): string {
    return `chat-image-${id}`;
  },
} as const;

/** The appearance of a bubble side: the default fill, text colour and drop shadow. */
export interface BubbleLook {
  readonly fill: ArgbColor;
  readonly textColor: ArgbColor;
  readonly shadow: string;
}

/**
 * The look of a side from the user's bubble settings; a media bubble falls back to its own faint
 * shadow where the user set none.
 */
export function bubbleLookFor(look: ChatBubbleAppearance, isSentByMe: boolean): BubbleLook {
  // The shadow colour is ARGB with an alpha of 0x0f, which is 15 of 255 or about 6 % black.
  const paint = chatBubblePaintFor(look, 'matrix', isSentByMe, { shadowColor: 0x0f000000, shadowBlur: 8 });
  // A missing shadow becomes the CSS keyword `none`, so `shadow` can go straight into `boxShadow`
  // without a null check.
  return {
    fill: paint.fill,
    textColor: paint.textColor,
    shadow: chatBubbleShadowCss(paint.shadow) ?? 'none',
  };
}

/**
 * One number rounds all four corners; the object form rounds the top pair and the bottom pair
 * separately.
 */
type Radius = number | { readonly top: number; readonly bottom: number };

/**
 * CSS reads four radii as top left, top right, bottom right, bottom left. `{ top: 18, bottom: 0 }`
 * gives `18px 18px 0px 0px`, and a plain 14 gives `14px`.
 */
function radiusCss(radius: Radius): string {
  return typeof radius === 'number'
    ? `${radius}px`
    : `${radius.top}px ${radius.top}px ${radius.bottom}px ${radius.bottom}px`;
}

/** The bubble shadow of the side, the child clipped to `borderRadius`, and a 1 px hairline in front. */
export function ChatMediaFrame({
  borderRadius,
  isSentByMe,
  children,
  style,
}: {
  readonly borderRadius: Radius;
  readonly isSentByMe: boolean;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}) {
  // Shadow, clip and hairline share this one string. If one of them had its own radius, their
  // corners would no longer line up.
  const radius = radiusCss(borderRadius);
  const bubbleLook = useChatBubbleAppearance();
  // The caller's `style` is spread first, so it can set a width but cannot replace the radius or
  // the shadow.
  return (
    <div
      className={styles['frame']}
      style={{ ...style, borderRadius: radius, boxShadow: bubbleLookFor(bubbleLook, isSentByMe).shadow }}
      data-testid="media-frame"
    >
      <div className={styles['frameClip']} style={{ borderRadius: radius }}>
        {children}
      </div>
      <div className={styles['hairline']} style={{ borderRadius: radius }} />
    </div>
  );
}

export interface CaptionStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
}

/** A media frame with the media on top and the wrapping caption below it on the bubble fill. */
export function ChatMediaCaptionCard({
  topRadius,
  bottomRadius,
  isSentByMe,
  media,
  caption,
  fill,
  captionStyle,
  width,
}: {
  readonly topRadius: number;
  readonly bottomRadius: number;
  readonly isSentByMe: boolean;
  readonly media: ReactNode;
  readonly caption: string;
  readonly fill: ArgbColor;
  readonly captionStyle: CaptionStyle;
  /**
   * Left out, it sets no inline width and the card's size is left to the style sheet and the
   * content.
   */
  readonly width?: number;
}) {
  // With the default insets a sent caption is padded 8, 27, 8, 12 px and a received one 8, 12, 8,
  // 12 px, clockwise from the top.
  const pad = chatBubbleBodyPadding(isSentByMe);
  return (
    <ChatMediaFrame
      borderRadius={{ top: topRadius, bottom: bottomRadius }}
      isSentByMe={isSentByMe}
      style={{ width }}
    >
      <div className={styles['captionColumn']}>
        {media}
        <div
          className={styles['caption']}
          style={{
            background: colorToCss(fill),
            padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
            ...captionStyle,
            letterSpacing: `${captionStyle.letterSpacing}px`,
          }}
          data-testid="media-caption"
        >
          {caption}
        </div>
      </div>
    </ChatMediaFrame>
  );
}

/** The blurred cover (or preview) behind a narrow media frame on a wider caption card. */
function MediaBackdropFill({
  stillPath,
  previewBytes,
  probe,
}: {
  readonly stillPath: string | null;
  readonly previewBytes: Uint8Array | null;
  readonly probe: WatchedFileProbe;
}) {
  // A null path and a blank one both become the empty string, so a single check covers both.
  const still = (stillPath ?? '').trim();
  let image: ReactNode = null;
  // A "still" that turns out to be a video file cannot be painted as a picture, so it is passed
  // over and the preview bytes get their turn.
  if (still !== '' && !isVideoFile(null, still, probe)) {
    // The sending blur is off here because the wrapper class already blurs the backdrop.
    image = <PendingAwareFileImage path={still} blurWhileSending={false} probe={probe} />;
  } else if (validatedImageBytes(previewBytes)) {
    // `blurSigma` is 0 for the same reason, and the transparent error colour keeps a failed decode
    // from painting a box behind the media.
    image = <BytesPicture bytes={previewBytes} blurSigma={0} errorColor="transparent" />;
  }
  // With neither source the backdrop element is still rendered, just without a picture in it.
  return (
    <div className={styles['backdrop']} data-testid="media-backdrop">
      {image ? <div className={styles['backdropBlur']}>{image}</div> : null}
    </div>
  );
}

// --- sizing ---

const exactPlaceholders = new Set(['[Photo]', '[图片]', '[Video]', '[视频]', '[GIF]', '[Message]', '[Ảnh]']);
/**
 * Matches the whole text and ignores case: `[3 Photos]` and `[3张图片]` are placeholders. The digits
 * are required, so `[Photos]` counts as a real caption.
 */
const countedPlaceholder = /^\[\d+\s*(Photos|张图片|ảnh)\]$/i;

/** The caption of an image message, or null for none and for the media placeholders. */
export function imageCaptionOf(text: string): string | null {
  // Trimming comes before the comparisons, so a placeholder with stray spaces is still recognised.
  // Because the whole text must match, `[Photo] at the lake` stays a caption.
  const caption = text.trim();
  if (caption === '' || exactPlaceholders.has(caption) || countedPlaceholder.test(caption)) return null;
  return caption;
}

/** Width over height from the attachment, else the decoded one, else 4 : 3. */
export function mediaAspect(
  width: number | null | undefined,
  height: number | null | undefined,
  decoded: number | null,
): number {
  // Both sides must be at least 1. A missing or zero side makes the pair useless as a ratio, and a
  // zero height would divide by zero.
  if (
    width !== null &&
    width !== undefined &&
    height !== null &&
    height !== undefined &&
    width >= 1 &&
    height >= 1
  ) {
    // For example, 1280 by 720 gives about 1.78.
    return width / height;
  }
  // `chatImageMediaSize` divides by the result, so a zero, negative, NaN or infinite value must
  // not get through.
  if (decoded !== null && decoded > 0 && Number.isFinite(decoded)) return decoded;
  return 4 / 3;
}

/** The media frame's size on a screen `screenWidth` wide under a row limit (0 or less: none). */
export function chatImageMediaSize(
  aspect: number,
  screenWidth: number,
  maxWidth: number,
): { readonly width: number; readonly height: number } {
  // Two fifths of the screen, held between 96 and 290: a 390 px screen gives 156, one of 240 px or
  // less gives 96, and one of 725 px or more gives 290.
  const base = Math.min(290, Math.max(96, 0.4 * screenWidth));
  // The row limit is applied last and may push the width below 96.
  const width = maxWidth > 0 ? Math.min(base, maxWidth) : base;
  // The lower bound gives way to the upper one, so a very narrow frame never grows taller than 1.6 × its width.
  const height = Math.min(Math.max(width / aspect, Math.min(96, 1.6 * width)), 1.6 * width);
  // At a width of 156, a 16 : 9 picture would be 87.75 high and is raised to 96; a 1 : 2 picture
  // would be 312 high and is cut to 249.6. At a width of 50 the lower bound itself drops from 96
  // to 80. The frame can therefore differ from the picture's own aspect.
  return { width, height };
}

/** The caption card's width: the laid-out caption plus 24, between the media width and the text limit. */
export function captionBlockWidth(
  mediaWidth: number,
  textWidth: number | null,
  screenWidth: number,
  maxWidth: number,
): number {
  // The text limit for this screen comes first, and a positive row limit can only tighten it.
  let limit = telegramTextBubbleMaxWidth(screenWidth);
  if (maxWidth > 0) limit = Math.min(limit, maxWidth);
  // Without a measured caption the media width decides, still held under the limit.
  if (textWidth === null) return Math.min(mediaWidth, limit);
  // The outer `max` lets the media width win over the limit, so the card is not narrower than its
  // picture. With media 156 wide, a caption of 100 gives 124 and the card stays at 156; a caption
  // of 200 gives 224 if the limit allows it.
  return Math.max(mediaWidth, Math.min(textWidth + 24, limit));
}

/** The width of one unbroken line of `text`; a rough estimate where the platform cannot measure. */
function measureLine(text: string, style: CaptionStyle): number {
  // Stays null where there is no `OffscreenCanvas`, where creating one throws, or where it yields
  // no 2D context; all three cases end in the estimate below.
  let context: OffscreenCanvasRenderingContext2D | null;
  try {
    context = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  } catch {
    context = null;
  }
  // The canvas is not told about letter spacing, so it is added by hand. Spreading the string
  // counts code points, so an emoji stored as a surrogate pair gets one gap instead of two.
  const spacing = style.letterSpacing * [...text].length;
  // Assumes 0.6 of the font size per character. Ten letters at 15 px with 0.25 spacing come to 90
  // + 2.5 = 92.5.
  if (!context) return text.length * style.fontSize * 0.6 + spacing;
  // Must be set before measuring, since a fresh context measures in its default 10 px font.
  context.font = `${style.fontWeight} ${style.fontSize}px system-ui, -apple-system, "PingFang SC", sans-serif`;
  return context.measureText(text).width + spacing;
}

/**
 * Declared at module level so its identity never changes; React would drop and add the listener
 * again on every render if it got a new function each time.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenWidth(): number {
  // The snapshot is a plain number, so a resize that leaves the width alone causes no new render.
  // The last function supplies 390 for server rendering, where there is no window.
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 390,
  );
}

// --- the bubble ---

function videoKeyOf(message: ChatMessage, image: ChatImageAttachment): string {
  // The NUL separator keeps neighbouring fields apart: `a` + `bc` and `ab` + `c` would otherwise
  // give the same key. A null optional field and an empty one count as equal.
  return [
    message.id,
    image.mxcUrl,
    image.localSendPath ?? '',
    image.thumbnailMxcUrl ?? '',
    image.mimeType ?? '',
  ].join('\u0000');
}

/** The aspect decoded from the preview bytes when the attachment has no dimensions. */
function useDecodedAspect(message: ChatMessage, image: ChatImageAttachment | null): number | null {
  const identity = image ? videoKeyOf(message, image) : '';
  // The aspect is stored with the identity it was decoded for, because the state outlives a change
  // of message in the same bubble.
  const [decoded, setDecoded] = useState<{ identity: string; aspect: number } | null>(null);
  // Decoding is skipped when the attachment already has both dimensions, since `mediaAspect` would
  // prefer those anyway, and when the bytes are not a valid image.
  const needs =
    image !== null &&
    !((image.width ?? 0) >= 1 && (image.height ?? 0) >= 1) &&
    validatedImageBytes(image.localPreviewBytes) !== null;
  const bytes = image?.localPreviewBytes ?? null;
  // `bytes` is compared by reference, so a new array starts another decode even if its content is
  // the same.
  useEffect(() => {
    if (!needs || !bytes) return;
    let live = true;
    void readImageDimensions(bytes).then((size) => {
      if (live && size && size.width >= 1 && size.height >= 1)
        setDecoded({ identity, aspect: size.width / size.height });
    });
    // Decoding cannot be cancelled here, so the flag makes a late result drop out after an unmount
    // or a change of input.
    return () => {
      live = false;
    };
  }, [identity, needs, bytes]);
  // A result left over from earlier content is ignored at once, before the effect for the new
  // content has finished. Until then the caller falls back to 4 : 3.
  return decoded?.identity === identity ? decoded.aspect : null;
}

/** After the first frame: finds a local file of a video and records it, so every bubble can use it. */
function useVideoHydration(message: ChatMessage, image: ChatImageAttachment | null, isVideo: boolean): void {
  const cache = useRootService(messageMediaCacheProvider);
  // State without a setter keeps the first message id for the life of the bubble, which is what
  // limits the effect below to one run per mount.
  const [identity] = useState(message.id);
  useEffect(() => {
    if (!image || !isVideo) return;
    let live = true;
    void cache
      .probeCachedVideo({
        fileName: image.fileName,
        localSendPath: image.localSendPath,
        messageId: message.id,
        mxcUrl: image.mxcUrl,
        roomId: message.roomId,
        serverEventId: message.serverEventId,
      })
      .then((path) => {
        // The path is stored under the same three ids that the bubble later hands to
        // `extraDownloadedVideoPath`. Nothing is written when no file was found or the bubble has
        // gone.
        if (live && path)
          rememberMessageVideoPath(rootStore(), message.id, path, message.roomId, message.serverEventId);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // once per bubble: a new message in the same bubble does not hydrate again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);
}

export interface ChatImageMessageBubbleProps {
  readonly message: ChatMessage;
  /** The row's width limit; 0 or less means none. */
  readonly maxWidth: number;
  /**
   * Decides the side: fill, shadow, padding and retry badge. Whether a send is running is read
   * from `message.isSentByMe` instead.
   */
  readonly isSentByMe: boolean;
  /** The room's last sent own message: only then may the status mark show. */
  readonly showStatus: boolean;
  /**
   * Without a handler the badge of a failed message still shows, and tapping it does nothing.
   */
  readonly onRetry?: (() => void) | null;
}

export function ChatImageMessageBubble(props: ChatImageMessageBubbleProps) {
  const { message } = props;
  const image = message.image;
  const probe = useWatchedFileProbe();
  const covers = useRootService(durableMediaCoverCacheProvider);
  const videoPaths = useAtomValue(messageVideoPathsProvider, { store: rootStore() });
  const tokens = useAppTokens();
  const bubbleLook = useChatBubbleAppearance();
  const screenWidth = useScreenWidth();
  const mediaPath = image ? mediaPathOf(image) : '';
  const isVideo = image ? isRegularVideo(image.mimeType, mediaPath, probe) : false;
  const decodedAspect = useDecodedAspect(message, image);
  useVideoHydration(message, image, isVideo);
  // A blank id becomes null so that it is not used as a key. A real id is passed on as it is,
  // without trimming.
  const serverEventId = message.serverEventId?.trim() ? message.serverEventId : null;

  // Each cover candidate is handed to the cover cache once per path; it decides whether to keep it.
  const coverCandidate = image ? (image.thumbnailMxcUrl ?? (isVideo ? null : mediaPath)) : null;
  // A video without a thumbnail has no candidate, so the video file itself is never offered as a
  // cover; a photo without one offers its own file.
  const coverExists = coverCandidate !== null && localFileExists(coverCandidate, probe);
  // `coverExists` is a dependency, so a file that appears later is still handed over. A failed
  // save is swallowed because the bubble can be drawn without a stored cover.
  useEffect(() => {
    if (!coverExists || coverCandidate === null) return;
    void covers.persistFile(message.id, message.roomId, coverCandidate, { serverEventId }).catch(() => null);
  }, [covers, coverExists, coverCandidate, message.id, message.roomId, serverEventId]);

  // This exit has to stay below all the hooks. Returning earlier would change the number of hooks
  // between renders when a message gains or loses its image, which React does not allow.
  if (!image) return null;

  // The theme changes two radii: 18 instead of 14 for the media corners, and 20 instead of 12 for
  // the bottom of a caption card.
  const fernshade = tokens.id === 'fernshade';
  const R = fernshade ? 18 : 14;
  const captionBottomRadius = fernshade ? 20 : 12;
  const caption = imageCaptionOf(message.text);
  const loops = shouldLoopLocalMedia(image.mimeType, mediaPath);
  const downloadedVideo = extraDownloadedVideoPath(
    videoPaths,
    message.id,
    message.roomId,
    message.serverEventId,
  );
  // Decides between the size chip and the cloud download button in the lower left corner of a
  // video.
  const hasLocalPlayable = isVideo && chatVideoHasLocalPlayable(image, downloadedVideo, probe);
  const media = chatImageMediaSize(
    mediaAspect(image.width, image.height, decodedAspect),
    screenWidth,
    props.maxWidth,
  );
  const telegram = TelegramRoomIds.isTelegramRoom(message.roomId);
  const look = bubbleLookFor(bubbleLook, props.isSentByMe);
  const captionStyle = resolveChatRoomBodyTextStyle(
    {
      color: colorToCss(look.textColor),
      fontSize: 15,
      fontWeight: 400,
      letterSpacing: 0.25,
      lineHeight: 1.35,
    },
    false,
  );
  // The caption is measured in the very style it is drawn with. Without a caption the bubble is
  // exactly as wide as its media.
  const displayWidth =
    caption !== null
      ? captionBlockWidth(media.width, measureLine(caption, captionStyle), screenWidth, props.maxWidth)
      : media.width;
  // An attachment without a remote address is identified by the file being sent.
  const source = image.mxcUrl.trim() !== '' ? image.mxcUrl.trim() : (image.localSendPath ?? '');
  // The source is part of the key, so the same message gets a different key once its address
  // changes.
  const mediaKey = `${MessageMediaCache.cacheKey(message.id, message.roomId, true)}|${source}`;
  // An incoming message never counts as sending, whatever its status; a failed status counts for
  // both sides.
  const isSending = message.isSentByMe && message.status === 'sending';
  const isFailed = message.status === 'failed';
  // Read synchronously during render, so a cover the cache can already answer for is there in the
  // first frame.
  const durableCover = covers.peekSync(message.id, message.roomId, { serverEventId });
  // The stored cover wins, then the thumbnail, then a photo's own file. The last step is closed to
  // videos, whose media path is not a still. The result feeds only the backdrop; `ImageBody` gets
  // the raw sources.
  const stillCover =
    resolveStillCoverPath(durableCover, probe) ??
    resolveStillCoverPath(image.thumbnailMxcUrl, probe) ??
    (isVideo ? null : resolveStillCoverPath(mediaPath, probe));
  const previewBytes = validatedImageBytes(image.localPreviewBytes);
  const eventId = serverEventId ?? message.id;

  // The viewer receives this one message, so there are no neighbours to page to from here.
  const openViewer = () => void showChatMediaViewer({ messages: [message], initialIndex: 0 });

  // Builds the media box for both layouts. A failed message loses its click handler and button
  // role. The local path prefers the file being sent and falls back to the downloaded video.
  // Corner chips are left out on failure, so they do not sit on top of the failed overlay.
  const buildMediaFrame = ({
    blurWhileSending,
    imageRadius,
  }: {
    /**
     * Also switches the upload overlay, so the blur and the progress ring disappear together.
     */
    readonly blurWhileSending: boolean;
    readonly imageRadius: Radius;
  }) => (
    <div
      className={styles['mediaFrame']}
      style={{ width: media.width, height: media.height, borderRadius: radiusCss(imageRadius) }}
      onClick={isFailed ? undefined : openViewer}
      role={isFailed ? undefined : 'button'}
      data-testid="image-bubble-media"
    >
      <div className={layers['fill']} style={{ background: 'rgba(0, 0, 0, 0.059)' }} />
      <div className={styles['pictureLayer']}>
        <ImageBody
          mediaKey={mediaKey}
          roomId={message.roomId}
          messageId={message.id}
          serverEventId={message.serverEventId}
          mxcUrl={image.mxcUrl}
          thumbnailMxcUrl={image.thumbnailMxcUrl}
          durableCover={durableCover}
          localPreviewBytes={image.localPreviewBytes}
          localPath={(image.localSendPath ?? '').trim() !== '' ? image.localSendPath : downloadedVideo}
          mimeType={image.mimeType}
          sizeBytes={image.sizeBytes}
          width={image.width}
          height={image.height}
          blurWhileSending={blurWhileSending}
          isFailed={isFailed}
          isSentByMe={props.isSentByMe}
        />
      </div>
      {telegram && !isVideo && !isSending && !isFailed && telegramStillNeedsDownload(image, probe) ? (
        <TelegramEnsureMessageMedia roomId={message.roomId} messageId={eventId} />
      ) : null}
      {isSending && blurWhileSending ? (
        <TelegramUploadAwareSendingOverlay
          roomId={message.roomId}
          messageId={message.id}
          serverEventId={message.serverEventId}
          fallbackProgress={image.sendProgress}
          sizeBytes={isVideo ? null : image.sizeBytes}
          spinnerSize={24}
        />
      ) : null}
      {isFailed ? <FailedOverlay /> : null}
      {loops && !isFailed ? (
        <span className={styles['chipTopLeft']}>
          <VideoCornerChip label="GIF" />
        </span>
      ) : null}
      {isVideo && !isFailed ? (
        <>
          {(image.durationMs ?? 0) > 0 ? (
            <span className={styles['chipTopRight']}>
              <VideoCornerChip label={formatVideoDurationLabel(image.durationMs ?? 0)} />
            </span>
          ) : null}
          <span className={styles['chipBottomLeft']}>
            {isSending || hasLocalPlayable ? (
              <VideoSizeProgressChip
                roomId={message.roomId}
                messageId={message.id}
                serverEventId={message.serverEventId}
                totalBytes={resolveVideoSizeBytes(image, probe)}
                uploadMode={isSending}
              />
            ) : (
              <ChatVideoCloudDownloadButton
                roomId={message.roomId}
                messageId={message.id}
                serverEventId={message.serverEventId}
                sizeBytes={resolveVideoSizeBytes(image, probe)}
                attachment={image}
              />
            )}
          </span>
        </>
      ) : null}
    </div>
  );

  // The blur is a parameter because a Telegram upload can end before the message status leaves
  // `sending`.
  const content = (blurWhileSending: boolean) => {
    if (caption === null) {
      return (
        <ChatMediaFrame borderRadius={R} isSentByMe={props.isSentByMe}>
          {buildMediaFrame({ blurWhileSending, imageRadius: R })}
        </ChatMediaFrame>
      );
    }
    // The lower corners are square because the caption continues directly below them.
    let top = buildMediaFrame({ blurWhileSending, imageRadius: { top: R, bottom: 0 } });
    // The extra pixel keeps tiny rounding differences from adding a backdrop. With media 156 wide,
    // a card of 224 gets one and a card of 156 does not.
    if (displayWidth > media.width + 1) {
      top = (
        <div className={styles['backdropRow']} style={{ width: displayWidth, height: media.height }}>
          <MediaBackdropFill stillPath={stillCover} previewBytes={previewBytes} probe={probe} />
          {top}
        </div>
      );
    }
    return (
      <ChatMediaCaptionCard
        topRadius={R}
        bottomRadius={captionBottomRadius}
        isSentByMe={props.isSentByMe}
        media={top}
        caption={caption}
        fill={look.fill}
        captionStyle={captionStyle}
        width={displayWidth}
      />
    );
  };

  // A Telegram send is wrapped so that `done` lifts the blur as soon as the upload ends. Other
  // sends stay blurred for as long as the status says `sending`.
  const body =
    telegram && isSending ? (
      <TelegramOutgoingUploadProgress
        roomId={message.roomId}
        messageId={message.id}
        serverEventId={message.serverEventId}
        sizeBytes={image.sizeBytes}
        initialProgress={image.sendProgress}
        builder={(_progress, done) => content(!done)}
      />
    ) : (
      content(isSending)
    );

  // A failed message of one's own returns here with the retry badge and without a status line. A
  // failed incoming one continues below and shows only the overlay.
  if (props.isSentByMe && isFailed) {
    return (
      <div className={styles['failedRow']} data-testid="image-bubble" data-failed="true">
        <ChatMessageFailedBadge size={22} onTap={() => props.onRetry?.()} />
        {body}
      </div>
    );
  }
  // Without a caption the status sits on the picture, so it is forced to opaque white. With one it
  // sits on the bubble fill and takes its colours from there.
  const onMedia = caption === null;
  return (
    <div className={styles['bubble']} data-testid="image-bubble" style={{ width: displayWidth }}>
      <ChatOutsideStatusLine
        bubble={body}
        showStatus={props.showStatus && props.isSentByMe && !isSending}
        status={message.status}
        fontSize={13}
        onMedia={onMedia}
        explicitColor={onMedia ? 0xffffffff : null}
        surfaceColor={onMedia ? null : look.fill}
        tintColor={onMedia ? null : look.textColor}
      />
    </div>
  );
}
