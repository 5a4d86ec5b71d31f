/*
 * Shows one room's message list from the state its controller keeps in the shared root store, and
 * sends the list's paging and retry requests back to that controller. State flows down: the items
 * pass through the ownership normalization and then into the list view, with at most one storage
 * notice rendered before it. Requests flow up through the same store, where the controller is
 * looked up at the moment of the call.
 */
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { rootStore } from '../../../../core/di/root_store';
import { DateSeparatorItem, type MessageListItem } from '../../../chat/api/room_screen';
import { normalizeMatrixMessageOwnership, roomMessageControllerProvider } from '../../../chat/api/widgets';
import type { ChatListScrollController } from './chat_list_scroll_controller';
import { ChatMessageListView } from './chat_message_list_view';
import { MessageStorageNotice } from './message_storage_notice';

export interface ChatRoomMessagePaneProps {
  readonly roomId: string;
  /** The room's own account, for the own-message flag of rooms of the service's own channel. */
  readonly accountUserId?: string | null;
  /**
   * Called for rows that are not date separators; those go to `dateSeparatorBuilder`, which gets
   * only their label.
   */
  readonly itemBuilder: (row: MessageListItem, index: number, rows: readonly MessageListItem[]) => ReactNode;
  readonly dateSeparatorBuilder: (label: string) => ReactNode;
  readonly scrollController: ChatListScrollController;
  readonly bottomPadding?: number;
  readonly listTopPadding?: number;
  readonly onBackgroundTap?: () => void;
}

/** The room's message list over its controller; another room gets a fresh list. */
export function ChatRoomMessagePane(props: ChatRoomMessagePaneProps) {
  const { roomId, accountUserId, itemBuilder, dateSeparatorBuilder } = props;
  const store = rootStore();
  const family = roomMessageControllerProvider(roomId);
  const state = useAtomValue(family, { store });
  // The comparison is by reference: when normalization hands back the same array, the state object
  // itself goes to the list, and only a different array costs a copied window and state.
  const shown = useMemo(() => {
    const items = normalizeMatrixMessageOwnership(state.window.items, accountUserId);
    return items === state.window.items
      ? state
      : state.copyWith({ window: state.window.copyWith({ items }), error: state.error });
  }, [state, accountUserId]);
  const controller = () => store.get(family.controller);
  // An error alone is not enough: with rows present they stay on screen without this notice. When
  // it is true, the offline notice is left out.
  const openFailed = state.hasError && state.isReady && state.window.items.length === 0;
  return (
    <>
      {openFailed ? (
        <MessageStorageNotice kind="openFailed" onRetry={() => controller().retryOpen()} />
      ) : (
        state.offlineHistoryUnavailable && (
          <MessageStorageNotice
            kind="offlineHistoryUnavailable"
            onRetry={() => controller().retryOfflineHistory()}
          />
        )
      )}
      <ChatMessageListView
        key={`chat-list-${roomId}`}
        state={shown}
        buildRow={(row, index, rows) =>
          row instanceof DateSeparatorItem ? dateSeparatorBuilder(row.label) : itemBuilder(row, index, rows)
        }
        onLoadOlder={() => store.get(family.controller).loadOlder()}
        onPrefetchOlder={() => void store.get(family.controller).prefetchOlder()}
        scrollController={props.scrollController}
        bottomPadding={props.bottomPadding}
        topPadding={props.listTopPadding}
        onBackgroundTap={props.onBackgroundTap}
      />
    </>
  );
}
