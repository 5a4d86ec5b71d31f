/*
 * Builds the action menu of a chat group, opens it below the pressed tab and runs the picked
 * entry. The entries are made from the store's state at that moment, handed to the popup under
 * their positions, and found again by the position it returns. Room ids and the mute label are
 * therefore fixed when the menu opens, while marking and broadcasting read the room list again
 * when they run. Marking, muting and broadcasting report through snack bars, and their failures
 * are caught and shown by a common wrapper.
 */
import campaignIcon from '@material-design-icons/svg/outlined/campaign.svg';
import deleteOutlineIcon from '@material-design-icons/svg/filled/delete_outline.svg';
import doneAllIcon from '@material-design-icons/svg/filled/done_all.svg';
import editIcon from '@material-design-icons/svg/outlined/edit.svg';
import notificationsOffIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import notificationsIcon from '@material-design-icons/svg/outlined/notifications.svg';
import swapVertIcon from '@material-design-icons/svg/filled/swap_vert.svg';
import type { ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { markRoomReadUseCaseProvider } from '../../../chat/api/use_cases';
import { SendMessageUseCase } from '../../../chat/api/use_cases_model';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { i18nOf } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { ChatGroup } from '../../../chat/api/rooms_model';
import { chatGroupCatalogProvider, chatGroupListRefreshProvider } from '../providers/chat_group_providers';
import {
  chatGroupMuteProvider,
  chatGroupMuteStoreProvider,
} from '../providers/chat_group_settings_providers';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { showHeaderPlusMenu, type HeaderPlusMenuItem } from '../chat_list/header_plus_menu';
import { ChatGroupDetailScreen } from '../screens/chat_group_detail_screen';
import { ChatGroupManageSheet } from './chat_group_manage_sheet';
import { showChatGroupBroadcastSheet } from './chat_group_broadcast_sheet';
import {
  chatGroupSnackMs,
  deleteChatUserGroup,
  showChatGroupError,
  type ChatGroupMenuContext,
} from './chat_group_actions';

/** A rectangle in screen coordinates. */
export interface ChatGroupMenuAnchor {
  readonly left: number;
  readonly top: number;
  /**
   * Measured from the left edge, like `left`; it is turned into a distance from the right edge
   * before it reaches the popup.
   */
  readonly right: number;
  readonly bottom: number;
}

/** One action of the tab menu; built for each long press and dropped with the menu. */
export interface ChatGroupTabMenuEntry {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Started without being awaited once the menu has closed, so it must deal with its own failures
   * and may run long after.
   */
  readonly action: () => Promise<void>;
  /**
   * Names the action, not the row: the mute entry switches between 'muteAll' and 'unmuteAll', and
   * the popup is given positions instead.
   */
  readonly id: string;
  /** The matching platform symbol's name; the popup here does not draw it. */
  readonly symbolName: string;
  readonly destructive: boolean;
}

const menuIcon = (src: string) => <MaterialIcon src={src} size={20} />;

/**
 * Checks at the moment of speaking, since the caller may have gone during an await. Only the
 * message is dropped then; the work already done stands.
 */
function say(context: ChatGroupMenuContext, text: string): void {
  if (context.mounted()) showSnackBarText(text, chatGroupSnackMs);
}

/**
 * Gives an empty list while the rooms have no value yet, so callers need no separate loading case.
 */
const currentRooms = (store: RootStore) => store.get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];

/** The group's rooms: its own list, else the rooms its rule keeps from the room list now. */
function roomIdsForGroup(store: RootStore, group: ChatGroup): readonly string[] {
  // Returned as it stands, so it may name rooms that are not in the current list; the actions
  // match the ids against that list themselves.
  if (group.roomIds.length > 0) return group.roomIds;
  return store
    .get(chatGroupCatalogProvider)
    .apply(currentRooms(store), group.id)
    .map((room) => room.id);
}

