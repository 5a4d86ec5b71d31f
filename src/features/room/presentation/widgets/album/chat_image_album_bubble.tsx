/*
 * Decides how a group of chat pictures and videos is framed: which layout shows them, what a tap
 * does, and which overlays, badges and captions go around them. Taps from the stack and opens from
 * the grid come back here, where the viewer is opened or the tapped card's selection is toggled.
 * The pictures form one layer, which either sits directly in the status line or, when the album
 * has a real caption, stands above a caption bubble that takes the status line instead. Both
 * outcomes pass through the same failed-badge wrapper.
 */
import { useState, type ReactNode } from 'react';
import { useChatBubbleAppearance } from '../../../../../core/chat_background/chat_bubble_appearance';
import { colorToCss } from '../../../../../core/theme/app_color';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import {
  type ChatImageAlbum,
  ChatOutsideStatusLine,
  showChatMediaViewer,
  ChatImageSendingSpinner,
} from '../../../../chat/api/room_screen';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { ChatMessageFailedBadge } from '../bubbles/chat_message_failed_badge';
import { ChatImageAlbumGrid } from './chat_image_album_grid';
import { ChatImageAlbumStack } from './chat_image_album_stack';
import { bubbleLookFor, chatBubbleBodyPadding } from '../media_bubble/chat_image_message';
import styles from './chat_image_album_bubble.module.css';

/**
 * Compared with the whole trimmed text, so "[Photo]" is dropped while "[Photo] at the lake" counts
 * as a real caption.
 */
const placeholderCaptions = new Set(['[Photo]', '[图片]', '[Video]', '[视频]', '[Message]', '[Ảnh]']);
/**
 * Anchored at both ends, with the space optional and case ignored: "[3 Photos]", "[3 photos]" and
 * "[3张图片]" match, while "[3 Photos] from today" does not.
 */
const photoCountCaption = /^\[\d+\s*(Photos|张图片|ảnh)\]$/i;

/** The album's caption: the first message text that is more than a media placeholder. */
export function albumCaption(album: ChatImageAlbum): string | null {
  // Messages are tried in album order and the first real text wins. Texts "", "[Photo]", " Sunset
  // " and "Beach" give "Sunset"; "Beach" is not shown in the bubble.
  for (const message of album.messages) {
    const t = message.text.trim();
    if (t === '' || placeholderCaptions.has(t) || photoCountCaption.test(t)) continue;
    return t;
  }
  return null;
}

export interface ChatImageAlbumBubbleProps {
  readonly album: ChatImageAlbum;
  readonly maxWidth: number;
  readonly sentByMe: boolean;
  readonly showStatus: boolean;
  /**
   * When absent or null, the failed badge is still drawn and a tap on it does nothing.
   */
  readonly onRetry?: (() => void) | null;
  readonly itemSelectionMode: boolean;
  readonly selectedMessageIds: ReadonlySet<string>;
  readonly onToggleItem: (message: ChatMessage) => void;
  /**
   * Gates the full-screen viewer only; selection taps work whatever its value.
   */
  readonly viewerEnabled: boolean;
}

