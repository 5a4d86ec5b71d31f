/*
 * Shows the group's member sheets and the full members page. Each sheet opens as a modal and hands
 * its outcome back through route.pop, so its promise yields the chosen action, label, member or
 * ids, or null when cancelled; the caller then carries it out. Which rows and candidates appear is
 * settled beforehand by the rules module or the caller. The transfer, administrator and invite
 * sheets share one searchable candidate list. The members page instead stays subscribed to its
 * source, redraws with each new snapshot and passes taps and long presses back to that source.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useLongPress } from '../../../../shared/ui/long_press';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { BackChevronGlyph, CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { pushSlidePage, useSlidePageRoute } from '../../../../shared/widgets/overlays/overlay_slide_page';
import type { GroupChatInfo, GroupChatMember } from '../../../chat/api/group_chats_model';
import type { AppContact } from '../../../chat/api/rooms_model';
import { KelvoOfficialBadge, kelvoOfficialIdentityProvider } from '../../../home/api/widgets';
import { useRootService } from '../../../../core/di/provider';
import { InviteShareSourceLabel } from '../../../sharing/api/invite_share_clipboard';
import { GuestBadgeIfMarked } from '../../../auth/api/widgets';
import {
  filterCandidates,
  memberSheetRows,
  muteDurations,
  privacyGuardHint,
  quickActionRows,
  quickActionsEnabled,
  roleNoticeText,
  type MemberQuickAction,
  type MemberSheetAction,
  type SheetRow,
} from './group_member_rules';
import { GroupEndedNotice, useGroupEnded } from './group_ended';
import styles from './group_member_sheets.module.css';

function ShieldGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
      <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6l7-3z" />
    </svg>
  );
}

function VerifiedGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.6 2.5L16 9.5" />
    </svg>
  );
}

export function PermissionHint({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <div className={styles['hint']} data-testid="permission-hint">
      <span className={styles['hintIcon']}>{icon}</span>
      <span>{text}</span>
    </div>
  );
}

export function RoleNotice({ roleLabel }: { readonly roleLabel: string }) {
  return <PermissionHint icon={<VerifiedGlyph />} text={roleNoticeText(roleLabel)} />;
}

/**
 * Tapping a row closes the sheet with that row's action as its result. The action is also the
 * React key, so a list must not hold the same action twice.
 */
function SheetRows<A extends string>({
  rows,
  route,
}: {
  readonly rows: readonly SheetRow<A>[];
  readonly route: OverlayRoute<A>;
}) {
  return (
    <>
      {rows.map((row) => (
        <button
          key={row.action}
          type="button"
          className={styles['row']}
          data-destructive={row.destructive ? 'true' : undefined}
          onClick={() => route.pop(row.action)}
        >
          {row.label}
        </button>
      ))}
    </>
  );
}

/**
 * The rows are worked out once, before the sheet opens, from the info passed in; a later change of
 * power levels does not alter an open sheet. The accountId only serves the label telling where an
 * invitation came from.
 */
export function showMemberSheet(
  info: GroupChatInfo,
  member: GroupChatMember,
  privacyGuard: boolean,
  accountId: string | null,
): Promise<MemberSheetAction | null> {
  const { rows, guardHint } = memberSheetRows(info, member, privacyGuard);
  return showModalBottomSheet<MemberSheetAction>((route) => (
    <div className={styles['sheet']} data-testid="member-sheet">
      <div className={styles['handle']} />
      <div className={styles['header']}>
        <UserAvatar
          name={member.displayName}
          avatarUrl={member.avatarUrl}
          placeholderKey={member.userId}
          radius={26}
        />
        <div className={styles['headerText']}>
          <div className={styles['name']}>
            {member.displayName}
            <GuestBadgeIfMarked userId={member.userId} compact />
          </div>
          <InviteShareSourceLabel roomId={info.roomId} userId={member.userId} accountId={accountId} compact />
          <div className={styles['sub']}>{`${member.roleLabel} · 权限等级 ${member.powerLevel}`}</div>
        </div>
      </div>
      <RoleNotice roleLabel={member.roleLabel} />
      {guardHint ? <PermissionHint icon={<ShieldGlyph />} text={privacyGuardHint} /> : null}
      <SheetRows rows={rows} route={route} />
    </div>
  ));
}

