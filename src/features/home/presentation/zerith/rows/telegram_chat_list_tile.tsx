/*
 * Draws one home-list row for a Telegram chat or contact and opens its room on a tap. The look
 * settings, the layout and the owner-line flag give the sizes first; the avatar, title, subtitle,
 * badges and trailing group are then built from them and placed in the shared row frame. The room
 * id made from the account and chat ids ties the parts together: it is the opened room's id, a
 * part of the draft key and the avatar's fallback colour key. A tap opens that room at once or,
 * for a contact, waits for its private chat to be created.
 */
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { formatChatListTime } from '../../../../../core/format/chat_time_labels';
import { openShellChatRoom } from '../../../../../core/router/root_navigator';
import { useIsDesktopThreePaneLayout } from '../../../../../core/router/desktop_layout';
import { colorToCss } from '../../../../../core/theme/app_color';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import { TelegramLogo } from '../../../../../shared/widgets/display/telegram_logo';
import { ChatChannelId, ChatRoom } from '../../../../chat/api/rooms_model';
import { ChatRoomRoutes } from '../../../../chat/api/screens';
import {
  accountGradientFor,
  CHANNEL_KEY_TELEGRAM,
  channelCustomizationsProvider,
  resolveChannelColor,
  resolveChannelIconName,
} from '../../../../chat/api/accounts';
import { chatListAppearanceProvider } from '../../../../appearance/api/list_appearance';
import { ChatListReadTicks } from '../../../../chat/api/widgets';
import { DraftText, useComposerDraft } from './chat_list_last_message_preview';
import { ChatListPicture, ZerithListAvatarSlot } from './chat_list_room_avatar';
import { useAppPictureFile } from '../../../../../shared/ui/use_app_picture_file';
import { ChatListRowFrame, ClampedText, RowTrailingGroup, rowTextStyle } from './chat_list_row_frame';
import { channelIconFromName } from '../channels/channel_icons';
import {
  AvatarChannelMark,
  ChatListAvatarBox,
  OwnerLine,
  RowUnreadMarks,
  SwipeableChatListRow,
  type RowSwipeHandlers,
} from './chat_list_row_parts';
import { ChatListTitleLine } from './chat_list_title_line';
import { ChatListTypeMetrics, telegramTitleInitial } from './chat_list_type_metrics';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import styles from './telegram_chat_list_tile.module.css';

/** The account a Telegram row belongs to. */
export interface TelegramChatRowAccount {
  readonly id: string;
  readonly displayName?: string | null;
  /** The account's label when it has no display name (the user name, the phone, the id). */
  readonly displayLabel: string;
}

/** What a Telegram row reads of its chat. */
export interface TelegramChatRowChat {
  readonly chatId: number;
  readonly title: string;
  readonly lastMessagePreview?: string | null;
  readonly lastMessageTime?: Date | null;
  readonly unreadCount: number;
  /**
   * Only 'private' makes the opened room direct and lets it name a peer; groups and channels are
   * treated alike here.
   */
  readonly kind: 'private' | 'group' | 'channel';
  /** The Telegram user of a private chat. */
  readonly peerUserId?: number | null;
  /** A file the engine downloaded; shown only when it lies in the app's folders. */
  readonly smallPhotoPath?: string | null;
  readonly lastMessageIsOutgoing?: boolean;
  /** The outgoing last message was read by the peer. */
  readonly lastOutgoingRead?: boolean;
}

/** One on-device Telegram chat, or a contact without a chat (then `room` is its "tg-contact:" room). */
export interface TelegramChatRowEntry {
  readonly account: TelegramChatRowAccount;
  readonly chat: TelegramChatRowChat;
  /**
   * Its presence, not the chat's kind, makes the tile treat the entry as a contact when tapped.
   */
  readonly room?: ChatRoom | null;
}

/** The room id of an on-device Telegram chat. */
export function telegramChatRoomId(accountId: string, chatId: number): string {
  // Account "a1" and chat 42 give "tg:a1:42". The account is part of the id so that the same chat
  // seen from two accounts stays two rooms.
  return `tg:${accountId}:${chatId}`;
}

/** The composer's draft key of an on-device Telegram chat. */
export function telegramDraftKey(accountId: string, chatId: number): string {
  // The NUL separators keep the parts apart even if an account id holds a colon or a space. A
  // draft is found only under the exact string it was stored under, so order and separators must
  // not change on one side alone.
  return `telegram\u0000${accountId}\u0000${telegramChatRoomId(accountId, chatId)}`;
}

/** The owner line's name of a Telegram account: its display name, else its label. */
export function telegramOwnerLabel(account: TelegramChatRowAccount): string {
  // A name made only of spaces counts as missing. A real name is returned trimmed, while the
  // fallback label is returned as it stands.
  const name = account.displayName?.trim() ?? '';
  return name !== '' ? name : account.displayLabel;
}