/** A run of pictures and videos as one bubble: a card stack under eight items, a paged grid from eight. */
export function ChatImageAlbumBubble({
  album,
  maxWidth,
  sentByMe,
  showStatus,
  onRetry,
  itemSelectionMode,
  selectedMessageIds,
  onToggleItem,
  viewerEnabled,
}: ChatImageAlbumBubbleProps) {
  const strings = useI18n();
  const tokens = useAppTokens();
  const bubbleLook = useChatBubbleAppearance();
  // Top card of the stack; the grid ignores it. The clamp below is worked out on each render and
  // not written back: with 4 stored and three items left, card 2 is on top, and card 4 returns if
  // the album grows again.
  const [storedIndex, setIndex] = useState(0);
  // An album that lost items keeps its top card inside it.
  const index = Math.min(storedIndex, Math.max(0, album.count - 1));
  const caption = albumCaption(album);
  const sending = album.isSending;
  const failed = album.isFailed;

  // `at` must be a position in `album.messages`, because that same list goes to the viewer. An
  // album that is still sending or has failed does not open.
  const openViewer = async (at: number): Promise<void> => {
    if (!viewerEnabled || sending || failed) return;
    await showChatMediaViewer({ messages: album.messages, initialIndex: at });
  };

  // The grid settles selection against opening in its own cells, while the stack only reports that
  // its top card was tapped, so that choice is made in the handler here.
  const body = album.useGridLayout ? (
    <ChatImageAlbumGrid
      album={album}
      onOpen={(at) => void openViewer(at)}
      itemSelectionMode={itemSelectionMode}
      selectedMessageIds={selectedMessageIds}
      onToggleItem={onToggleItem}
    />
  ) : (
    <ChatImageAlbumStack
      album={album}
      maxWidth={maxWidth}
      currentIndex={index}
      onIndexChanged={setIndex}
      onTopCardTap={() => {
        // An empty album gives index 0 with no message behind it, hence the check before toggling.
        const top = album.messages[index];
        if (itemSelectionMode) {
          if (top) onToggleItem(top);
        } else void openViewer(index);
      }}
      itemSelectionMode={itemSelectionMode}
      selectedMessageIds={selectedMessageIds}
    />
  );
  const layer = (
    <div className={styles['layer']} data-testid="album-layer">
      {body}
      {sentByMe && sending && (
        <AlbumUploadOverlay text={strings.chatImageSendingProgress(album.uploadedCount, album.count)} />
      )}
    </div>
  );
  // Sending and failure have their own signs on the sender's side, the upload overlay and the
  // badge, so the status mark waits until neither applies.
  const statusShown = sentByMe && showStatus && !sending && !failed;
  const firstStatus = album.anchor.status;
  // Another person's album, or one that has not failed, comes back unwrapped, so both return paths
  // below can call this unconditionally.
  const withFailedBadge = (content: ReactNode) =>
    sentByMe && failed ? (
      <div className={styles['failedRow']} data-sent={sentByMe || undefined}>
        <ChatMessageFailedBadge size={22} onTap={() => onRetry?.()} />
        {content}
      </div>
    ) : (
      content
    );

  // Without a caption there is no bubble fill to derive a tint from, so the status mark gets an
  // explicit colour and is drawn over the media.
  if (caption === null) {
    return withFailedBadge(
      <ChatOutsideStatusLine
        bubble={layer}
        showStatus={statusShown}
        status={firstStatus}
        fontSize={13}
        explicitColor={0xffffffff}
        onMedia
      />,
    );
  }
  const fernshade = tokens.id === 'fernshade';
  // Feeds only the `data-channel` attribute of the caption; the inline sizes and colours below do
  // not depend on it.
  const telegram = TelegramRoomIds.isTelegramRoom(album.roomId);
  const look = bubbleLookFor(bubbleLook, sentByMe);
  const pad = chatBubbleBodyPadding(sentByMe);
  // The status mark picks its tint by the fill's lightness.
  const fill = look.fill;
  return withFailedBadge(
    <div className={styles['column']} data-sent={sentByMe || undefined}>
      {layer}
      <div className={styles['gap']} />
      <ChatOutsideStatusLine
        showStatus={statusShown}
        status={firstStatus}
        fontSize={13}
        surfaceColor={fill}
        bubble={
          <div
            className={styles['caption']}
            data-testid="album-caption"
            data-channel={telegram ? 'telegram' : 'matrix'}
            style={{
              maxWidth,
              borderRadius: fernshade ? 20 : 14,
              backgroundColor: colorToCss(look.fill),
              color: colorToCss(look.textColor),
              boxShadow: look.shadow,
              padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
            }}
          >
            {caption}
          </div>
        }
      />
    </div>,
  );
}

/** The running ring and the count of items already up, over the album while it uploads. */
function AlbumUploadOverlay({ text }: { readonly text: string }) {
  return (
    <div className={styles['upload']} data-testid="album-upload-overlay">
      <ChatImageSendingSpinner size={30} strokeWidth={2.5} value={null} />
      <span className={styles['uploadText']}>{text}</span>
    </div>
  );
}
