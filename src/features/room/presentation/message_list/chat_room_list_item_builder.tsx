import type { ReactNode } from 'react';
import { AppCardCodec } from '../../../../core/app_card/app_card_codec';
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardViewerContext } from '../../../../core/app_card/app_card_viewer_context';
import { telegramTextBubbleMaxWidth } from '../../../../core/format/chat_message_typography';
import { exhaustive } from '../../../../core/utils/exhaustive';
import type { ChatMessage, MessageStatus } from '../../../chat/api/messages_model';
import { pollRoomParts } from '../../../polls/api/poll_room_parts';
import { topicRoomParts } from '../../../topics/api/topic_room_parts';
import {
  ChatImageAlbum,
  AlbumMessageItem,
  ChatMessageItem,
  type MessageListItem,
  ChatUiMapper,
  type ChatViewMessage,
  type ChatViewUser,
} from '../../../chat/api/room_screen';
import { AppCardMessage } from '../widgets/bubbles/app_card_message';
import { ChatImageAlbumBubble } from '../widgets/album/chat_image_album_bubble';
import { ChatImageMessageBubble } from '../widgets/media_bubble/chat_image_message';
import { VoiceMessageBubble } from '../widgets/bubbles/voice_message_bubble';
import { ChatSystemMessageText } from '../widgets/bubbles/chat_system_message_text';
import styles from './chat_room_list_item_builder.module.css';

export interface MessageWithAvatarArgs {
  readonly child: ReactNode;
  readonly message: ChatViewMessage;
  readonly nextMessageInGroup: boolean;
  readonly previousMessageInGroup: boolean;
  readonly domainMessage: ChatMessage;
  readonly quickReplies: readonly ChatMessage[] | null;
  readonly bubbleWrapper: ((bubble: ReactNode) => ReactNode) | null;
}

export interface CardMessageShellArgs {
  readonly isSent: boolean;
  readonly messageId: string;
  readonly nextMessageInGroup: boolean;
  readonly previousMessageInGroup: boolean;
  readonly child: ReactNode;
  /** A card, poll or item whose row itself names another member who sent it (topics get theirs around it). */
  readonly showsSender?: boolean;
}

/**
 * What every row needs of the room screen, built once per layout pass. The bubbles of media, cards,
 * polls, items and topics plug in through the builders of later pieces; until then their rows show a
 * plain preview bubble.
 */
export interface ChatRoomListRenderContext {
  readonly currentUserId: string;
  /** The text a notice row shows: the member it is about as this device names them. */
  readonly systemText?: (message: ChatMessage) => string;
  readonly isGroup: boolean;
  /** The list's layout width. */
  readonly maxWidth: number;
  readonly currentUser: ChatViewUser;
  readonly peerUser: ChatViewUser;
  readonly quickRepliesByTarget: ReadonlyMap<string, readonly ChatMessage[]>;
  readonly lastSentMessageId: string | null;
  readonly liveStatusById: ReadonlyMap<string, MessageStatus>;
  readonly selectionMode: boolean;
  readonly selectionBatchId: string | null;
  readonly selectedMessageIds: ReadonlySet<string>;
  readonly buildTextBubble: (message: ChatViewMessage & { kind: 'text' }) => ReactNode;
  readonly messageWithAvatar: (args: MessageWithAvatarArgs) => ReactNode;
  readonly cardMessageShell: (args: CardMessageShellArgs) => ReactNode;
  readonly onMessageLongPress: (message: ChatMessage) => void;
  readonly onDomainMessageTap: (message: ChatMessage) => void;
  readonly onQuotedMessageTap: (eventId: string) => void;
  readonly onAlbumLongPress: (album: ChatImageAlbum) => void;
  /** Selects or deselects one album item; albums cannot be item-selected without it. */
  readonly toggleAlbumItemSelected?: (message: ChatMessage) => void;
  /** The retry of a failed own album that has a batch id, or none. */
  readonly albumRetryFor?: (album: ChatImageAlbum) => (() => void) | null;
  readonly wrapMessageForMenu: (message: ChatViewMessage, child: ReactNode) => ReactNode;
  readonly wrapMessageHighlight: (messageId: string, child: ReactNode) => ReactNode;
  /** The retry of a failed own image or video message, or none. */
  readonly imageRetryFor?: (message: ChatMessage) => (() => void) | null;
  /** The retry of a failed own voice message, or none. */
  readonly voiceRetryFor?: (message: ChatMessage) => (() => void) | null;
  readonly openCard?: (payload: AppCardPayload) => void;
  readonly applyShowcaseConfigCard?: (payload: AppCardPayload) => Promise<void>;
  /** Opens a poll's, item's or topic's own view from a tap on its bubble. */
  readonly openDomainMessage?: (message: ChatMessage) => void;
  /** The room screen's poll actions; absent where polls are read-only. */
  readonly pollActions?: ChatRoomPollActions;
  /** The room screen's item actions; absent where items are read-only. */
  readonly itemActions?: ChatRoomItemActions;
  /** The account through which the room is seen, for the faces on polls and items. */
  readonly roomAccountId?: string | null;
}