async function markAllRead(
  context: ChatGroupMenuContext,
  store: RootStore,
  roomIds: readonly string[],
): Promise<void> {
  const rooms = currentRooms(store);
  // Filtering the ids rather than the rooms keeps the group's order and drops ids without a room.
  // With '!c', '!b', '!gone', '!a' and '!b' already read, '!c' and '!a' remain.
  const unread = roomIds.filter((id) => rooms.some((room) => room.id === id && room.hasUnread));
  // Leaves before the animation and the closing message, so a group with nothing unread shows no
  // reaction.
  if (unread.length === 0) return;
  // Awaited before the first mark, so no room is marked while the list is still playing.
  await readNotifier(chatGroupListRefreshProvider, store).playMarkAllRead(unread);
  const markRead = read(markRoomReadUseCaseProvider, store);
  // One room at a time. A failure ends the loop and skips the closing message, but earlier marks
  // stay: if the second of two rooms fails, the first remains read.
  for (const id of unread) await markRead.call(id);
  say(context, i18nOf(store).chatGroupMarkAllReadDone);
}

async function toggleMute(context: ChatGroupMenuContext, store: RootStore, group: ChatGroup): Promise<void> {
  // A missing or blank account becomes '', and the toggle is then skipped, because mutes are
  // stored per account.
  const account = (await store.get(activeAccountProvider))?.trim() ?? '';
  if (account === '') return;
  // The result is the state after the toggle, so the message matches what was stored even if the
  // menu was built from an older value.
  const muted = await read(chatGroupMuteStoreProvider, store).toggle(account, group.id);
  // Makes the provider load the stored set again; otherwise the next menu would be built from the
  // old one and offer the same entry.
  chatGroupMuteProvider.invalidate(store);
  const strings = i18nOf(store);
  say(context, muted ? strings.chatGroupMuted(group.label) : strings.chatGroupUnmuted(group.label));
}

async function broadcastToGroup(
  context: ChatGroupMenuContext,
  store: RootStore,
  roomIds: readonly string[],
): Promise<void> {
  // Checked before the sheet opens, so nobody types a text that has nowhere to go.
  if (roomIds.length === 0) {
    say(context, i18nOf(store).chatGroupBroadcastEmpty);
    return;
  }
  const text = await showChatGroupBroadcastSheet();
  // Null means the sheet closed without a text. Nothing is sent either if the caller went away
  // while it was open.
  if (text === null || !context.mounted()) return;
  // Read after the sheet has closed, so each room's account is the current one rather than that of
  // when the menu opened.
  const rooms = currentRooms(store);
  const repository = read(chatRepositoryProvider, store);
  for (const id of roomIds) {
    const room = rooms.find((r) => r.id === id);
    // Without a room there is no account to send through, so the id is passed over and the others
    // still get the text.
    if (!room) continue;
    // Sent through the view of the room's own account, so a room of another account is not answered
    // by the active one.
    await repository.runAsChannelAccount(room.channelAccountId ?? '', (view) =>
      new SendMessageUseCase(view).call({ roomId: id, text, quickReply: false, mentions: [] }),
    );
  }
  // Reached only when no send has thrown. If the third room fails, the first two keep their
  // message and the error is shown instead.
  say(context, i18nOf(store).chatGroupBroadcastSent);
}

/** Runs an action whose failure is shown rather than lost. */
function guarded(context: ChatGroupMenuContext, action: () => Promise<void>): () => Promise<void> {
  // Catches rejections only. `action` has to be an async function, because an error thrown before
  // it returns a promise would escape the catch.
  return () => action().catch((error: unknown) => showChatGroupError(context, error));
}

