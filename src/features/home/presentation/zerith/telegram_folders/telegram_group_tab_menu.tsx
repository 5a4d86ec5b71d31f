/*
 * Builds the long-press menu of a Telegram tab and runs its actions. Building it reads the scope,
 * the chats and the folder id from the store once, and the entries close over that snapshot, so an
 * action works on the chats the tab had when the menu was built. The bulk actions take those chats
 * one after another and pass silently over failures, while a delete asks first and reports a
 * failure in a toast. After a change on Telegram the chat entries are invalidated in the store,
 * and after a delete the folders too.
 */
import deleteOutlineIcon from '@material-design-icons/svg/filled/delete_outline.svg';
import doneAllIcon from '@material-design-icons/svg/filled/done_all.svg';
import personAddIcon from '@material-design-icons/svg/filled/person_add.svg';
import swapVertIcon from '@material-design-icons/svg/filled/swap_vert.svg';
import notificationsOffIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import notificationsIcon from '@material-design-icons/svg/outlined/notifications.svg';
import { markRoomReadUseCaseProvider } from '../../../../chat/api/use_cases';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { read } from '../../../../../core/di/provider';
import type { RootStore } from '../../../../../core/di/root_store';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { showConfirmBottomSheet } from '../../../../../shared/widgets/dialogs/confirm_bottom_sheet';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { showTelegramToast } from '../../../../../shared/widgets/overlays/app_toast';
import type { OnDeviceTelegramChatEntry } from '../../../../telegram/api/telegram_model';
import { TelegramFolderIds } from '../../../../telegram/api/telegram_model';
import { TelegramRoomIds } from '../../../../chat/api/rooms_model';
import {
  invalidateOnDeviceTelegramChatEntries,
  onDeviceTelegramChatEntriesProvider,
} from '../../../../telegram/api/accounts';
import { ChatGroupIds } from '../../../domain/chat_group_ids';
import { invalidateOnDeviceTelegramFolders } from '../../providers/chat_group_providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
} from '../../providers/chat_scope_providers';
import type { ChatGroupMenuContext } from '../../chat_group/chat_group_actions';
import {
  showChatGroupTabMenuEntries,
  type ChatGroupMenuAnchor,
  type ChatGroupTabMenuEntry,
} from '../../chat_group/chat_group_tab_menu';
import { telegramChatMatchesGroup } from '../channels/zerith_channel_switcher';
import { TelegramFolderAddChatsSheet } from './telegram_folder_add_chats_sheet';
import { TelegramFolderReorderSheet } from './telegram_folder_reorder_sheet';
import { noTelegramAccountText } from './telegram_folder_texts';

const menuIcon = (src: string) => <MaterialIcon src={src} size={20} />;

/** What one menu works on, worked out when it opens. */
export interface TelegramTabTarget {
  /** The Telegram account of the inbox scope; null when it names none. */
  readonly scopeAccountId: string | null;
  /** The tab's chats, of the scope's account only when it names one. */
  readonly chats: readonly OnDeviceTelegramChatEntry[];
  /** The TDLib folder id of a custom folder's tab; null for every other tab. */
  readonly folderId: number | null;
  /**
   * False for a tab without chats, which therefore offers mute.
   */
  readonly allMuted: boolean;
  /** The scope's account, else the account of the first tab chat. */
  readonly accountId: string | null;
}

export function telegramTabTarget(store: RootStore, groupId: string): TelegramTabTarget {
  // A missing id and one made of blanks both become '' here and null on the next line, which
  // switches the account filter off.
  const scopeId = store.get(chatListChannelScopeProvider).telegramAccountId?.trim() ?? '';
  const scopeAccountId = scopeId === '' ? null : scopeId;
  const chats = store
    .get(onDeviceTelegramChatEntriesProvider)
    .filter((e) => scopeAccountId === null || e.account.id === scopeAccountId)
    .filter((e) => telegramChatMatchesGroup(e.chat, groupId));
  // The length check is needed because every returns true on an empty list. The account falls back
  // to the first chat's: with no scope and chats of accounts 2 and 1 in that order, accountId is 2
  // while scopeAccountId stays null.
  return {
    scopeAccountId,
    chats,
    folderId: TelegramFolderIds.tryParseCustom(groupId),
    allMuted: chats.length > 0 && chats.every((e) => e.chat.isMuted),
    accountId: scopeAccountId ?? chats[0]?.account.id ?? null,
  };
}

/**
 * Account 1 and chat 3 give tg:1:3, the id that both the Telegram calls and the repository take.
 */
const roomIdOf = (entry: OnDeviceTelegramChatEntry) => TelegramRoomIds.build(entry.account.id, entry.chat.id);

/** Each unread chat in turn, on Telegram and then in the repository; a chat that fails is left as it is. */
async function markAllRead(store: RootStore, chats: readonly OnDeviceTelegramChatEntry[]): Promise<void> {
  const unread = chats.filter((e) => e.chat.unreadCount >= 1);
  // Leaves before the invalidation as well, since nothing has changed.
  if (unread.length === 0) return;
  const telegram = store.get(onDeviceTelegramAuthProvider);
  const markRead = read(markRoomReadUseCaseProvider, store);
  for (const entry of unread) {
    const roomId = roomIdOf(entry);
    try {
      // Telegram goes first: if it throws, the repository call is skipped, so a chat isn't
      // recorded there as read when Telegram refused it.
      await telegram.markRoomRead(roomId);
      await markRead.call(roomId);
    } catch {
      // The others go on.
    }
  }
  // Runs even when some chats failed, because the others may have changed.
  invalidateOnDeviceTelegramChatEntries(store);
}