export interface ChatRoomPollActions {
  votePoll(message: ChatMessage, optionId: string): Promise<void>;
  retractPollVote(message: ChatMessage): Promise<void>;
  endPoll(message: ChatMessage): Promise<void>;
  openPollDetails(message: ChatMessage): void;
}

export interface ChatRoomItemActions {
  chooseItem(message: ChatMessage, optionId: string): Promise<void>;
  openItem(message: ChatMessage): void;
}

/** The message with its receipt-applied status, or the message itself. */
export function withLiveStatus(context: ChatRoomListRenderContext, message: ChatMessage): ChatMessage {
  const live = context.liveStatusById.get(message.id);
  return live !== undefined && live !== message.status ? message.copyWith({ status: live }) : message;
}

function neighbourInGroup(
  rows: readonly MessageListItem[],
  index: number,
  step: 1 | -1,
  message: ChatMessage,
) {
  if (message.type === 'system') return false;
  for (let i = index + step; i >= 0 && i < rows.length; i += step) {
    const row = rows[i];
    if (row instanceof ChatMessageItem) {
      return row.message.type !== 'system' && row.message.senderId === message.senderId;
    }
    if (row instanceof AlbumMessageItem) return false;
    // date separators do not break a group
  }
  return false;
}

/** The newer neighbour below (rows are newest first) is of the same sender. */
export function chatRoomPreviousMessageInGroup(
  rows: readonly MessageListItem[],
  index: number,
  message: ChatMessage,
): boolean {
  return neighbourInGroup(rows, index, -1, message);
}

/** The older neighbour above is of the same sender. */
export function chatRoomNextMessageInGroup(
  rows: readonly MessageListItem[],
  index: number,
  message: ChatMessage,
): boolean {
  return neighbourInGroup(rows, index, 1, message);
}

const placeholderCaptions = new Set([
  '[photo]',
  '[图片]',
  '[video]',
  '[视频]',
  '[gif]',
  '[message]',
  '[ảnh]',
]);
const photoCount = /^\[\d+\s*(Photos|张图片|ảnh)\]$/i;

/** A caption is any text but an empty one or a media placeholder. */
export function imageMessageHasCaption(message: ChatMessage): boolean {
  const text = message.text.trim();
  return !(text === '' || placeholderCaptions.has(text.toLowerCase()) || photoCount.test(text));
}

/** The width of an image or video bubble on a list `maxWidth` wide. */
export function chatRoomImageBubbleWidth(message: ChatMessage, maxWidth: number): number {
  if (imageMessageHasCaption(message)) return telegramTextBubbleMaxWidth(maxWidth);
  const width = maxWidth <= 0 ? 450 : Math.min(450, 0.4 * maxWidth);
  return message.reply ? Math.min(width, 200) : width;
}

/** The width of an album bubble. */
export function chatRoomAlbumBubbleWidth(album: ChatImageAlbum, maxWidth: number): number {
  if (album.messages.some(imageMessageHasCaption)) return telegramTextBubbleMaxWidth(maxWidth);
  return maxWidth <= 0 ? 450 : Math.min(450, 0.75 * maxWidth);
}

/** Whether the album holds the user's latest sent message (only that one shows its read status). */
export function chatRoomAlbumShowsReadStatus(
  messages: readonly ChatMessage[],
  lastSentMessageId: string | null | undefined,
): boolean {
  const id = lastSentMessageId?.trim() ?? '';
  if (id === '') return false;
  return messages.some((m) => m.id === id || m.serverEventId === id);
}