/** The room a Telegram chat row opens, made from the chat itself; a private chat names its peer. */
export function telegramRowRoom(entry: TelegramChatRowEntry): ChatRoom {
  const { account, chat } = entry;
  // Undefined and null become one case here, so the test below needs only null. The peer is named
  // only when the chat is also private: peer 77 becomes "77" in a private chat and null in a
  // group.
  const peer = chat.peerUserId ?? null;
  return new ChatRoom({
    id: telegramChatRoomId(account.id, chat.chatId),
    name: chat.title,
    otherUserId: peer !== null && chat.kind === 'private' ? String(peer) : null,
    lastMessage: chat.lastMessagePreview ?? null,
    lastMessageTime: chat.lastMessageTime ?? null,
    lastMessageIsSentByMe: false,
    unreadCount: chat.unreadCount,
    hasUnread: chat.unreadCount >= 1,
    highlightCount: 0,
    avatarUrl: chat.smallPhotoPath ?? null,
    isDirect: chat.kind === 'private',
    channelId: ChatChannelId.telegram,
    channelAccountId: account.id,
    channelAccountLabel: account.displayLabel,
  });
}

export interface TelegramChatListTileProps extends RowSwipeHandlers {
  readonly entry: TelegramChatRowEntry;
  readonly selected?: boolean;
  readonly channelMark?: boolean;
  /** Show the account's name on the owner line. */
  readonly ownerLine?: boolean;
  readonly pinned?: boolean;
  readonly movedToBottom?: boolean;
  readonly muted?: boolean;
  readonly accountMuted?: boolean;
  /** Has the engine create the private chat with a contact; answers its room. */
  readonly openContact: (contactRoomId: string) => Promise<ChatRoom>;
}

/**
 * A row of an on-device Telegram chat or of a Telegram contact without a chat. It opens its room itself:
 * a contact first has its private chat created.
 */
export function TelegramChatListTile({
  entry,
  selected = false,
  channelMark = false,
  ownerLine = false,
  pinned = false,
  movedToBottom = false,
  muted = false,
  accountMuted = false,
  openContact,
  ...handlers
}: TelegramChatListTileProps) {
  const appearance = useAtomValue(chatListAppearanceProvider);
  const desktop = useIsDesktopThreePaneLayout();
  const mounted = useMountedRef();
  const { account, chat } = entry;
  // The metrics must get the same flag that decides further down whether the owner line is drawn,
  // or the sizes would be worked out for a different number of lines.
  const metrics = new ChatListTypeMetrics(appearance, desktop, ownerLine);
  // Null means there is no draft; the subtitle tests for exactly that.
  const draft = useComposerDraft(telegramDraftKey(account.id, chat.chatId));

  const subtitleStyle = rowTextStyle(appearance.listRowSubtitleColor(selected), metrics.subtitleSize, 400);
  const preview = chat.lastMessagePreview ?? '';
  // A draft wins over the last message, and a blank preview falls through to the placeholder. The
  // trim serves the test only; a preview that passes is shown untrimmed.
  const subtitle = (
    <ClampedText style={subtitleStyle} lines={metrics.subtitleLines} testId="row-subtitle">
      {draft !== null ? <DraftText draft={draft} /> : preview.trim() !== '' ? preview : '暂无消息'}
    </ClampedText>
  );

  // One flag for the badge, the row fill and the title weight, so the three cannot disagree about
  // whether the chat is unread.
  const unread = chat.unreadCount >= 1;
  const badges = (
    <RowUnreadMarks
      appearance={appearance}
      muted={muted}
      accountMuted={accountMuted}
      count={chat.unreadCount}
      unread={unread}
    />
  );

  // The colour comes from an id and not from the title, so renaming a chat keeps its fallback
  // colour. A contact uses its room's peer id; an entry without one uses the account-bound room
  // id.
  const paletteKey = entry.room?.otherUserId ?? telegramChatRoomId(account.id, chat.chatId);
  let avatar: ReactNode = (
    <ChatListAvatarBox size={metrics.avatarSize}>
      <TelegramRowAvatar
        path={chat.smallPhotoPath ?? null}
        title={chat.title}
        size={metrics.avatarSize}
        cornerRadius={metrics.avatarCornerRadius}
        paletteKey={paletteKey}
      />
    </ChatListAvatarBox>
  );
  // The mark wraps the finished avatar box from outside, so the picture and its initial need not
  // know about it.
  if (channelMark) avatar = <TelegramChannelMark>{avatar}</TelegramChannelMark>;

  // The heavier weight needs both an unread chat and the setting; either one alone leaves the
  // title at 500.
  const titleStyle = rowTextStyle(
    appearance.listRowTitleColor(selected),
    metrics.titleSize,
    unread && appearance.unreadTitleBold ? 600 : 500,
  );
  // Ticks know only two states here, read or no status. They are drawn two units larger than the
  // time text, so a time size of 12 gives ticks of 14. With times switched off the time is null.
  const trailing = (
    <RowTrailingGroup
      ticks={
        <ChatListReadTicks
          sentByMe={chat.lastMessageIsOutgoing ?? false}
          status={chat.lastOutgoingRead ? 'read' : null}
          size={metrics.timeSize + 2}
        />
      }
      time={appearance.showTime ? formatChatListTime(chat.lastMessageTime ?? null) : null}
      timeStyle={rowTextStyle(appearance.listRowTimeColor(selected), metrics.timeSize, 400)}
      pinned={pinned}
      pinFilled
      movedToBottom={movedToBottom}
    />
  );

  const openRoom = () => {
    const contactRoom = entry.room ?? null;
    if (contactRoom) {
      // The failure handler is the second argument of the same call, so it receives a failed chat
      // creation but not an error thrown while the room is being opened.
      openContact(contactRoom.id).then(
        (room) => {
          // Creation takes time and the row may have left the list meanwhile; a late answer must
          // not then move the user to another screen.
          if (!mounted.current) return;
          openShellChatRoom(ChatRoomRoutes.contactsPath(room.id), room);
        },
        (error: unknown) => {
          // A failure is likewise reported only while the row is still shown.
          if (!mounted.current) return;
          // A rejection may carry any value, so one that is not an Error is turned into text
          // instead of being read for a message.
          const text = error instanceof Error ? error.message : String(error);
          void showTelegramToast(`无法打开 Telegram 联系人：${text}`);
        },
      );
      // Without this return the code below would also open a room built from the contact's
      // placeholder chat, before the real one exists.
      return;
    }
    // Built at the moment of the tap, so the room carries the title, preview and unread count of
    // the latest render.
    const room = telegramRowRoom(entry);
    openShellChatRoom(ChatRoomRoutes.contactsPath(room.id), room);
  };

  return (
    <SwipeableChatListRow
      appearance={appearance}
      metrics={metrics}
      pinned={pinned}
      muted={muted}
      handlers={handlers}
      onTap={openRoom}
    >
      <ChatListRowFrame
        metrics={metrics}
        fill={appearance.listRowFill(pinned, selected, unread)}
        avatar={avatar}
        titleLine={<ChatListTitleLine title={chat.title} style={titleStyle} trailing={trailing} />}
        subtitle={subtitle}
        badges={badges}
        ownerLine={
          ownerLine ? (
            <OwnerLine label={telegramOwnerLabel(account)} color={appearance.subtitleColor} />
          ) : undefined
        }
      />
    </SwipeableChatListRow>
  );
}

