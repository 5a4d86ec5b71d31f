/*
 * Lets the user name a new basic Telegram group, tick its members among the private chats and
 * contacts of one on-device account, and create it through that account. The promise returned when
 * the sheet is shown completes with what the content pops on its route: the new room after a
 * successful request, or null on cancel. The candidate list is derived again from the chat entries
 * on each render, while the name, the search text, the ticked user ids and the busy flag are
 * component state. The busy flag is raised before the request and freezes the inputs, rows and
 * both buttons until it fails or the sheet closes.
 */
import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import groupIcon from '@material-design-icons/svg/outlined/group.svg';
import uncheckedIcon from '@material-design-icons/svg/outlined/radio_button_unchecked.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { onDeviceTelegramAuthProvider } from '../providers/on_device_telegram_auth_providers';
import { read } from '../../../../core/di/provider';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import type { VerticalDragHandlers } from '../../../../shared/ui/vertical_drag';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import type { OnDeviceTelegramChatEntry } from '../../domain/on_device_telegram_chat';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import { onDeviceTelegramChatEntriesProvider } from '../providers/on_device_telegram_chat_providers';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { showRoomBottomSheetFor } from '../../../chat/api/widgets';
import { TelegramPhotoAvatar } from './telegram_local_photo';
import styles from './create_telegram_group_sheet.module.css';

const sheetTitle = '新建 Telegram 群组';
const createFailed = '创建群组失败：';
const snackMs = 4000;
const telegramBlue = '#2481cc';

/** One person that can be added to the new group. */
export interface TelegramPickCandidate {
  /**
   * Identity of a candidate: duplicates are dropped by it, the selection stores it, and it is what
   * the create request receives.
   */
  readonly userId: number;
  readonly name: string;
  /** A local photo path or an avatar URL. */
  readonly avatar: string | null;
}

/**
 * The people of one account that can join a new group: its private chats and its contacts without a
 * chat, one per user (the first in the list's order), by lower-cased name in code-unit order, narrowed
 * to names holding the search text (case ignored).
 */
export function telegramGroupCandidates(
  entries: readonly OnDeviceTelegramChatEntry[],
  accountId: string,
  search: string,
): TelegramPickCandidate[] {
  // Keyed by user id so that a person found both as a private chat and as a contact gives one row.
  const byUser = new Map<number, TelegramPickCandidate>();
  for (const entry of entries) {
    if (entry.account.id !== accountId) continue;
    // Stays null for an entry that stands for no single person, such as a group chat without a
    // room or a room whose id is not a contact id; such entries are skipped below.
    let candidate: TelegramPickCandidate | null = null;
    if (entry.room === null) {
      // TDLib gives a private chat the peer's user id as its chat id.
      if (entry.chat.kind === 'private') {
        candidate = { userId: entry.chat.id, name: entry.chat.title, avatar: entry.chat.photoPath };
      }
    } else {
      // An entry with a room is judged by the room id alone. The id carries its own account, which
      // must match too, so a contact of another account cannot slip into this group.
      const contact = TelegramRoomIds.tryParseContact(entry.room.id);
      if (contact && contact.accountId === accountId) {
        candidate = { userId: contact.userId, name: entry.room.name, avatar: entry.room.avatarUrl };
      }
    }
    // The first entry of a user wins. If user 7 comes first as "Ann" and later as "Robert", the
    // row stays "Ann", and a search for "rob" does not find it, because the search runs after this
    // step.
    if (candidate && !byUser.has(candidate.userId)) byUser.set(candidate.userId, candidate);
  }
  // The lower-cased key is computed once per candidate instead of in each comparison. Comparing
  // with < ignores the locale: "Zoe" sorts before "Émile", since "z" has a lower code unit than
  // "é". Equal keys return 0, and the stable sort then keeps the order of the entries.
  const sorted = [...byUser.values()]
    .map((candidate) => ({ candidate, key: candidate.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ candidate }) => candidate);
  // Blanks around the search text do not count, so a search of spaces shows everyone. " AN "
  // becomes "an" and matches "Ann" as well as "Dana", because any position in the name will do.
  const query = search.trim().toLowerCase();
  return query === '' ? sorted : sorted.filter((c) => c.name.toLowerCase().includes(query));
}

/** Whether "创建" may be pressed. */
export function canCreateTelegramGroup(name: string, selectedCount: number, busy: boolean): boolean {
  // A name of blanks only is refused, which fits the trimmed name that is sent. The button state
  // and the create handler share this test, so they cannot disagree.
  return name.trim() !== '' && selectedCount > 0 && !busy;
}

export const CreateTelegramGroupSheet = {
  /** Shows the sheet for one on-device account; completes with the new group's room, or nothing. */
  show(accountId: string): Promise<ChatRoom | null> {
    return showRoomBottomSheetFor<ChatRoom>(
      sheetTitle,
      ({ route, dragHandlers }) => (
        <CreateTelegramGroupContent accountId={accountId} route={route} dragHandlers={dragHandlers} />
      ),
      {
        height: 'calc(92% - env(safe-area-inset-top, 0px))',
        background: '#f2f2f7',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
      },
    );
  },
} as const;

