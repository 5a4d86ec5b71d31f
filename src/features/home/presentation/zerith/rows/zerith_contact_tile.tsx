/*
 * Turns one contact preview into a list row for the own service and hands taps back to the list.
 * The preview's user id and room pick the case: the assistant, a room, or a contact that has no
 * room yet. The sizes are fixed first, then the avatar is wrapped layer by layer and the text
 * parts are built, and one shared frame takes them all. Only the outer shell differs at the end:
 * the assistant gets a plain pressable surface with its own long-press timer, the others the
 * swipeable row.
 */
import { useAtomValue } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { formatChatListTime } from '../../../../../core/format/chat_time_labels';
import { platform } from '../../../../../core/platform/platform';
import { useIsDesktopThreePaneLayout } from '../../../../../core/router/desktop_layout';
import { AideListAvatar } from '../../../../../shared/widgets/display/aide_avatar';
import {
  accountGradientFor,
  CHANNEL_KEY_VELMORA,
  channelCustomizationsProvider,
  resolveChannelColor,
  resolveChannelIconName,
} from '../../../../chat/api/accounts';
import { chatListAppearanceProvider } from '../../../../appearance/api/list_appearance';
import { chatRoomInstanceKey } from '../../../../chat/api/providers';
import { aideUserId } from '../../../../chat/api/rooms_model';
import type { ContactPreview } from '../../screens/zerith_contacts_list_model';
import { ChatListReadTicks } from '../../../../chat/api/widgets';
import { ChatListLastMessagePreview, useComposerDraft } from './chat_list_last_message_preview';
import { ChatListRoomAvatar, ZerithListAvatarSlot } from './chat_list_room_avatar';
import { ChatListRowFrame, ClampedText, RowTrailingGroup, rowTextStyle } from './chat_list_row_frame';
import { channelIconFromName } from '../channels/channel_icons';
import {
  AvatarChannelMark,
  ChatListAvatarBox,
  ChatListRowDivider,
  OwnerLine,
  RowUnreadMarks,
  SwipeableChatListRow,
  type RowSwipeHandlers,
} from './chat_list_row_parts';
import { ChatListTitleLine } from './chat_list_title_line';
import { ChatListTypeMetrics } from './chat_list_type_metrics';
import { KelvoOfficialBadge, KelvoOfficialBadgeOnAvatar } from './kelvo_official_badge';
import { kelvoOfficialIdentityProvider } from './kelvo_official_identity';
import styles from './zerith_contact_tile.module.css';

export interface ZerithContactTileProps extends RowSwipeHandlers {
  readonly preview: ContactPreview;
  /** Shown beside the list (desktop selection); changes the colours only. */
  readonly selected?: boolean;
  /** Draw the own channel's mark on the avatar. */
  readonly channelMark?: boolean;
  /** The owning account's name for the owner line; none hides the line. */
  readonly ownerLabel?: string | null;
  readonly pinned?: boolean;
  readonly movedToBottom?: boolean;
  readonly muted?: boolean;
  /** The owning account is muted: the badge takes the muted colour. */
  readonly accountMuted?: boolean;
  readonly onTap: () => void;
}

const noTimeText = '';

/**
 * A row of the own service: the assistant, a Matrix room, or a contact without a room. Every flag comes
 * from the list and every action goes back to it; the row reads only the look and its draft itself.
 */
