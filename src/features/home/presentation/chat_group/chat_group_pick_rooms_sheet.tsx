/*
 * Lets the user choose which chats belong to a user group, in a stacked sheet of tickable rows.
 * The room list, channel scope and active account come from the store and pass through a pure
 * filter that yields the visible rows. Ticks live only in local state until the commit, which
 * compares them with the membership seen on the first build and sends the difference to the
 * repository one room at a time. Success closes the sheet; a failure shows an error and leaves the
 * ticks for another try.
 */
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { chatGroupRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { useI18n } from '../../../../core/i18n/i18n';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import {
  showStackedSheet,
  StackedSheetDragHandle,
  StackedSheetScrollBody,
  useStackedSheetScrollController,
  type StackedSheetPop,
} from '../../../../shared/widgets/dialogs/stacked_sheet';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { ChatRoom, ChatGroup } from '../../../chat/api/rooms_model';
import { ChatChannelId } from '../../../chat/api/rooms_model';
import { peerGradientFor, roomAvatarPeerKey } from '../../../chat/api/accounts';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { chatListChannelScopeProvider, type ChatListChannelScope } from '../providers/chat_scope_providers';
import { ChatListRoomKindBadge } from '../chat_list/chat_list_room_kind_badge';
import { showChatGroupError } from './chat_group_actions';
import styles from './chat_group_pick_rooms_sheet.module.css';

const isTelegram = (room: ChatRoom) => room.channelId.equals(ChatChannelId.telegram);
/**
 * Null, undefined and blank text all become '', which the scope checks below treat as "no
 * account".
 */
const trimmed = (text: string | null | undefined) => text?.trim() ?? '';

/** Whether a room outside the group may join it: a direct chat of the inbox the list shows. */
function offeredByScope(room: ChatRoom, scope: ChatListChannelScope, activeAccount: string): boolean {
  // Group chats are never offered from outside; they are listed only when they already belong to
  // the group.
  if (!room.isDirect) return false;
  if (scope.kind === 'telegram') {
    if (!isTelegram(room)) return false;
    // Without a scoped account every Telegram direct chat fits; with '22', a room on account '11'
    // is left out.
    const account = trimmed(scope.telegramAccountId);
    return account === '' || trimmed(room.channelAccountId) === account;
  }
  // Both 'all' and 'velmora' leave Telegram rooms out.
  if (isTelegram(room)) return false;
  const scoped = scope.kind === 'velmora' ? trimmed(scope.matrixAccountId) : '';
  const reference = scoped !== '' ? scoped : activeAccount.trim();
  const own = trimmed(room.channelAccountId);
  // An unknown account on either side counts as a match, so rooms without an account stay visible
  // and nothing is hidden when no account is active.
  return reference === '' || own === '' || own === reference;
}

/**
 * The rooms the picker lists: the group's own rooms and the direct chats the scope allows, by name in
 * code-unit order, narrowed by the search text (name or the other user's id, ignoring case).
 */
export function pickerRooms(
  rooms: readonly ChatRoom[],
  groupId: string,
  scope: ChatListChannelScope,
  activeAccount: string,
  search: string,
): ChatRoom[] {
  const query = search.trim().toLowerCase();
  // The first filter makes a new array, so the in-place sort does not reorder the caller's list.
  // Members are kept whatever the scope says, otherwise they could not be unticked here.
  return rooms
    .filter((room) => room.tags.isInUserGroup(groupId) || offeredByScope(room, scope, activeAccount))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .filter(
      (room) =>
        query === '' ||
        room.name.toLowerCase().includes(query) ||
        (room.otherUserId ?? '').toLowerCase().includes(query),
    );
}

/** The chats of one user group, ticked to belong to it; "完成" tags and untags to match the ticks. */
export const ChatGroupPickRoomsSheet = {
  /** Opens the picker for a user group; any other group completes at once. */
  async show(store: RootStore, group: ChatGroup): Promise<void> {
    if (group.kind !== 'user') return;
    // The promise resolves when the sheet closes, whether by a commit or a cancel; callers do not
    // learn which.
    await showStackedSheet<void>(store, (pop) => <PickRoomsSheet group={group} pop={pop} />);
  },
} as const;

function PickRoomsSheet({ group, pop }: { readonly group: ChatGroup; readonly pop: StackedSheetPop<void> }) {
  const strings = useI18n();
  const store = useStore();
  // Until the rooms have a value the list is empty, and a sheet first built in that state starts
  // without members.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const scope = useAtomValue(chatListChannelScopeProvider);
  const active = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? '';
  const scroll = useStackedSheetScrollController();
  const mounted = useMountedRef();
  // Taken from the first build only: a room list that arrives later does not change what was there.
  const [initialIds] = useState<ReadonlySet<string>>(
    () => new Set(rooms.filter((r) => r.tags.isInUserGroup(group.id)).map((r) => r.id)),
  );
  // A separate copy, so that initialIds stays the baseline for the difference.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initialIds));
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);

  // The search narrows only the rows. Ticks on hidden rooms stay in the selection and are still
  // committed.
  const offered = pickerRooms(rooms, group.id, scope, active, search);

  const toggle = (id: string) => {
    // The selection is frozen while a commit runs, so the ticks on screen match what is being
    // sent.
    if (saving) return;
    setSelected((current) => {
      // React compares state by reference, so the change is made on a new set.
      const next = new Set(current);
      // delete returns false when the id was absent, which makes this one line either untick or
      // tick the room.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };

  const commit = async () => {
    if (saving) return;
    // With a baseline of team and a selection of alice and bob, added is alice and bob, and
    // removed is team.
    const added = [...selected].filter((id) => !initialIds.has(id));
    const removed = [...initialIds].filter((id) => !selected.has(id));
    // Nothing to send, so the sheet closes without touching the repository.
    if (added.length === 0 && removed.length === 0) {
      pop();
      return;
    }
    setSaving(true);
    const repository = read(chatGroupRepositoryProvider, store);
    try {
      // Each call is awaited before the next, and the first failure skips everything after it,
      // removals included. Calls already done are not undone; a retry sends them again because
      // initialIds does not change.
      for (const roomId of added) await repository.assignRoomToGroup({ groupTagId: group.id, roomId });
      for (const roomId of removed) await repository.removeRoomFromGroup(group.id, roomId);
      // The sheet may have gone while the calls ran, and then there is nothing left to pop.
      if (mounted.current) pop();
    } catch (error) {
      // The error helper gets a check instead of a fixed value, so it can ask whether the sheet is
      // still mounted when it needs to.
      showChatGroupError({ mounted: () => mounted.current }, error);
    } finally {
      // Unlocks the buttons and rows after a failure so the user can commit again.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <div className={styles['sheet']} data-testid="chat-group-pick-rooms">
      <StackedSheetDragHandle>
        <div className={styles['header']}>
          <button type="button" className={styles['cancel']} disabled={saving} onClick={() => pop()}>
            {strings.commonCancel}
          </button>
          <span className={styles['title']}>{strings.chatGroupMenuAddChats}</span>
          <button type="button" className={styles['done']} disabled={saving} onClick={() => void commit()}>
            {strings.commonDone}
          </button>
        </div>
        <div className={styles['search']}>
          <ThemedSearchBar
            style="pill"
            value={search}
            hint={strings.chatGroupIncludeChatsSearchHint}
            onChanged={setSearch}
            showClear={search !== ''}
            onClear={() => setSearch('')}
          />
        </div>
      </StackedSheetDragHandle>
      <StackedSheetScrollBody>
        <div ref={scroll?.ref} className={styles['list']} data-testid="chat-group-pick-list">
          {offered.length === 0 ? (
            <div className={styles['empty']}>{strings.chatNoMatchingRooms}</div>
          ) : (
            offered.map((room) => {
              // Read from the selection, not from the room's tags, so the row shows the pending
              // choice before it is saved.
              const ticked = selected.has(room.id);
              return (
                <button
                  key={room.id}
                  type="button"
                  className={styles['row']}
                  role="checkbox"
                  aria-checked={ticked}
                  aria-label={room.name}
                  data-testid="chat-group-pick-row"
                  onClick={() => toggle(room.id)}
                >
                  <UserAvatar
                    name={room.name}
                    avatarUrl={room.avatarUrl}
                    accountId={room.channelAccountId}
                    radius={22}
                    placeholderGradient={peerGradientFor(
                      roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId),
                    )}
                  />
                  <span className={styles['name']}>{room.name}</span>
                  <ChatListRoomKindBadge room={room} />
                  <span className={styles['tick']} data-ticked={ticked || undefined}>
                    {ticked ? <MaterialIcon src={checkIcon} size={16} color="#ffffff" /> : null}
                  </span>
                </button>
              );
            })
          )}
        </div>
      </StackedSheetScrollBody>
    </div>
  );
}
