// The pieces both home-list rows share: the avatar box and its channel mark, the owner line, the
// divider, the four swipe actions and the row swipe lock.
import { useSetAtom } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { useWindowSize } from '../../../../../core/router/desktop_layout';
import { colorToCss, type ArgbColor } from '../../../../../core/theme/app_color';
import type { ChatListAppearance } from '../../../../appearance/api/list_appearance_model';
import { chatListRowSwipeActiveProvider, chatListRowSwipeLock } from '../../../../chat/api/providers';
import { BellOffGlyph, BellRingingGlyph, MoveToBottomGlyph, PinGlyph, TrashGlyph } from './chat_list_glyphs';
import { ChatListMuteAndUnread } from './chat_list_mute_and_unread';
import type { ChatListTypeMetrics } from './chat_list_type_metrics';
import { chatListSwipeEdgeZone, ZerithSwipeableRow, type ZerithSwipeAction } from './zerith_swipeable_row';
import styles from './chat_list_row_parts.module.css';

/** A square box of the avatar's size. */
export function ChatListAvatarBox({
  size,
  children,
}: {
  readonly size: number;
  readonly children: ReactNode;
}) {
  return (
    <span className={styles['avatarBox']} style={{ width: size, height: size }}>
      {children}
    </span>
  );
}

/**
 * The channel mark over an avatar's lower right corner, 1 px outside it: the replacement mark when one
 * is given, else an 18 px disc in the channel's colour with a white border and the icon in white.
 */
export function AvatarChannelMark({
  color,
  icon,
  replacement,
  children,
}: {
  readonly color: ArgbColor;
  readonly icon: ReactNode;
  readonly replacement?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <span className={styles['markStack']}>
      {children}
      <span className={styles['markCorner']} data-testid="channel-mark">
        {replacement ?? (
          <span className={styles['markDisc']} style={{ background: colorToCss(color) }}>
            {icon}
          </span>
        )}
      </span>
    </span>
  );
}

/** The name of the account that owns a row, right-aligned on one line. */
export function OwnerLine({ label, color }: { readonly label: string; readonly color: ArgbColor }) {
  return (
    <span className={styles['owner']} style={{ color: colorToCss(color) }} data-testid="owner-line">
      {label}
    </span>
  );
}

/** A row with, when the look asks for one, a hairline under it that starts at `indent` + 10. */
export function ChatListRowDivider({
  appearance,
  indent,
  children,
}: {
  readonly appearance: ChatListAppearance;
  readonly indent: number;
  readonly children: ReactNode;
}) {
  if (!appearance.showDivider) return <>{children}</>;
  return (
    <div>
      {children}
      <div
        className={styles['divider']}
        data-testid="row-divider"
        style={{ marginLeft: indent + 10, background: colorToCss(appearance.dividerColor) }}
      />
    </div>
  );
}

export interface RowSwipeHandlers {
  readonly onMoveToBottom?: () => void;
  readonly onPin?: () => void;
  readonly onMute?: () => void;
  readonly onDelete?: () => void;
}

const white: ArgbColor = 0xffffffff;
const noop = () => {};

/** The four actions of every swipeable row, in their fixed order and colours. */
export function rowSwipeActions(
  { pinned, muted }: { readonly pinned: boolean; readonly muted: boolean },
  handlers: RowSwipeHandlers,
): ZerithSwipeAction[] {
  return [
    {
      label: '移到底部',
      icon: <MoveToBottomGlyph size={22} />,
      color: 0xff8e8e93,
      foregroundColor: white,
      onTap: handlers.onMoveToBottom ?? noop,
    },
    {
      label: pinned ? '取消置顶' : '置顶',
      icon: <PinGlyph size={22} filled={pinned} />,
      color: 0xff007aff,
      foregroundColor: white,
      onTap: handlers.onPin ?? noop,
    },
    {
      label: muted ? '取消静音' : '静音',
      icon: muted ? <BellRingingGlyph size={22} /> : <BellOffGlyph size={22} />,
      color: 0xffff9500,
      foregroundColor: white,
      onTap: handlers.onMute ?? noop,
    },
    {
      label: '删除',
      icon: <TrashGlyph size={22} />,
      color: 0xffff3b30,
      foregroundColor: white,
      onTap: handlers.onDelete ?? noop,
    },
  ];
}

/**
 * What a row hands its swipeable wrapper: the screen's edge zone and the engage and release reports that
 * raise and lower the process-wide row swipe lock, so the page pager takes no drags meanwhile.
 */
export function useRowSwipeLock(): { edgeZone: number; onEngaged: () => void; onReleased: () => void } {
  const setActive = useSetAtom(chatListRowSwipeActiveProvider);
  const { width } = useWindowSize();
  const onEngaged = useCallback(() => {
    chatListRowSwipeLock.value = true;
    setActive(true);
  }, [setActive]);
  const onReleased = useCallback(() => {
    chatListRowSwipeLock.value = false;
    setActive(false);
  }, [setActive]);
  return { edgeZone: chatListSwipeEdgeZone(width), onEngaged, onReleased };
}

/**
 * A row inside its swipeable wrapper with the four actions, under its divider; the drag raises the row
 * swipe lock while it lasts.
 */
export function SwipeableChatListRow({
  appearance,
  metrics,
  pinned,
  muted,
  handlers,
  onTap,
  children,
}: {
  readonly appearance: ChatListAppearance;
  readonly metrics: ChatListTypeMetrics;
  readonly pinned: boolean;
  readonly muted: boolean;
  readonly handlers: RowSwipeHandlers;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  const swipeLock = useRowSwipeLock();
  return (
    <ChatListRowDivider appearance={appearance} indent={metrics.dividerIndent}>
      <ZerithSwipeableRow
        height={metrics.rowHeight}
        actions={rowSwipeActions({ pinned, muted }, handlers)}
        onTap={onTap}
        edgeZone={swipeLock.edgeZone}
        onEngaged={swipeLock.onEngaged}
        onReleased={swipeLock.onReleased}
      >
        {children}
      </ZerithSwipeableRow>
    </ChatListRowDivider>
  );
}

/** The mute mark and unread badge of a row, in the muted colour when the row or its account is muted. */
export function RowUnreadMarks({
  appearance,
  muted,
  accountMuted,
  count,
  unread,
}: {
  readonly appearance: ChatListAppearance;
  readonly muted: boolean;
  readonly accountMuted: boolean;
  readonly count: number;
  readonly unread: boolean;
}) {
  return (
    <ChatListMuteAndUnread
      muted={muted}
      unreadCount={count}
      hasUnread={unread}
      showBadge={appearance.showUnreadBadge}
      color={muted || accountMuted ? appearance.mutedBadgeColor : appearance.unreadBadgeColor}
    />
  );
}
