import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { useVerticalDrag } from '../../../../../shared/ui/vertical_drag';
import type { GroupChatMember } from '../../../domain/entities/group/group_chat_member';
import { isRedundantUsername, mentionUsernameFromUserId } from './composer_mention_members';
import styles from './chat_composer_mention_picker.module.css';

/** Height of one row: a 40 avatar with 6 above and below. */
export const mentionRowHeight = 52;
export const mentionMaxVisibleRows = 7;
const mentionMinVisibleRows = 3;
const mentionListPadding = 8;
const wheelEndMs = 150;
const wheelLinePx = 16;
const flingFriction = 0.94;
const flingStopPxPerSecond = 30;

/** Height of a list showing `rows` rows (at most 7): rows, the list padding, separators and the inset. */
export function kMentionPanelHeightForRows(
  rows: number,
  { listBottomInset = 0 }: { readonly listBottomInset?: number } = {},
): number {
  const r = Math.min(Math.max(rows, 0), mentionMaxVisibleRows);
  return r * mentionRowHeight + mentionListPadding + Math.max(Math.ceil(r) - 1, 0) + listBottomInset;
}

export interface MentionPanelExtent {
  readonly visibleRows: number;
  readonly minRows: number;
  readonly maxRows: number;
}

/** The row range of a panel with `itemCount` rows: 1..7 at most, and never fewer than 3 when it has them. */
export function mentionPanelRowRange(itemCount: number): { minRows: number; maxRows: number } {
  const maxRows = Math.min(Math.max(itemCount, 1), mentionMaxVisibleRows);
  return { minRows: Math.min(maxRows, mentionMinVisibleRows), maxRows };
}

/**
 * Resize before scroll: a drag `d` (negative when the finger moves up) first grows or shrinks the panel
 * and hands what is left over to the list. Shrinking only starts with the list at its top.
 */
export function applyMentionPanelDrag(
  extent: MentionPanelExtent,
  d: number,
  listAtTop: boolean,
): { visibleRows: number; leftover: number } {
  const { visibleRows, minRows, maxRows } = extent;
  if (d === 0) return { visibleRows, leftover: 0 };
  if (d < 0 && visibleRows < maxRows - 0.01) {
    const room = (maxRows - visibleRows) * -mentionRowHeight;
    if (d > room) return { visibleRows: visibleRows - d / mentionRowHeight, leftover: 0 };
    return { visibleRows: maxRows, leftover: d - room };
  }
  if (d > 0 && listAtTop && visibleRows > minRows + 0.01) {
    const room = (visibleRows - minRows) * mentionRowHeight;
    if (d < room) return { visibleRows: visibleRows - d / mentionRowHeight, leftover: 0 };
    return { visibleRows: minRows, leftover: d - room };
  }
  return { visibleRows, leftover: d };
}

export interface ComposerEmbeddedMentionPanelProps {
  /** Rows, the whole-room row included. */
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly separatorBuilder: (index: number) => ReactNode;
  readonly listBottomInset: number;
  readonly onInteractionStart?: () => void;
  readonly onInteractionEnd?: () => void;
}

/**
 * The room composer's mention list: it opens 3 rows high, a drag up grows it to 7 rows before the list
 * scrolls, a drag down with the list at its top shrinks it back to 3, and the end of a scroll snaps it to
 * whole rows. Only the box height changes during a drag; the rows are built once per item count.
 */