/**
 * Opens for whatever member it is given, without asking quickActionsEnabled; MemberRow does that
 * before it wires up the long press.
 */
export function showQuickActionsSheet(
  info: GroupChatInfo,
  member: GroupChatMember,
): Promise<MemberQuickAction | null> {
  const rows = quickActionRows(info, member);
  return showModalBottomSheet<MemberQuickAction>((route) => (
    <div className={styles['sheet']} data-testid="member-actions-sheet">
      <div className={styles['handle']} />
      <SheetRows rows={rows} route={route} />
    </div>
  ));
}

/**
 * Yields the label of the chosen duration, not its milliseconds, so the caller has to look it up
 * in muteDurations. The label keeps "永久" apart from a dismissed sheet, since its ms is null and so
 * is the result of dismissal. Labels must stay unique, being both key and result.
 */
export function showMuteSheet(): Promise<string | null> {
  return showModalBottomSheet<string>((route) => (
    <div className={styles['sheet']}>
      <div className={styles['handle']} />
      <div className={styles['dialogTitle']}>设置单人禁言</div>
      {muteDurations.map((d) => (
        <button key={d.label} type="button" className={styles['row']} onClick={() => route.pop(d.label)}>
          {d.label}
        </button>
      ))}
    </div>
  ));
}

/** The red confirmation on the app's alert card: "取消" is false, so is a tap outside. */
export function showDangerConfirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  return showConfirmAlert({ title, message, cancelLabel: '取消', confirmLabel, destructive: true });
}

/**
 * The fields that members and contacts have in common, which lets one sheet list either while
 * onPick still gets the full type.
 */
