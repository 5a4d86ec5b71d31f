// The room message pane and the room page over rooms whose messages are all in the message store, as
// the list and room benches draw them at 390 px: no server, no account.
import '../../dev/chat_installs';
import { createElement, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderContext } from '../../dev/message_list/render_context';
import { chatRepositoryProvider } from '../../src/features/chat/api/services';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore, type RootStore } from '../../src/core/di/root_store';
import type { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { GroupHistoryVisiblePolicy } from '../../src/features/chat/domain/repositories/group_history_visible_policy';
import { ChatListScrollController } from '../../src/features/room/presentation/message_list/chat_list_scroll_controller';
import { buildChatRoomListItem } from '../../src/features/room/presentation/message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../src/features/room/presentation/message_list/chat_room_message_pane';
import type { RoomMessageRepository } from '../../src/features/chat/presentation/message_list/room_message_controller';
import { ChatRoomPage } from '../../src/features/room/presentation/screens/chat_room/chat_room_page';
import { ChatRoomScreenState } from '../../src/features/room/presentation/screens/chat_room/chat_room_screen_state';
import { chatRoomServicesFromStore } from '../../src/features/room/presentation/screens/chat_room/chat_room_services_from_store';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { localOnlyBridge } from './bench_figure';

/** Draws the pane of `roomId` seen by `me` over the stored messages of `db`; answers its store. */
export function renderStoredRoomPane(db: MessageDatabase, roomId: string, me: string): MessageStoreImpl {
  const store = new MessageStoreImpl(db, roomId);
  store.attachBridge(localOnlyBridge);
  const repository: RoomMessageRepository = {
    ensureMessageStoreAccount: async () => undefined,
    messageStore: () => store,
    getGroupHistoryVisiblePolicy: async () => GroupHistoryVisiblePolicy.direct,
  };
  overrideWithValue(rootStore(), chatRepositoryProvider, repository as unknown as ChatRepositoryImpl);

  renderMessagePane(roomId, me);
  return store;
}

/** Draws the message pane of `roomId` seen by `me` at 390 px over whatever repository the root store has. */
export function renderMessagePane(roomId: string, me: string): Root {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const context = renderContext(me, 390);
  const root = createRoot(host);
  root.render(
    createElement(ChatRoomMessagePane, {
      roomId,
      scrollController: new ChatListScrollController(),
      itemBuilder: (row, index, rows) => buildChatRoomListItem(context, row, index, rows),
      dateSeparatorBuilder: (label) => createElement('div', { style: { textAlign: 'center' } }, label),
      bottomPadding: 12,
    }),
  );
  return root;
}

/** The room page of `state`, drawn again at each change of the state. */
export function StoredRoomPage({ state }: { readonly state: ChatRoomScreenState }) {
  useSyncExternalStore(state.subscribe, state.snapshot);
  return createElement(ChatRoomPage, { state });
}

/**
 * What the room page asks of the chat repository for rooms whose history is all stored: each room's
 * store from `messageStore`, the room held and read, no topics; `more` adds or replaces operations.
 */
export function storedRoomRepository(
  messageStore: (roomId: string) => MessageStoreImpl,
  more: object = {},
): ChatRepositoryImpl {
  const repository = {
    ensureMessageStoreAccount: async () => undefined,
    messageStore,
    getGroupHistoryVisiblePolicy: async () => GroupHistoryVisiblePolicy.direct,
    hasCachedRoom: () => true,
    ensureRoomCached: async () => undefined,
    markRoomAsRead: async () => undefined,
    resolveIsTopicGroup: async () => false,
    runAsChannelAccount: (_: string, action: (view: unknown) => Promise<unknown>) => action(repository),
    ...more,
  };
  return repository as unknown as ChatRepositoryImpl;
}

/** One store per room over `db`, made with a local-only bridge when first asked for, as the registry does. */
export function storesPerRoom(db: MessageDatabase): {
  readonly stores: Map<string, MessageStoreImpl>;
  storeOf(roomId: string): MessageStoreImpl;
} {
  const stores = new Map<string, MessageStoreImpl>();
  const storeOf = (roomId: string) => {
    let messages = stores.get(roomId);
    if (!messages) {
      messages = new MessageStoreImpl(db, roomId);
      messages.attachBridge(localOnlyBridge);
      stores.set(roomId, messages);
    }
    return messages;
  };
  return { stores, storeOf };
}

/** Opens the page of a direct room with `peer`, as the room list does; `close` leaves it. */
export function openStoredRoomPage(
  store: RootStore,
  fields: { readonly id: string; readonly name: string; readonly peer: string },
): { state: ChatRoomScreenState; close(): void } {
  const room = new ChatRoom({
    id: fields.id,
    name: fields.name,
    isDirect: true,
    otherUserId: fields.peer,
    channelId: ChatChannelId.official,
  });
  const state = new ChatRoomScreenState(room, chatRoomServicesFromStore(store), {
    standalone: false,
    embeddedInShell: false,
  });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(StoredRoomPage, { state }));
  state.start();
  return {
    state,
    close() {
      state.dispose();
      root.unmount();
      host.remove();
    },
  };
}
