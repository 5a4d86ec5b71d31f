/*
 * Draws the action sheet of a float window: where the page comes from, recent chats to forward its
 * link to, and tiles for the window actions. Whether it is open is the parent's state; the sheet
 * only reports taps through its callbacks. While open, it takes the loaded rooms on render and
 * reduces them to the newest few. Tapping one sends the share text through the chat repository
 * under that room's account, then shows a toast and asks to be dismissed; a failed send leaves the
 * sheet open.
 */
import { useState, type ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { provider, read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import type { ShowcaseFloatMode } from '../../domain/showcase_float_mode';
import { SendMessageUseCase } from '../../../chat/api/use_cases_model';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { ChatListRoomAvatar } from '../../../home/api/widgets';
import styles from './showcase_float_drawer.module.css';

const maxRecents = 8;

/** The newest chats as forward targets: topic groups left out, at most 8. */
export function floatForwardRecents(rooms: readonly ChatRoom[]): ChatRoom[] {
  // Filtering and mapping make new arrays, so the sort leaves the caller's list as it was. A chat
  // without a message time counts as 0, and equal times keep their list order through the index.
  // With times 5, none and 9, the order is 9, 5, none.
  return rooms
    .filter((room) => room.isTopicGroup !== true)
    .map((room, index) => ({ room, index, at: room.lastMessageTime?.getTime() ?? 0 }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .slice(0, maxRecents)
    .map((e) => e.room);
}

/** The source line's name: the trimmed host, "未知来源" without one. */
export function floatSourceName(host: string): string {
  const name = host.trim();
  return name === '' ? '未知来源' : name;
}

/** The room list as far as it is loaded: nothing while the first list is on its way. */
export const floatForwardRoomsProvider = provider((get): readonly ChatRoom[] => {
  // Before the first list arrives the value is not an array, and this check turns that into an
  // empty list.
  const value = get(chatRoomsProvider);
  return Array.isArray(value) ? value : [];
}, 'floatForwardRoomsProvider');

function loadedRooms(): readonly ChatRoom[] {
  // The read runs during rendering, so an error from it would take the whole drawer down; an empty
  // list shows the "no recent contacts" line instead.
  try {
    return read(floatForwardRoomsProvider);
  } catch {
    return [];
  }
}

/** Sends the page link to a chat as that chat's own account. */
export async function forwardFloatLink(room: ChatRoom, shareText: string): Promise<void> {
  // The use case is built on the view handed to the callback, not on the repository itself, so the
  // message goes out under the chosen account. A missing account id is passed as an empty string.
  // A failure rejects to the caller, which turns it into a toast.
  await read(chatRepositoryProvider).runAsChannelAccount(room.channelAccountId?.trim() ?? '', (view) =>
    new SendMessageUseCase(view).call({ roomId: room.id, text: shareText }),
  );
}

/**
 * Names the tiles' icons and also serves as their React keys. A new kind needs its own case in the
 * glyph switch.
 */
export type FloatActionGlyphKind = 'forward' | 'float' | 'half' | 'copy' | 'refresh';

export interface ShowcaseFloatMoreDrawerProps {
  readonly open: boolean;
  readonly mode: ShowcaseFloatMode;
  readonly pageHost: string;
  readonly shareText: string;
  readonly bottomInset: number;
  /**
   * Called for a tap on the scrim, for the cancel button and after a successful forward. The
   * drawer does not hide itself, so the parent has to set open to false in response.
   */
  readonly onDismiss: () => void;
  readonly onHalf: () => void;
  readonly onFloat: () => void;
  readonly onCopy: () => void;
  readonly onRefresh: () => void;
}

/** The sheet of a float window's "⋯": the page's source, forward targets and the window actions. */
export function ShowcaseFloatMoreDrawer(props: ShowcaseFloatMoreDrawerProps) {
  const { open, mode, pageHost, shareText, bottomInset } = props;
  const mounted = useMountedRef();
  // A closed drawer does not touch the room list. An open one takes it anew on each render through
  // a plain read rather than a hook.
  const recents = open ? floatForwardRecents(loadedRooms()) : [];
  // Errors are swallowed so that a platform without haptics cannot keep the tap's real action from
  // running.
  const haptic = () => {
    try {
      platform().haptics.selectionClick();
    } catch {
      // no feedback then
    }
  };
  // The mounted check guards only the toasts: a send that finishes after unmounting still calls
  // the dismiss callback. On failure that call is never reached, so the user can try again or pick
  // another chat.
  const forward = async (room: ChatRoom) => {
    haptic();
    try {
      await forwardFloatLink(room, shareText);
      if (mounted.current) void showTelegramToast(`已转发给 ${room.name}`);
      props.onDismiss();
    } catch {
      if (mounted.current) void showTelegramToast('转发失败');
    }
  };
  // The glyph kind doubles as the key, so two tiles in the row must not share one. Highlighting
  // changes only the box behind the icon, marking the mode the window is in; the tile stays
  // tappable.
  const tile = (label: string, glyph: FloatActionGlyphKind, onTap: () => void, highlighted = false) => (
    <button
      key={glyph}
      type="button"
      className={styles['tile']}
      onClick={() => {
        haptic();
        onTap();
      }}
    >
      <span className={highlighted ? styles['tileBoxOn'] : styles['tileBox']}>
        <FloatActionGlyph kind={glyph} />
      </span>
      <span className={styles['tileLabel']}>{label}</span>
    </button>
  );
  // The outer element stays in the tree while closed, with its scrim and sheet switching classes.
  // It must then let pointers through, or it would catch taps meant for what lies beneath. The
  // sheet's contents are mounted only while open.
  return (
    <div
      className={styles['drawer']}
      style={{ pointerEvents: open ? 'auto' : 'none' }}
      data-testid="showcase-float-drawer"
      data-open={open ? 'true' : 'false'}
      aria-hidden={!open}
    >
      <div className={open ? styles['scrimOpen'] : styles['scrim']} onClick={props.onDismiss} />
      <div className={open ? styles['sheetOpen'] : styles['sheet']}>
        {open ? (
          <>
            <div className={styles['source']}>此网页由 {floatSourceName(pageHost)} 提供</div>
            <Hairline />
            <div className={styles['caption']}>转发给</div>
            <div className={styles['recents']}>
              {recents.length === 0 ? (
                <div className={styles['noRecents']}>暂无最近联系人</div>
              ) : (
                recents.map((room) => (
                  <button
                    key={room.id}
                    type="button"
                    className={styles['contact']}
                    onClick={() => void forward(room)}
                  >
                    <ChatListRoomAvatar
                      title={room.name}
                      avatarUrl={room.avatarUrl ?? null}
                      accountId={room.channelAccountId ?? null}
                      userId={room.otherUserId ?? null}
                      roomId={room.id}
                      size={56}
                      cornerRadius={8}
                    />
                    <span className={styles['contactName']}>{room.name}</span>
                  </button>
                ))
              )}
            </div>
            <div style={{ height: 8 }} />
            <Hairline />
            <div style={{ height: 16 }} />
            <div className={styles['actions']}>
              {tile('浮窗', 'float', props.onFloat, mode === 'mini')}
              {tile('复制链接', 'copy', props.onCopy)}
              {tile('转发朋友', 'forward', () => {
                if (recents.length === 0) void showTelegramToast('暂无联系人');
              })}
              {tile('刷新', 'refresh', props.onRefresh)}
              {tile('半屏', 'half', props.onHalf, mode === 'half')}
            </div>
            <div style={{ height: 8 }} />
            <DrawerCancelButton bottomInset={bottomInset} onTap={props.onDismiss} />
          </>
        ) : null}
      </div>
    </div>
  );
}

function Hairline() {
  return <div className={styles['hairline']} />;
}

/**
 * The shade follows the pointer and not the click. Leaving or cancelling clears it as well as
 * lifting, since a finger that slides off the button would otherwise leave it looking pressed.
 */
function DrawerCancelButton({ bottomInset, onTap }: { bottomInset: number; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  // Returning the same value lets React skip the update when several release events follow each
  // other, such as up and then leave.
  const press = (next: boolean) => setPressed((p) => (p === next ? p : next));
  return (
    <button
      type="button"
      className={styles['cancel']}
      style={{ paddingBottom: bottomInset + 4 }}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      onClick={onTap}
    >
      <span className={styles['cancelShade']} style={{ opacity: pressed ? 1 : 0 }} />
      <span className={styles['cancelText']}>取消</span>
    </button>
  );
}

export function FloatActionGlyph({ kind }: { kind: FloatActionGlyphKind }): ReactNode {
  // Shared by the outlined icons, which keeps their line weight and colour alike. The forward
  // arrow is a filled shape and does not use it.
  const stroke = {
    stroke: '#191919',
    strokeWidth: 1.7,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  // Each kind returns its own drawing, so there is no default branch.
  switch (kind) {
    case 'forward':
      return (
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden>
          <path d="M14 4 L21 10.5 L14 17 L14 13 C8.5 13 5 15 3 20 C3.8 13.5 7.5 8.8 14 8 Z" fill="#07c160" />
        </svg>
      );
    case 'refresh':
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
          <path d="M19 12 A7 7 0 1 1 16.9 7" {...stroke} />
          <path d="M17.5 3.5 L17.5 7.5 L13.5 7.5" {...stroke} />
        </svg>
      );
    // The dividing line lies at 26 × 0.52 = 13.52. The filled part starts there and is 24.5 −
    // 13.52 = 10.98 high, so it ends at 24.5, the same bottom edge as the frame (1.5 + 23).
    case 'half':
      return (
        <svg width="26" height="26" aria-hidden>
          <rect x="4" y="1.5" width="18" height="23" rx="4" {...stroke} />
          <line x1="4" y1={26 * 0.52} x2="22" y2={26 * 0.52} {...stroke} />
          <rect x="4" y={26 * 0.52} width="18" height={24.5 - 26 * 0.52} rx="3" fill="#191919" />
        </svg>
      );
    // The square spans 4.5 to 21.5, and the four corner brackets sit outside it at 1.5 and 24.5, 3
    // units away on each side.
    case 'float':
      return (
        <svg width="26" height="26" aria-hidden>
          <rect x="4.5" y="4.5" width="17" height="17" rx="3" {...stroke} />
          <path
            d="M1.5 7.5 V1.5 H7.5 M18.5 1.5 H24.5 V7.5 M24.5 18.5 V24.5 H18.5 M7.5 24.5 H1.5 V18.5"
            {...stroke}
          />
        </svg>
      );
    // Two outlines of equal size, 15.08 by 18.72, shifted against each other: one starts at (7.8,
    // 1.5), the other at (1.5, 6.24). Neither is filled, so both stay visible where they overlap.
    case 'copy':
      return (
        <svg width="26" height="26" aria-hidden>
          <rect x={26 * 0.3} y="1.5" width={26 * 0.58} height={26 * 0.72} rx="3.5" {...stroke} />
          <rect x="1.5" y={26 * 0.24} width={26 * 0.58} height={26 * 0.72} rx="3.5" {...stroke} />
        </svg>
      );
  }
}