interface Candidate {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/** The tall candidate sheet: a search over the candidates, one pick or a selection. */
function CandidateSheet<T extends Candidate>({
  title,
  hint,
  empty,
  candidates,
  multi,
  subtitle,
  onPick,
  onDone,
  onCancel,
}: {
  readonly title: string;
  readonly hint: string;
  /**
   * Shown both when there were no candidates to begin with and when the search matches none.
   */
  readonly empty: string;
  readonly candidates: readonly T[];
  /**
   * Chooses between two ways of finishing: true collects a selection and ends through onDone,
   * false ends with the first tap through onPick. The other callback is then not called, which is
   * why callers pass an empty function for it.
   */
  readonly multi: boolean;
  /**
   * An empty string leaves the second line out of the row.
   */
  readonly subtitle: (c: T) => string;
  readonly onPick: (c: T) => void;
  /**
   * Gets the ids in the order they were selected. The button that calls it is disabled while
   * nothing is selected, so the list is not empty.
   */
  readonly onDone: (ids: string[]) => void;
  readonly onCancel: () => void;
}) {
  // The search text and the selection are independent. Someone selected and then hidden by a new
  // query stays selected, counts in "完成(N)" and is returned with the rest.
  const [query, setQuery] = useState('');
  // insertion order is the order of selection
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Typing filters again, while toggling a candidate reuses the last result, since the selection
  // is not a dependency.
  const shown = useMemo(() => filterCandidates(candidates, query), [candidates, query]);
  // Works on the latest state through the updater, so quick taps do not overwrite one another.
  // Selecting A, B, then A again leaves [B]; a further tap on A gives [B, A], because a reselected
  // id goes to the end.
  const toggle = (id: string) =>
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  return (
    <div className={styles['tall']} data-testid="candidate-sheet">
      <div className={styles['handle']} style={{ marginTop: 8 }} />
      <div className={styles['bar']}>
        <button type="button" className={styles['barButton']} onClick={onCancel}>
          取消
        </button>
        <span className={styles['barTitle']}>{title}</span>
        {multi ? (
          <button
            type="button"
            className={`${styles['barButton']} ${styles['barEnd']}`}
            disabled={selected.length === 0}
            onClick={() => onDone([...selected])}
          >
            {selected.length === 0 ? '完成' : `完成(${selected.length})`}
          </button>
        ) : (
          <span />
        )}
      </div>
      <input
        className={styles['search']}
        type="search"
        placeholder={hint}
        aria-label={hint}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className={styles['list']}>
        {shown.length === 0 ? <div className={styles['empty']}>{empty}</div> : null}
        {shown.map((c) => {
          // Stays false for single picks, where nothing is ever added to the selection; the
          // pressed state and the check mark are left out there too.
          const on = selected.includes(c.userId);
          return (
            <button
              key={c.userId}
              type="button"
              className={styles['pick']}
              aria-pressed={multi ? on : undefined}
              onClick={() => (multi ? toggle(c.userId) : onPick(c))}
            >
              <UserAvatar
                name={c.displayName}
                avatarUrl={c.avatarUrl}
                placeholderKey={c.userId}
                radius={20}
              />
              <span className={styles['pickText']}>
                <div className={styles['pickName']}>{c.displayName}</div>
                {subtitle(c) !== '' ? <div className={styles['sub']}>{subtitle(c)}</div> : null}
              </span>
              {multi ? (
                <span className={styles['mark']} data-on={on ? 'true' : undefined}>
                  {on ? <CheckGlyph size={14} /> : null}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Yields the whole member, not just the id. The candidates are taken as given, so the caller
 * filters them first, as transferCandidates does.
 */
export function showTransferSheet(candidates: readonly GroupChatMember[]): Promise<GroupChatMember | null> {
  return showModalBottomSheet<GroupChatMember>((route) => (
    <CandidateSheet
      title="转让群组"
      hint="搜索成员"
      empty="没有可转让的成员"
      candidates={candidates}
      multi={false}
      subtitle={(m) => m.roleLabel}
      onPick={(m) => route.pop(m)}
      onDone={() => {}}
      onCancel={() => route.pop(null)}
    />
  ));
}

/**
 * Yields the selected user ids, or null when cancelled, so null means no change. Role labels are
 * not shown, hence the empty subtitle.
 */
export function showAdminCandidateSheet(
  candidates: readonly GroupChatMember[],
): Promise<readonly string[] | null> {
  return showModalBottomSheet<readonly string[]>((route) => (
    <CandidateSheet
      title="添加管理员"
      hint="搜索成员"
      empty="没有可设为管理员的成员"
      candidates={candidates}
      multi
      subtitle={() => ''}
      onPick={() => {}}
      onDone={(ids) => route.pop(ids)}
      onCancel={() => route.pop(null)}
    />
  ));
}

/**
 * Works like the administrator sheet but over contacts. The user id is the second line, which
 * tells apart contacts of the same name, and filterCandidates searches it as well.
 */
export function showContactInviteSheet(candidates: readonly AppContact[]): Promise<readonly string[] | null> {
  return showModalBottomSheet<readonly string[]>((route) => (
    <CandidateSheet
      title="选择联系人"
      hint="搜索联系人"
      empty="暂无可邀请联系人"
      candidates={candidates}
      multi
      subtitle={(c) => c.userId}
      onPick={() => {}}
      onDone={(ids) => route.pop(ids)}
      onCancel={() => route.pop(null)}
    />
  ));
}

/**
 * Row height in pixels, used for the layout without measuring the rows. Row 3 is placed at 192 and
 * eleven rows make a list 704 high, so the height in the stylesheet has to agree or rows overlap
 * or leave gaps.
 */
const memberRowHeight = 64;

/**
 * One member in the virtualised list. A tap is available on every row, a long press only where
 * quickActionsEnabled allows it.
 */
function MemberRow({
  info,
  member,
  top,
  onTap,
  onLongPress,
}: {
  readonly info: GroupChatInfo;
  readonly member: GroupChatMember;
  /**
   * The pixel offset from the top of the list, applied as a translation because the virtualiser
   * mounts only the rows near the viewport.
   */
  readonly top: number;
  readonly onTap: (m: GroupChatMember) => void;
  readonly onLongPress: (m: GroupChatMember) => void;
}) {
  const official = useRootService(kelvoOfficialIdentityProvider);
  const pressable = quickActionsEnabled(info, member);
  // Passing undefined turns the long press off. The hook is still called on each render, as React
  // requires, and the tap handler is handed to the function it returns.
  const press = useLongPress(pressable ? () => onLongPress(member) : undefined);
  return (
    <div
      className={styles['memberRow']}
      style={{ transform: `translateY(${top}px)` }}
      role="button"
      tabIndex={0}
      data-testid="group-member-row"
      data-user-id={member.userId}
      {...press(() => onTap(member))}
    >
      <UserAvatar
        name={member.displayName}
        avatarUrl={member.avatarUrl}
        placeholderKey={member.userId}
        radius={20}
      />
      <span className={styles['pickText']}>
        <div className={styles['name']}>
          <span className={styles['pickName']}>{member.displayName}</span>
          {official.isOfficialUser(member.userId) ? <KelvoOfficialBadge kind="bot" compact /> : null}
          <GuestBadgeIfMarked userId={member.userId} compact />
        </div>
        <div className={styles['sub']}>{member.roleLabel}</div>
      </span>
      <span className={styles['chevron']}>›</span>
    </div>
  );
}

/** What the members page reads and calls: the info page's state, whose snapshot it follows. */
export interface GroupMembersSource {
  /**
   * Passed to React detached from the source, as is getSnapshot, so neither may rely on being
   * called as a method.
   */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Must return the same object until something changes. React compares snapshots by identity, and
   * a fresh object on each call would make the page render without end.
   */
  readonly getSnapshot: () => { readonly info: GroupChatInfo };
  /**
   * The page discards the promises of this method and the two below, so an implementation has to
   * deal with its own failures.
   */
  _invite(info: GroupChatInfo): Promise<void>;
  _showMemberProfile(info: GroupChatInfo, member: GroupChatMember): Promise<void>;
  _memberActions(info: GroupChatInfo, member: GroupChatMember): Promise<void>;
}

/**
 * The full members page: one virtualised list, the invite row first when the user may invite. It shows
 * the info page's current snapshot, so a change made here or synced in shows at once.
 */
export function GroupMembersListPage({ state }: { readonly state: GroupMembersSource }) {
  const { info } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Null while the group is still running. Otherwise the notice takes the place of the list, the
  // title loses its member count and the invite row goes.
  const ended = useGroupEnded(info.roomId);
  // Null doubles as the sign that there is no invite row, and the offset below is derived from it.
  const onInvite = info.canInvite && ended === null ? () => void state._invite(info) : null;
  const onTap = (m: GroupChatMember) => void state._showMemberProfile(info, m);
  const onLongPress = (m: GroupChatMember) => void state._memberActions(info, m);
  // May be absent, in which case the back button does nothing.
  const route = useSlidePageRoute();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Shifts list positions against member positions. With the invite row shown, item 0 is that row
  // and item 1 is members[0]; without it, item 0 is members[0].
  const offset = onInvite ? 1 : 0;
  const count = info.members.length + offset;
  // The scroller is not mounted yet on the first render, so initialRect stands in with the
  // window's size and rows can be laid out at once. In a window 640 high that is about ten rows,
  // plus six of overscan beyond the visible edge.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => memberRowHeight,
    overscan: 6,
    // Keys follow the user id, not the position, so a row keeps its identity when someone joins or
    // leaves above it or the invite row appears. The index is only a fallback for a position
    // without a member.
    getItemKey: (i) => (i < offset ? 'invite' : (info.members[i - offset]?.userId ?? i)),
  });
  return (
    <div className={styles['page']} data-testid="group-members-page">
      <header className={styles['pageBar']}>
        <button type="button" className={styles['back']} aria-label="返回" onClick={() => route?.pop(null)}>
          <BackChevronGlyph size={20} />
        </button>
        <h1 className={styles['pageTitle']}>{ended === null ? `群成员 ${info.members.length}` : '群成员'}</h1>
        <span />
      </header>
      {ended !== null ? (
        <GroupEndedNotice end={ended} className={styles['ended']} />
      ) : (
        <div className={styles['memberList']} ref={scroller}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              // True only for item 0 while the invite row is shown.
              if (item.index < offset) {
                return (
                  <div
                    key={item.key}
                    className={styles['memberRow']}
                    style={{ transform: `translateY(${item.start}px)` }}
                    role="button"
                    tabIndex={0}
                    onClick={onInvite ?? undefined}
                  >
                    <span className={styles['hintIcon']}>＋</span>
                    <span className={styles['pickText']}>邀请成员</span>
                  </div>
                );
              }
              // The assertion holds because count is members.length plus the offset: the last
              // item, count - 1, maps to the last member.
              const member = info.members[item.index - offset]!;
              return (
                <MemberRow
                  key={item.key}
                  info={info}
                  member={member}
                  top={item.start}
                  onTap={onTap}
                  onLongPress={onLongPress}
                />
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Drops the page's result, so callers can wait for the promise but get no value from it; a
 * rejection still reaches them.
 */
export function pushMembersPage(page: ReactNode): Promise<void> {
  return pushSlidePage(page).then(() => undefined);
}