/**
 * Brings the chats to the wanted state and sends nothing for those already in it: with chats 1 and
 * 4 unmuted and 2 muted, muting calls Telegram for 1 and 4 only.
 */
async function muteAll(
  store: RootStore,
  chats: readonly OnDeviceTelegramChatEntry[],
  mute: boolean,
): Promise<void> {
  if (chats.length === 0) return;
  const telegram = store.get(onDeviceTelegramAuthProvider);
  for (const entry of chats) {
    if (entry.chat.isMuted === mute) continue;
    try {
      await telegram.setChatMuted(roomIdOf(entry), mute);
    } catch {
      // Bulk actions report nothing; the others go on.
    }
  }
  // Reached for any non-empty list, even if every chat was skipped or failed.
  invalidateOnDeviceTelegramChatEntries(store);
}

/** Deletes a custom folder on Telegram after a confirmation; a selection of it goes back to "all". */
export async function deleteTelegramFolder(
  context: ChatGroupMenuContext,
  store: RootStore,
  accountId: string | null,
  folderId: number,
  groupId: string,
  label: string,
): Promise<void> {
  // Checked before the sheet opens, so nobody is asked to confirm a delete that has no account to
  // run on.
  if (accountId === null || accountId === '') {
    void showTelegramToast(noTelegramAccountText);
    return;
  }
  const strings = i18nOf(store);
  const yes = await showConfirmBottomSheet(
    strings.chatGroupDeleteTitle,
    strings.chatGroupDeleteConfirm(label),
    strings.commonDelete,
  );
  // The sheet can stay open for any length of time, so the host of the menu may be gone by the
  // answer; the folder is then kept even after a yes.
  if (!yes || !context.mounted()) return;
  try {
    await store.get(onDeviceTelegramAuthProvider).deleteChatFolder(accountId, folderId);
    // Read after the delete, so a tab picked in the meantime is respected. Without the reset the
    // selection would go on naming a folder that no longer exists.
    if (store.get(telegramChatGroupProvider) === groupId)
      store.set(telegramChatGroupProvider, ChatGroupIds.all);
    // Both are needed: the folder list loses a tab, and the chat entries carry the ids of the
    // folders they belong to.
    invalidateOnDeviceTelegramFolders(store);
    invalidateOnDeviceTelegramChatEntries(store);
  } catch (error) {
    // The delete was awaited, so the host is checked again before the toast.
    if (context.mounted()) void showTelegramToast(formatError(strings, error));
  }
}

/** Five entries for a custom folder's tab (add, read, mute, reorder, delete), three for any other. */
export function buildTelegramGroupTabMenuEntries(
  context: ChatGroupMenuContext,
  store: RootStore,
  groupId: string,
  label: string,
  strings: AppStrings = i18nOf(store),
): ChatGroupTabMenuEntry[] {
  // Worked out once and shared by all entries, so mark read, mute and delete agree on the same
  // chats and account.
  const target = telegramTabTarget(store, groupId);
  const folderId = target.folderId;
  const entries: ChatGroupTabMenuEntry[] = [];
  if (folderId !== null) {
    entries.push({
      id: 'addChats',
      icon: menuIcon(personAddIcon),
      label: strings.chatGroupMenuAddChats,
      symbolName: 'person.badge.plus',
      destructive: false,
      action: () => TelegramFolderAddChatsSheet.show(target.accountId, folderId, label),
    });
  }
  entries.push(
    {
      id: 'markAllRead',
      icon: menuIcon(doneAllIcon),
      label: strings.chatGroupMenuMarkAllRead,
      symbolName: 'checkmark.circle',
      destructive: false,
      action: () => markAllRead(store, target.chats),
    },
    target.allMuted
      ? {
          id: 'unmuteAll',
          icon: menuIcon(notificationsIcon),
          label: strings.chatGroupMenuUnmuteAll,
          symbolName: 'bell',
          destructive: false,
          action: () => muteAll(store, target.chats, false),
        }
      : {
          id: 'muteAll',
          icon: menuIcon(notificationsOffIcon),
          label: strings.chatGroupMenuMuteAll,
          symbolName: 'bell.slash',
          destructive: false,
          action: () => muteAll(store, target.chats, true),
        },
    {
      id: 'reorder',
      icon: menuIcon(swapVertIcon),
      label: strings.chatGroupMenuReorderTabs,
      symbolName: 'arrow.up.arrow.down',
      destructive: false,
      // Takes the scope's account, not the fallback from the first chat, so it is null when the
      // scope names none.
      action: () => TelegramFolderReorderSheet.show(target.scopeAccountId),
    },
  );
  // Pushed last to keep the one destructive entry at the end of the menu.
  if (folderId !== null) {
    entries.push({
      id: 'delete',
      icon: menuIcon(deleteOutlineIcon),
      label: strings.chatGroupMenuRemove,
      symbolName: 'trash',
      destructive: true,
      action: () => deleteTelegramFolder(context, store, target.accountId, folderId, groupId, label),
    });
  }
  return entries;
}

/** The long press of a Telegram tab (or of the desktop rail in the Telegram inbox): the folder menu. */
export async function showTelegramGroupTabMenu(
  context: ChatGroupMenuContext,
  store: RootStore,
  anchor: ChatGroupMenuAnchor,
  groupId: string,
  label: string,
): Promise<void> {
  // Comes before the mounted check, so the press is felt even if no menu follows.
  platform().haptics.impact('medium');
  const entries = buildTelegramGroupTabMenuEntries(context, store, groupId, label);
  if (!context.mounted()) return;
  await showChatGroupTabMenuEntries(context, anchor, entries);
}