/** The menu's entries for `group`: five for every kind, a sixth (delete) for a group the user made. */
export function buildChatGroupTabMenuEntries(
  context: ChatGroupMenuContext,
  store: RootStore,
  group: ChatGroup,
  strings: AppStrings,
): ChatGroupTabMenuEntry[] {
  // Resolved once and shared by marking and broadcasting. Rooms that begin to match the group's
  // rule while the menu is open are not included.
  const roomIds = roomIdsForGroup(store, group);
  // Until the muted set has loaded, the group counts as not muted and the menu offers to mute it.
  const mutedIds = store.get(asyncValueOf(chatGroupMuteProvider)).valueOrNull ?? new Set<string>();
  const muted = mutedIds.has(group.id);
  const entries: ChatGroupTabMenuEntry[] = [
    {
      id: 'markAllRead',
      icon: menuIcon(doneAllIcon),
      label: strings.chatGroupMenuMarkAllRead,
      symbolName: 'checkmark.circle',
      destructive: false,
      action: guarded(context, () => markAllRead(context, store, roomIds)),
    },
    muted
      ? {
          id: 'unmuteAll',
          icon: menuIcon(notificationsIcon),
          label: strings.chatGroupMenuUnmuteAll,
          symbolName: 'bell',
          destructive: false,
          action: guarded(context, () => toggleMute(context, store, group)),
        }
      : {
          id: 'muteAll',
          icon: menuIcon(notificationsOffIcon),
          label: strings.chatGroupMenuMuteAll,
          symbolName: 'bell.slash',
          destructive: false,
          action: guarded(context, () => toggleMute(context, store, group)),
        },
    {
      id: 'broadcast',
      icon: menuIcon(campaignIcon),
      label: strings.chatGroupMenuBroadcast,
      symbolName: 'megaphone',
      destructive: false,
      action: guarded(context, () => broadcastToGroup(context, store, roomIds)),
    },
    {
      id: 'reorder',
      icon: menuIcon(swapVertIcon),
      label: strings.chatGroupMenuReorderTabs,
      symbolName: 'arrow.up.arrow.down',
      destructive: false,
      action: () => ChatGroupManageSheet.show(),
    },
    {
      id: 'edit',
      icon: menuIcon(editIcon),
      label: strings.chatGroupMenuEdit,
      symbolName: 'pencil',
      destructive: false,
      action: () => ChatGroupDetailScreen.push(group),
    },
  ];
  // Added at the end, so positions 0 to 4 mean the same for every kind of group.
  if (group.kind === 'user') {
    entries.push({
      id: 'delete',
      icon: menuIcon(deleteOutlineIcon),
      label: strings.chatGroupMenuRemove,
      symbolName: 'trash',
      destructive: true,
      action: async () => {
        if (group.kind !== 'user') return;
        // Asks for confirmation itself, so picking the entry does not delete the group at once.
        await deleteChatUserGroup(context, store, group.id, group.label);
      },
    });
  }
  return entries;
}

/** Shows `entries` under `anchor` and launches the one chosen; completes when the menu has closed. */
export async function showChatGroupTabMenuEntries(
  context: ChatGroupMenuContext,
  anchor: ChatGroupMenuAnchor,
  entries: readonly ChatGroupTabMenuEntry[],
): Promise<void> {
  if (entries.length === 0 || !context.mounted()) return;
  // The client width leaves out a scrollbar; where it is 0, as without layout, the window's width
  // is used.
  const overlayWidth = document.documentElement.clientWidth || window.innerWidth;
  // The position serves as the item's id, which keeps ids unique and leads straight back to the
  // entry.
  const items: HeaderPlusMenuItem[] = entries.map((entry, i) => ({
    id: String(i),
    icon: entry.icon,
    label: entry.label,
    symbolName: entry.symbolName,
  }));
  // These are insets from the window's edges. An anchor from 10 to 60 with its bottom at 130, in a
  // width of 1024, gives left 10, top 136 and right 964.
  const picked = await showHeaderPlusMenu(items, {
    left: anchor.left,
    top: anchor.bottom + 6,
    right: overlayWidth - anchor.right,
    bottom: 8,
  });
  // Null means nothing was picked. The digit test is needed because Number('') is 0, which would
  // run the first entry.
  if (picked === null || !context.mounted() || !/^\d+$/.test(picked)) return;
  const entry = entries[Number(picked)];
  // Not awaited, so this function completes with the menu even when the action goes on to wait for
  // a sheet. A position beyond the list finds no entry and does nothing.
  if (entry) void entry.action();
}

/** The long press of a chat-group tab (or of a group in the desktop rail): the group's action menu. */
export async function showChatGroupTabMenu(
  context: ChatGroupMenuContext,
  store: RootStore,
  group: ChatGroup,
  anchor: ChatGroupMenuAnchor,
): Promise<void> {
  platform().haptics.impact('medium');
  // Built anew for each press, so the mute label and the rooms match the store at that time.
  const entries = buildChatGroupTabMenuEntries(context, store, group, i18nOf(store));
  await showChatGroupTabMenuEntries(context, anchor, entries);
}