function TelegramChannelMark({ children }: { readonly children: ReactNode }) {
  const customizations = useAtomValue(channelCustomizationsProvider);
  const color = resolveChannelColor(customizations, CHANNEL_KEY_TELEGRAM, 0xff229ed9);
  // Null means no custom icon was found, and only then is the Telegram logo handed over as the
  // replacement.
  const custom = channelIconFromName(resolveChannelIconName(customizations, CHANNEL_KEY_TELEGRAM), 9);
  return (
    <AvatarChannelMark
      color={color}
      icon={custom}
      replacement={
        custom === null ? <TelegramLogo size={18} ringColor={0xffffffff} ringWidth={2} /> : undefined
      }
    >
      {children}
    </AvatarChannelMark>
  );
}

function TelegramRowAvatar({
  path,
  title,
  size,
  cornerRadius,
  paletteKey,
}: {
  readonly path: string | null;
  readonly title: string;
  readonly size: number;
  readonly cornerRadius: number;
  readonly paletteKey: string;
}) {
  // Until there are bytes the initial is drawn, so the slot keeps its size and is not empty while
  // a picture is missing.
  const bytes = useAppPictureFile(path);
  // Holds the very bytes that failed to draw rather than a plain flag. The comparison is by
  // identity, so a newly loaded picture gets its own attempt without any reset.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  // The initial scales with the slot: at a size of 50 its font is 15.5.
  return (
    <ZerithListAvatarSlot size={size} cornerRadius={cornerRadius}>
      {bytes && bytes !== broken ? (
        <ChatListPicture bytes={bytes} testId="telegram-avatar-photo" onError={() => setBroken(bytes)} />
      ) : (
        <span
          className={styles['initial']}
          data-testid="telegram-avatar-initial"
          style={{
            width: size,
            height: size,
            background: accountGradientFor(paletteKey).toCss(size, size),
            fontSize: 0.31 * size,
            color: colorToCss(0xffffffff),
          }}
        >
          {telegramTitleInitial(title)}
        </span>
      )}
    </ZerithListAvatarSlot>
  );
}