export function ComposerEmbeddedMentionPanel({
  itemCount,
  itemBuilder,
  separatorBuilder,
  listBottomInset,
  onInteractionStart,
  onInteractionEnd,
}: ComposerEmbeddedMentionPanelProps) {
  const [visibleRows, setVisibleRowsState] = useState(mentionMinVisibleRows);
  const rowsRef = useRef(visibleRows);
  const listRef = useRef<HTMLDivElement>(null);
  const countRef = useRef(itemCount);
  const callbacks = useRef({ onInteractionStart, onInteractionEnd });
  useLayoutEffect(() => {
    callbacks.current = { onInteractionStart, onInteractionEnd };
    countRef.current = itemCount;
  });
  const interacting = useRef(false);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fling = useRef<number | null>(null);

  const setVisibleRows = useCallback((rows: number, force = false) => {
    const { minRows, maxRows } = mentionPanelRowRange(countRef.current);
    const next = Math.min(Math.max(rows, minRows), maxRows);
    if (next === rowsRef.current && !force) return;
    rowsRef.current = next;
    setVisibleRowsState(next);
  }, []);

  // Brought into range only when the item count changes, so a short list first opens 3 rows high.
  const lastCount = useRef(itemCount);
  useLayoutEffect(() => {
    if (lastCount.current === itemCount) return;
    lastCount.current = itemCount;
    countRef.current = itemCount;
    setVisibleRows(rowsRef.current, true);
  }, [itemCount, setVisibleRows]);

  const stopFling = () => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  };

  const start = () => {
    stopFling();
    if (interacting.current) return;
    interacting.current = true;
    callbacks.current.onInteractionStart?.();
  };

  const end = () => {
    if (!interacting.current) return;
    interacting.current = false;
    setVisibleRows(Math.round(rowsRef.current));
    callbacks.current.onInteractionEnd?.();
  };

  const applyDrag = (d: number) => {
    const list = listRef.current;
    const atTop = !list || list.scrollTop <= 0.5;
    const { minRows, maxRows } = mentionPanelRowRange(countRef.current);
    const result = applyMentionPanelDrag({ visibleRows: rowsRef.current, minRows, maxRows }, d, atTop);
    setVisibleRows(result.visibleRows);
    if (list && result.leftover !== 0) list.scrollTop -= result.leftover;
  };

  // A released fling keeps the list (not the panel) moving, then the scroll ends.
  const startFling = (velocity: number) => {
    const list = listRef.current;
    if (!list || typeof requestAnimationFrame !== 'function' || Math.abs(velocity) < 300) {
      end();
      return;
    }
    let v = velocity;
    let last = performance.now();
    const step = (now: number) => {
      const dt = Math.min(now - last, 32) / 1000;
      last = now;
      const before = list.scrollTop;
      list.scrollTop -= v * dt;
      v *= flingFriction;
      if (Math.abs(v) < flingStopPxPerSecond || list.scrollTop === before) {
        fling.current = null;
        end();
        return;
      }
      fling.current = requestAnimationFrame(step);
    };
    fling.current = requestAnimationFrame(step);
  };

  const drag = useVerticalDrag({
    onUpdate: (deltaY) => {
      start();
      applyDrag(deltaY);
    },
    onEnd: (velocityY) => startFling(velocityY),
  });

  // Wheel scrolling takes the same road; it needs a non-passive listener to keep the page still.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const delta = e.deltaMode === 1 ? e.deltaY * wheelLinePx : e.deltaY;
      start();
      applyDrag(-delta);
      if (wheelTimer.current !== null) clearTimeout(wheelTimer.current);
      wheelTimer.current = setTimeout(() => {
        wheelTimer.current = null;
        end();
      }, wheelEndMs);
    };
    list.addEventListener('wheel', onWheel, { passive: false });
    return () => list.removeEventListener('wheel', onWheel);
    // The handlers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      stopFling();
      if (wheelTimer.current !== null) clearTimeout(wheelTimer.current);
    },
    [],
  );

  const rows = useMemo(() => {
    const out: ReactNode[] = [];
    for (let i = 0; i < itemCount; i++) {
      if (i > 0) out.push(<div key={`s${i - 1}`}>{separatorBuilder(i - 1)}</div>);
      out.push(<div key={`r${i}`}>{itemBuilder(i)}</div>);
    }
    return out;
  }, [itemCount, itemBuilder, separatorBuilder]);

  const height = kMentionPanelHeightForRows(visibleRows, { listBottomInset });
  return (
    <div
      className={styles['panelBox']}
      style={{ height }}
      data-testid="mention-panel"
      data-visible-rows={visibleRows}
    >
      <div
        ref={listRef}
        className={styles['panelList']}
        style={{ paddingBottom: mentionListPadding / 2 + listBottomInset } as CSSProperties}
        {...drag}
      >
        {rows}
      </div>
    </div>
  );
}

/** The blurred, tinted glass under the mention list. */
export function ComposerMentionPanelBackdrop({
  radius,
  children,
}: {
  readonly radius: number;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles['backdrop']} style={{ borderRadius: radius }} data-testid="mention-backdrop">
      {children}
    </div>
  );
}

export interface ChatComposerMentionPickerProps {
  /** Candidate rows, in order. */
  readonly members: readonly GroupChatMember[];
  /** The channel account the member avatars load through. */
  readonly accountId?: string | null;
  /** The whole-room row comes first. */
  readonly showRoomMention: boolean;
  readonly loading: boolean;
  /** The resizable panel of the room composer instead of the floating card of the topic composers. */
  readonly embedded: boolean;
  /** Empty space below the last row. */
  readonly listBottomInset: number;
  readonly onInteractionStart?: () => void;
  readonly onInteractionEnd?: () => void;
  readonly onPickMember: (member: GroupChatMember) => void;
  readonly onPickRoom: () => void;
}

