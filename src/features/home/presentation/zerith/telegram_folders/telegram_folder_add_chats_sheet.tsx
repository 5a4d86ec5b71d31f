/*
 * Lets the user pick chats of one Telegram account and put them into one of its custom folders.
 * `show` trims the account id and opens `AddChatsSheet`, which derives its rows from the shared
 * chat entries and keeps the picks in local state. Confirming sends the picks to the Telegram
 * service, then invalidates the cached folders and chat entries, then pops the route. While that
 * request runs, `busy` blocks toggling, a second confirm, the back chevron and the header drag.
 */
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import uncheckedIcon from '@material-design-icons/svg/filled/radio_button_unchecked.svg';
import { useAtomValue, useStore } from 'jotai';
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { accountGradientFor } from '../../../../../core/avatar/placeholder_gradient';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { i18nOf, useI18n } from '../../../../../core/i18n/i18n';
import type { OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { NavigationChevronBack } from '../../../../../shared/widgets/navigation/navigation_chevron_back';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import type { OnDeviceTelegramChatEntry } from '../../../../telegram/api/telegram_model';
import { TelegramFolderIds } from '../../../../telegram/api/telegram_model';
import {
  invalidateOnDeviceTelegramChatEntries,
  onDeviceTelegramChatEntriesProvider,
} from '../../../../telegram/api/accounts';
import { telegramAccountKey } from '../../../../chat/api/accounts';
import { invalidateOnDeviceTelegramFolders } from '../../providers/chat_group_providers';
import { showChatGroupSheet } from '../../chat_group/chat_group_sheet';
import { noTelegramAccountText } from './telegram_folder_texts';
import styles from './telegram_folder_sheets.module.css';

export const noChatsToAddText = '没有可添加的会话';
/**
 * Compared with `>`, so a pull of exactly 96 px still springs back and 97 px closes.
 */
const dismissDragPx = 96;

/** The account's chats that are not yet in the folder, in the list's order (latest activity first). */
export function folderAddCandidates(
  entries: readonly OnDeviceTelegramChatEntry[],
  accountId: string,
  folderId: number,
): OnDeviceTelegramChatEntry[] {
  // Chats store folder membership as string keys, so the numeric id is converted first: folder 7
  // is looked up as `folder:7`.
  const key = TelegramFolderIds.custom(folderId);
  return entries.filter((e) => e.account.id === accountId && !e.chat.folderIds.includes(key));
}

/** Puts chosen chats of one account into one of its custom folders. */
export const TelegramFolderAddChatsSheet = {
  /** Without an account it only says so; otherwise completes when the sheet closes. */
  async show(accountId: string | null, folderId: number, title: string): Promise<void> {
    // The trimmed id is what the sheet gets, because `folderAddCandidates` matches accounts with
    // `===` and a stray space would leave the list empty. Null and blank both end up as ''.
    const account = accountId?.trim() ?? '';
    if (account === '') {
      // Not awaited, so `show` resolves without waiting for the toast.
      void showTelegramToast(noTelegramAccountText);
      return;
    }
    await showChatGroupSheet<void>((route) => (
      <AddChatsSheet route={route} accountId={account} folderId={folderId} title={title} />
    ));
  },
} as const;

/**
 * Holds the picks, the busy flag and the header drag. Rows are recomputed from the live entries on
 * each render, so a chat that joins the folder elsewhere drops out of the list while the sheet is
 * open.
 */
function AddChatsSheet({
  route,
  accountId,
  folderId,
  title,
}: {
  readonly route: OverlayRoute<void>;
  readonly accountId: string;
  readonly folderId: number;
  readonly title: string;
}) {
  const store = useStore();
  const appStrings = useI18n();
  const mounted = useMountedRef();
  const entries = useAtomValue(onDeviceTelegramChatEntriesProvider);
  // An array rather than a set of flags, because the order of picking is passed on to
  // `addChatsToFolder`: tapping chat 4, then chat 1 sends [4, 1].
  const [selection, setSelection] = useState<readonly number[]>([]);
  const [busy, setBusy] = useState(false);
  const candidates = folderAddCandidates(entries, accountId, folderId);
  const canConfirm = selection.length > 0 && !busy;

  const toggle = (chatId: number) => {
    if (busy) return;
    // The updater form works on the latest picks even when two taps land before a render.
    // Unpicking forgets the position: from [4, 1], tapping 4 gives [1], and tapping it again gives
    // [1, 4].
    setSelection((s) => (s.includes(chatId) ? s.filter((id) => id !== chatId) : [...s, chatId]));
  };
  // Shared by the chevron and the header drag, so neither can close the sheet while a request is
  // running.
  const pop = () => {
    if (!busy) route.pop();
  };
  // Dragging the header down far enough closes the sheet; a shorter drag puts it back.
  const [pull, setPull] = useState<{ pointerId: number; startY: number; dy: number } | null>(null);
  const pullHandlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // A press on a header button must stay a click; capturing its pointer for the drag could
      // take the click away from the button.
      if (e.target instanceof Element && e.target.closest('button')) return;
      // Capture keeps move and up events coming to the header after the pointer leaves it. The
      // optional call covers environments without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPull({ pointerId: e.pointerId, startY: e.clientY, dy: 0 });
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // Other pointers are ignored. Upward movement is clamped to 0, so the sheet can't rise above
      // its resting place: from a start at 10, y = 60 gives 50 and y = 4 gives 0.
      if (pull?.pointerId === e.pointerId) setPull({ ...pull, dy: Math.max(0, e.clientY - pull.startY) });
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      if (pull?.pointerId !== e.pointerId) return;
      // Reset before the distance check, so the sheet returns to its place after a short drag and
      // also when `pop` refuses because of `busy`. The check below still reads this render's
      // `pull`.
      setPull(null);
      if (pull.dy > dismissDragPx) pop();
    },
    // A cancelled gesture never closes the sheet, however far it had gone.
    onPointerCancel: () => setPull(null),
  };
  const confirm = async () => {
    if (!canConfirm) return;
    setBusy(true);
    // Read before the request, so an error is worded in the language that was active on
    // confirming.
    const strings = i18nOf(store);
    try {
      await store.get(onDeviceTelegramAuthProvider).addChatsToFolder(accountId, selection, folderId);
      // Reached only on success. Both caches depend on membership: the candidate filter reads each
      // entry's `folderIds`, so stale entries would offer the added chats again.
      invalidateOnDeviceTelegramFolders(store);
      invalidateOnDeviceTelegramChatEntries(store);
      // The sheet may have gone during the await; popping or setting state then would act on a
      // closed sheet.
      if (mounted.current) route.pop();
    } catch (error) {
      // The selection stays for another try.
      if (mounted.current) void showTelegramToast(formatError(strings, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div
      className={`${styles['sheet']} ${styles['addSheet']}`}
      role="dialog"
      aria-label={title}
      data-testid="telegram-folder-add-chats-sheet"
      data-busy={busy || undefined}
      style={pull && pull.dy > 0 ? { transform: `translateY(${pull.dy}px)` } : undefined}
    >
      <div className={styles['header']} {...pullHandlers}>
        <span className={styles['headerSide']} data-disabled={busy || undefined}>
          <NavigationChevronBack onPressed={pop} color={0xff000000} />
        </span>
        <span className={styles['headerTitle']}>{title}</span>
        <button
          type="button"
          className={styles['confirm']}
          aria-label={appStrings.commonConfirm}
          disabled={!canConfirm}
          data-testid="telegram-folder-add-confirm"
          onClick={() => void confirm()}
        >
          <MaterialIcon src={checkIcon} size={24} color={canConfirm ? '#2481cc' : '#c7c7cc'} />
        </button>
      </div>
      <div className={styles['divider']} />
      {candidates.length === 0 ? (
        <div className={styles['emptyCentre']}>{noChatsToAddText}</div>
      ) : (
        <div className={styles['candidates']}>
          {candidates.map(({ chat }) => {
            const picked = selection.includes(chat.id);
            return (
              <button
                key={chat.id}
                type="button"
                className={styles['candidate']}
                data-testid="telegram-folder-candidate"
                aria-label={chat.title}
                aria-pressed={picked}
                disabled={busy}
                onClick={() => toggle(chat.id)}
              >
                <UserAvatar
                  name={chat.title}
                  radius={20}
                  placeholderGradient={accountGradientFor(telegramAccountKey(accountId))}
                />
                <span className={styles['candidateTitle']}>{chat.title}</span>
                <MaterialIcon
                  src={picked ? checkCircleIcon : uncheckedIcon}
                  size={24}
                  color={picked ? '#7c3aed' : '#c7c7cc'}
                />
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