export function ZerithContactTile({
  preview,
  selected = false,
  channelMark = false,
  ownerLabel = null,
  pinned = false,
  movedToBottom = false,
  muted = false,
  accountMuted = false,
  onTap,
  ...handlers
}: ZerithContactTileProps) {
  const appearance = useAtomValue(chatListAppearanceProvider);
  const identity = useAtomValue(kelvoOfficialIdentityProvider);
  const desktop = useIsDesktopThreePaneLayout();
  const { contact } = preview;
  const room = preview.room;
  // This flag switches off the owner line, unread badges, trailing group and swiping, and gives
  // the row its own avatar and subtitle.
  const isAide = contact.userId === aideUserId;
  // Needs a room: a contact without one gets no mark, even if its user id is the official bot's.
  const badgeKind = room ? identity.badgeKind(room.id, room.otherUserId) : null;
  // Null and undefined both hide the line, and the assistant has none whatever the list passes.
  const owner = ownerLabel !== null && ownerLabel !== undefined && !isAide ? ownerLabel : null;
  // Uses the same condition as the frame's owner slot below, so the sizes match the lines really
  // drawn.
  const metrics = new ChatListTypeMetrics(appearance, desktop, owner !== null);

  const subtitleColor = appearance.listRowSubtitleColor(selected);
  const subtitleStyle = rowTextStyle(subtitleColor, metrics.subtitleSize, 400);
  // Hooks must run on every render, so a missing room is passed as a null key instead of skipping
  // the call. Only the draft's existence is kept, because the preview component is given the room,
  // not the draft.
  const hasDraft = useComposerDraft(room ? chatRoomInstanceKey(room) : null) !== null;

  let subtitle: ReactNode;
  // A draft alone is enough: a room whose last message is blank still shows the preview when
  // something was typed in it. The fixed texts are left for the assistant and for rows with
  // neither.
  if (room && ((room.lastMessage?.trim() ?? '') !== '' || hasDraft)) {
    subtitle = (
      <ChatListLastMessagePreview room={room} style={subtitleStyle} maxLines={metrics.subtitleLines} />
    );
  } else {
    subtitle = (
      <ClampedText style={subtitleStyle} lines={metrics.subtitleLines} testId="row-subtitle">
        {isAide ? '你的个人助理 Viva' : '尚无消息，点进开始聊天'}
      </ClampedText>
    );
  }

  const count = room?.unreadCount ?? 0;
  // A room can be flagged unread while its count is 0, so both are checked. Count 0 with the flag
  // set still gives the unread fill and title weight.
  const unread = count >= 1 || (room?.hasUnread ?? false);
  const badges = isAide ? undefined : (
    <RowUnreadMarks
      appearance={appearance}
      muted={muted}
      accountMuted={accountMuted}
      count={count}
      unread={unread}
    />
  );

  // The fallback gradient is keyed by the contact's user id, so it does not depend on the display
  // name. The peer's id is passed on only for direct rooms; in a group it would name one member
  // rather than the room.
  let avatar: ReactNode = isAide ? (
    <ZerithListAvatarSlot size={metrics.avatarSize} cornerRadius={metrics.avatarCornerRadius}>
      <AideListAvatar width={metrics.avatarSize} height={metrics.avatarSize} />
    </ZerithListAvatarSlot>
  ) : (
    <ChatListAvatarBox size={metrics.avatarSize}>
      <ChatListRoomAvatar
        title={contact.displayName}
        avatarUrl={preview.displayAvatarUrl}
        size={metrics.avatarSize}
        cornerRadius={metrics.avatarCornerRadius}
        fallbackGradient={accountGradientFor(contact.userId)}
        accountId={room?.channelAccountId ?? null}
        userId={room?.isDirect ? room.otherUserId : null}
      />
    </ChatListAvatarBox>
  );
  // The order matters: the official badge is put on the picture first, and the channel mark then
  // encloses both.
  if (badgeKind) avatar = <KelvoOfficialBadgeOnAvatar kind={badgeKind} avatar={avatar} badgeSize={16} />;
  if (channelMark) avatar = <OwnChannelMark>{avatar}</OwnChannelMark>;

  const titleStyle = rowTextStyle(
    appearance.listRowTitleColor(selected),
    metrics.titleSize,
    unread && appearance.unreadTitleBold ? 600 : 500,
  );
  const marks: ReactNode[] = [];
  // The same kind is shown a second time in compact form beside the title.
  if (badgeKind) marks.push(<KelvoOfficialBadge kind={badgeKind} compact />);
  // The time has three outcomes: null when times are switched off, noTimeText for a contact
  // without a room, and the formatted time otherwise.
  const trailing = isAide ? undefined : (
    <RowTrailingGroup
      ticks={
        <ChatListReadTicks
          sentByMe={room?.lastMessageIsSentByMe ?? false}
          status={room?.lastMessageStatus}
          size={metrics.timeSize + 2}
        />
      }
      time={appearance.showTime ? (room ? formatChatListTime(room.lastMessageTime) : noTimeText) : null}
      timeStyle={rowTextStyle(appearance.listRowTimeColor(selected), metrics.timeSize, 400)}
      pinned={pinned}
      pinFilled={false}
      movedToBottom={movedToBottom}
    />
  );

  // Built once and shared by both shells below, so a change to the frame reaches the assistant's
  // row too.
  const row = (
    <ChatListRowFrame
      metrics={metrics}
      fill={appearance.listRowFill(pinned, selected, unread)}
      avatar={avatar}
      titleLine={
        <ChatListTitleLine title={contact.displayName} style={titleStyle} marks={marks} trailing={trailing} />
      }
      subtitle={subtitle}
      badges={badges}
      ownerLine={owner !== null ? <OwnerLine label={owner} color={subtitleColor} /> : undefined}
    />
  );

  // Leaves before the swipeable shell, so the swipe handlers and the muted flag have no effect on
  // the assistant. The divider is added here by hand.
  if (isAide) {
    return (
      <ChatListRowDivider appearance={appearance} indent={metrics.dividerIndent}>
        <AideRowSurface onTap={onTap}>{row}</AideRowSurface>
      </ChatListRowDivider>
    );
  }
  return (
    <SwipeableChatListRow
      appearance={appearance}
      metrics={metrics}
      pinned={pinned}
      muted={muted}
      handlers={handlers}
      onTap={onTap}
    >
      {row}
    </SwipeableChatListRow>
  );
}

function OwnChannelMark({ children }: { readonly children: ReactNode }) {
  const customizations = useAtomValue(channelCustomizationsProvider);
  // A custom icon name that yields no icon falls back to the built-in one, unlike the Telegram
  // row, which swaps in a logo.
  const icon =
    channelIconFromName(resolveChannelIconName(customizations, CHANNEL_KEY_VELMORA), 9) ??
    channelIconFromName('auto_awesome_rounded', 9);
  return (
    <AvatarChannelMark
      color={resolveChannelColor(customizations, CHANNEL_KEY_VELMORA, 0xff7c3aed)}
      icon={icon}
    >
      {children}
    </AvatarChannelMark>
  );
}

/**
 * Declared separately from the swipeable row's equal value, so changing one leaves the other rows'
 * timing as it was.
 */
const longPressMs = 500;

/** The assistant's row: a tap opens it; a long press only gives touch feedback; it never swipes. */
function AideRowSurface({ onTap, children }: { readonly onTap: () => void; readonly children: ReactNode }) {
  // Refs rather than state, since neither the timer nor the flag changes what is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // Harmless when no timer runs, which lets the up, cancel and leave events all call it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      className={styles['aide']}
      role="button"
      tabIndex={0}
      data-testid="aide-row"
      onPointerDown={() => {
        // A long press that ends off the row may bring no click to clear the flag; without this
        // reset the next real tap would be swallowed.
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          pressed.current = true;
          platform().haptics.impact('medium');
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser still sends a click after a long press. A 700 ms press is therefore eaten
        // here, while a 300 ms one never set the flag and opens the row.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}