/** The list of people to mention that opens above a composer at "@". */
export function ChatComposerMentionPicker({
  members,
  accountId = null,
  showRoomMention,
  loading,
  embedded,
  listBottomInset,
  onInteractionStart,
  onInteractionEnd,
  onPickMember,
  onPickRoom,
}: ChatComposerMentionPickerProps) {
  // The row callbacks are read at tap time, so new callbacks alone do not rebuild the rows.
  const picks = useRef({ onPickMember, onPickRoom });
  useLayoutEffect(() => {
    picks.current = { onPickMember, onPickRoom };
  });
  const itemBuilder = useCallback(
    (index: number): ReactNode => {
      if (showRoomMention && index === 0) return <MentionRoomRow onTap={() => picks.current.onPickRoom()} />;
      const member = members[showRoomMention ? index - 1 : index];
      if (!member) return null;
      return (
        <MentionMemberRow
          member={member}
          accountId={accountId}
          onTap={() => picks.current.onPickMember(member)}
        />
      );
    },
    [members, accountId, showRoomMention],
  );
  const separatorBuilder = useCallback(() => <MentionSeparator />, []);
  const itemCount = members.length + (showRoomMention ? 1 : 0);
  // Keeps the composer's field focused (and the keyboard up) while a row is pressed.
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

  if (loading && itemCount === 0) {
    const spinner = (
      <ComposerMentionPanelBackdrop radius={embedded ? 0 : 14}>
        <div className={styles['loadingRow']} role="status">
          <ProgressRing size={18} strokeWidth={2} color="rgba(0, 0, 0, 0.42)" />
        </div>
      </ComposerMentionPanelBackdrop>
    );
    return (
      <div
        className={embedded ? undefined : styles['floatingPad']}
        data-testid="mention-picker"
        onMouseDown={keepFocus}
      >
        {spinner}
      </div>
    );
  }

  if (embedded) {
    return (
      <div data-testid="mention-picker" onMouseDown={keepFocus}>
        <ComposerMentionPanelBackdrop radius={0}>
          <ComposerEmbeddedMentionPanel
            itemCount={itemCount}
            itemBuilder={itemBuilder}
            separatorBuilder={separatorBuilder}
            listBottomInset={listBottomInset}
            onInteractionStart={onInteractionStart}
            onInteractionEnd={onInteractionEnd}
          />
        </ComposerMentionPanelBackdrop>
      </div>
    );
  }

  const rows: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    if (i > 0) rows.push(<MentionSeparator key={`s${i}`} />);
    rows.push(<div key={`r${i}`}>{itemBuilder(i)}</div>);
  }
  return (
    <div className={styles['floatingPad']} data-testid="mention-picker" onMouseDown={keepFocus}>
      <div className={styles['floatingCard']}>
        <ComposerMentionPanelBackdrop radius={14}>
          <div
            className={styles['floatingList']}
            style={{
              maxHeight: kMentionPanelHeightForRows(mentionMaxVisibleRows),
              paddingBottom: 4 + listBottomInset,
            }}
          >
            {rows}
          </div>
        </ComposerMentionPanelBackdrop>
      </div>
    </div>
  );
}

function MentionSeparator() {
  return (
    <div className={styles['separator']} aria-hidden="true">
      <div className={styles['separatorLine']} />
    </div>
  );
}

function MentionRoomRow({ onTap }: { readonly onTap: () => void }) {
  return (
    <div className={styles['row']} role="button" onClick={onTap} data-testid="mention-room-row">
      <div className={styles['roomIcon']}>
        <GroupsGlyph />
      </div>
      <MentionNameLine name="所有人" username="@room" />
    </div>
  );
}

function MentionMemberRow({
  member,
  accountId,
  onTap,
}: {
  readonly member: GroupChatMember;
  readonly accountId: string | null;
  readonly onTap: () => void;
}) {
  const badge = member.powerLevel >= 100 ? 'owner' : member.powerLevel >= 50 ? 'admin' : null;
  return (
    <div className={styles['row']} role="button" onClick={onTap} data-testid="mention-member-row">
      <UserAvatar
        name={member.displayName}
        avatarUrl={member.avatarUrl}
        accountId={accountId}
        placeholderKey={member.userId}
        radius={20}
      />
      <MentionNameLine name={member.displayName} username={mentionUsernameFromUserId(member.userId)} />
      {badge && <MentionRoleBadge label={badge === 'owner' ? '群主' : '管理员'} owner={badge === 'owner'} />}
    </div>
  );
}

function MentionNameLine({ name, username }: { readonly name: string; readonly username: string }) {
  const showUsername = username.trim() !== '' && !isRedundantUsername(name, username);
  return (
    <div className={styles['nameLine']}>
      <span className={styles['name']}>{name}</span>
      {showUsername && <span className={styles['username']}>{` ${username}`}</span>}
    </div>
  );
}

function MentionRoleBadge({ label, owner }: { readonly label: string; readonly owner: boolean }) {
  return (
    <span className={styles['badge']} data-owner={owner || undefined}>
      {label}
    </span>
  );
}

function GroupsGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle cx="12" cy="8" r="3.2" />
      <circle cx="5.5" cy="9.5" r="2.3" />
      <circle cx="18.5" cy="9.5" r="2.3" />
      <path d="M6.5 18.2c0-2.9 2.5-4.9 5.5-4.9s5.5 2 5.5 4.9c0 .5-.4.8-.9.8H7.4c-.5 0-.9-.3-.9-.8z" />
      <path d="M1.5 17.8c0-2 1.6-3.5 3.8-3.5.8 0 1.5.2 2.1.5-1 .9-1.6 2.1-1.7 3.8H2.3c-.5 0-.8-.3-.8-.8zM22.5 17.8c0-2-1.6-3.5-3.8-3.5-.8 0-1.5.2-2.1.5 1 .9 1.6 2.1 1.7 3.8h3.4c.5 0 .8-.3.8-.8z" />
    </svg>
  );
}