function hitTarget(
  context: ChatRoomListRenderContext,
  message: ChatMessage,
  child: ReactNode,
  open?: ((message: ChatMessage) => void) | null,
): ReactNode {
  return (
    <div
      className={styles['hit']}
      onContextMenu={(event) => {
        event.preventDefault();
        context.onMessageLongPress(message);
      }}
      onClick={
        context.selectionMode
          ? () => context.onDomainMessageTap(message)
          : open
            ? () => open(message)
            : undefined
      }
    >
      {child}
    </div>
  );
}

function aligned(isSent: boolean, child: ReactNode): ReactNode {
  return (
    <div className={styles['row']} data-sent={isSent || undefined}>
      {child}
    </div>
  );
}

function buildMessageRow(
  context: ChatRoomListRenderContext,
  message: ChatMessage,
  index: number,
  rows: readonly MessageListItem[],
): ReactNode {
  if (message.type === 'system') {
    const eventId = message.reply?.eventId;
    return (
      <div
        className={styles['system']}
        onClick={eventId ? () => context.onQuotedMessageTap(eventId) : undefined}
        data-testid="system-row"
      >
        <ChatSystemMessageText text={context.systemText?.(message) ?? message.text} />
      </div>
    );
  }
  const view = ChatUiMapper._mapSingle(message, context.currentUser, context.peerUser);
  const nextMessageInGroup = chatRoomNextMessageInGroup(rows, index, message);
  const previousMessageInGroup = chatRoomPreviousMessageInGroup(rows, index, message);
  const quickReplies = context.quickRepliesByTarget.get(message.id) ?? null;
  const live = withLiveStatus(context, message);
  const textWidth = telegramTextBubbleMaxWidth(context.maxWidth);
  const withAvatar = (child: ReactNode, bubbleWrapper: MessageWithAvatarArgs['bubbleWrapper'] = null) =>
    context.messageWithAvatar({
      child,
      message: view,
      nextMessageInGroup,
      previousMessageInGroup,
      domainMessage: live,
      quickReplies,
      bubbleWrapper,
    });
  const shell = (child: ReactNode, showsSender = false) =>
    context.cardMessageShell({
      isSent: message.isSentByMe,
      messageId: message.id,
      nextMessageInGroup,
      previousMessageInGroup,
      child,
      showsSender,
    });

  const textBody = () =>
    view.kind === 'text'
      ? withAvatar(context.buildTextBubble(view), (bubble) => hitTarget(context, message, bubble))
      : null;
  let body: ReactNode;
  switch (message.type) {
    case 'image':
      body = withAvatar(
        hitTarget(
          context,
          message,
          <ChatImageMessageBubble
            message={live}
            maxWidth={chatRoomImageBubbleWidth(message, context.maxWidth)}
            isSentByMe={message.isSentByMe}
            showStatus={message.id === context.lastSentMessageId}
            onRetry={context.imageRetryFor?.(live) ?? null}
          />,
        ),
      );
      break;
    case 'audio':
      body = withAvatar(
        hitTarget(
          context,
          message,
          <VoiceMessageBubble
            message={live}
            maxWidth={textWidth}
            isSentByMe={message.isSentByMe}
            showStatus={message.id === context.lastSentMessageId}
            onRetry={context.voiceRetryFor?.(live) ?? null}
          />,
        ),
      );
      break;
    case 'card': {
      const on = !context.selectionMode;
      const card = AppCardMessage.fromMetadata({
        metadata: message.card ? AppCardCodec.encode(message.card) : {},
        onApply: on ? context.applyShowcaseConfigCard : null,
        onLongPress: on ? () => context.onMessageLongPress(message) : null,
        onOpen: on ? context.openCard : null,
        actionsEnabled: on,
        viewerContext: AppCardViewerContext.inChat(context.currentUserId, message.senderId),
        maxWidth: textWidth,
      });
      body = shell(hitTarget(context, message, <AppCardMessage {...card} />), true);
      break;
    }
    case 'poll': {
      // In multi-select the bubble is read-only; an end notice shows nothing.
      const { PollMessageBubble } = pollRoomParts;
      const actions = context.selectionMode ? undefined : context.pollActions;
      body = shell(
        message.poll?.isEndNotice ? (
          <div data-testid="poll-end-notice" />
        ) : (
          hitTarget(
            context,
            message,
            <PollMessageBubble
              message={live}
              maxWidth={textWidth}
              accountId={context.roomAccountId ?? context.currentUserId}
              onVote={actions && ((optionId) => actions.votePoll(message, optionId))}
              onRetract={actions && (() => actions.retractPollVote(message))}
              onEnd={actions && (() => actions.endPoll(message))}
              onOpenDetails={actions && (() => actions.openPollDetails(message))}
            />,
          )
        ),
        !message.poll?.isEndNotice,
      );
      break;
    }
    case 'item': {
      const { ItemMessageBubble } = pollRoomParts;
      const actions = context.selectionMode ? undefined : context.itemActions;
      body = shell(
        hitTarget(
          context,
          message,
          <ItemMessageBubble
            message={live}
            maxWidth={textWidth}
            accountId={context.roomAccountId ?? context.currentUserId}
            onChoose={actions && ((optionId) => actions.chooseItem(message, optionId))}
            onOpen={actions && (() => actions.openItem(message))}
          />,
        ),
        true,
      );
      break;
    }
    case 'topic': {
      // A post for chosen members is drawn only for its author and the chosen.
      const { TopicMessageBubble } = topicRoomParts;
      const open = context.openDomainMessage;
      body =
        message.topic && message.topic.isVisibleTo(message.senderId, context.currentUserId)
          ? withAvatar(
              shell(
                hitTarget(
                  context,
                  message,
                  <TopicMessageBubble
                    message={live}
                    maxWidth={textWidth}
                    onOpen={() => open?.(message)}
                    accountId={context.currentUserId}
                  />,
                ),
              ),
            )
          : null;
      break;
    }
    case 'text':
    case 'file':
      body = textBody();
      break;
    default:
      exhaustive(message.type);
      body = textBody();
  }
  return context.wrapMessageForMenu(
    view,
    aligned(message.isSentByMe, context.wrapMessageHighlight(message.id, body)),
  );
}