export function CreateTelegramGroupContent({
  accountId,
  route,
  dragHandlers,
}: {
  readonly accountId: string;
  readonly route: Pick<OverlayRoute<ChatRoom>, 'pop'>;
  readonly dragHandlers?: VerticalDragHandlers;
}) {
  // Taken during render because hooks cannot run in the click handler, where the auth service is
  // read from this store.
  const store = useStore();
  const mounted = useMountedRef();
  const entries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  const [name, setName] = useState('');
  const [search, setSearch] = useState('');
  // A Set keeps the order of insertion: the users go to Telegram in the order they were picked.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Goes back to false only after a failure; on success the sheet is popped while still busy, so a
  // second press cannot create a second group.
  const [busy, setBusy] = useState(false);

  // The search narrows only the rows, not the selection. With user 7 ticked and a search that
  // hides that row, the count still says 1 and user 7 is still sent.
  const candidates = telegramGroupCandidates(entries, accountId, search);
  const canCreate = canCreateTelegramGroup(name, selected.size, busy);

  const toggle = (userId: number) => {
    if (busy) return;
    setSelected((current) => {
      // Copied because React compares state by identity and would skip the render if the same Set
      // came back changed.
      const next = new Set(current);
      // The result of delete tells whether the user was ticked. From {7, 9}, toggling 7 gives {9};
      // toggling it again gives {9, 7}, so a user ticked anew moves to the end of the order.
      if (!next.delete(userId)) next.add(userId);
      return next;
    });
  };

  const create = async () => {
    // Checks the values of the render this handler belongs to, so the rule holds even if the
    // handler is called without the disabled button in between.
    if (!canCreateTelegramGroup(name, selected.size, busy)) return;
    setBusy(true);
    try {
      const room = await read(onDeviceTelegramAuthProvider, store).createBasicGroup(accountId, name.trim(), [
        ...selected,
      ]);
      // The sheet may have been closed while the request ran. Then there is no route left to pop
      // and the room is not passed on, although the group was created.
      if (mounted.current) route.pop(room);
    } catch (error) {
      // After the sheet is gone, a failure changes no state and shows no message.
      if (!mounted.current) return;
      // Unlocks the form with the name and the ticked users still in place, so the user can simply
      // press again.
      setBusy(false);
      showSnackBarText(`${createFailed}${error instanceof Error ? error.message : String(error)}`, snackMs);
    }
  };

  return (
    <div className={styles['sheet']} data-testid="create-telegram-group-sheet">
      <div className={styles['top']} {...dragHandlers}>
        <div className={styles['grabBar']} />
        <div className={styles['header']}>
          <button type="button" className={styles['cancel']} disabled={busy} onClick={() => route.pop(null)}>
            取消
          </button>
          <span className={styles['title']}>{sheetTitle}</span>
          <button
            type="button"
            className={styles['create']}
            disabled={!canCreate}
            aria-label="创建"
            onClick={() => void create()}
          >
            {busy ? <ProgressRing size={16} strokeWidth={2} color={telegramBlue} /> : '创建'}
          </button>
        </div>
      </div>
      <label className={styles['field']}>
        <MaterialIcon src={groupIcon} size={20} color="#8e8e93" />
        <input
          className={styles['input']}
          value={name}
          placeholder="群组名称"
          aria-label="群组名称"
          enterKeyHint="next"
          autoComplete="off"
          disabled={busy}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className={styles['field']}>
        <MaterialIcon src={searchIcon} size={20} color="#8e8e93" />
        <input
          className={styles['input']}
          value={search}
          placeholder="搜索联系人"
          aria-label="搜索联系人"
          autoComplete="off"
          disabled={busy}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {selected.size > 0 && <div className={styles['count']}>{`已选 ${selected.size} 人`}</div>}
      <div className={styles['list']}>
        {candidates.length === 0 ? (
          <div className={styles['empty']}>暂无可选联系人</div>
        ) : (
          candidates.map((candidate) => {
            const ticked = selected.has(candidate.userId);
            return (
              <button
                key={candidate.userId}
                type="button"
                className={styles['row']}
                role="checkbox"
                aria-checked={ticked}
                aria-label={candidate.name}
                disabled={busy}
                onClick={() => toggle(candidate.userId)}
              >
                <TelegramPhotoAvatar
                  name={candidate.name}
                  photo={candidate.avatar}
                  radius={22}
                  placeholderKey={String(candidate.userId)}
                />
                <span className={styles['name']}>{candidate.name}</span>
                <MaterialIcon
                  src={ticked ? checkCircleIcon : uncheckedIcon}
                  size={24}
                  color={ticked ? telegramBlue : '#c7c7cc'}
                />
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}