function buildAlbumRow(context: ChatRoomListRenderContext, album: ChatImageAlbum): ReactNode {
  const sent = album.isSentByMe;
  const anchor = album.anchor;
  // Two absent batch ids count as the same batch.
  const aimedHere = context.selectionMode && album.batchId === context.selectionBatchId;
  const bubble = (
    <div onContextMenu={(e) => (e.preventDefault(), context.onAlbumLongPress(album))}>
      <ChatImageAlbumBubble
        album={
          new ChatImageAlbum(
            album.id,
            album.roomId,
            album.batchId,
            album.messages.map((m) => withLiveStatus(context, m)),
          )
        }
        maxWidth={chatRoomAlbumBubbleWidth(album, context.maxWidth)}
        sentByMe={sent}
        showStatus={chatRoomAlbumShowsReadStatus(album.messages, context.lastSentMessageId)}
        onRetry={context.albumRetryFor?.(album) ?? null}
        itemSelectionMode={aimedHere && context.selectionBatchId !== null}
        selectedMessageIds={context.selectedMessageIds}
        onToggleItem={(message) => context.toggleAlbumItemSelected?.(message)}
        viewerEnabled={!context.selectionMode || aimedHere}
      />
    </div>
  );
  const row = aligned(
    sent,
    context.wrapMessageHighlight(
      album.id,
      context.cardMessageShell({
        isSent: sent,
        messageId: anchor.id,
        nextMessageInGroup: false,
        previousMessageInGroup: false,
        child: bubble,
      }),
    ),
  );
  // The album being item-selected handles its own selection.
  if (aimedHere) return row;
  const author = sent ? context.currentUser : context.peerUser;
  return context.wrapMessageForMenu(
    { kind: 'custom', author, createdAt: anchor.timestamp.getTime(), id: anchor.id, metadata: {} },
    row,
  );
}

/** One projected row as the list shows it; a date separator is drawn by the list itself. */
export function buildChatRoomListItem(
  context: ChatRoomListRenderContext,
  row: MessageListItem,
  index: number,
  rows: readonly MessageListItem[],
): ReactNode {
  if (row instanceof ChatMessageItem) return buildMessageRow(context, row.message, index, rows);
  if (row instanceof AlbumMessageItem) return buildAlbumRow(context, row.album);
  return null;
}
