// The room message pane over a room whose messages are all in the message store, as the list benches
// draw it at 390 px: no server, no account.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderContext } from '../../dev/message_list/render_context';
import { chatRepositoryProvider } from '../../src/core/di/app_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import type { MessageDatabase } from '../../src/features/chat/data/message_db/message_database';
import { MessageStoreImpl } from '../../src/features/chat/data/message_store/message_store_impl';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';
import { GroupHistoryVisiblePolicy } from '../../src/features/chat/domain/repositories/group_history_visible_policy';
import { ChatListScrollController } from '../../src/features/chat/presentation/message_list/chat_list_scroll_controller';
import { buildChatRoomListItem } from '../../src/features/chat/presentation/message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../src/features/chat/presentation/message_list/chat_room_message_pane';
import type { RoomMessageRepository } from '../../src/features/chat/presentation/message_list/room_message_controller';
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
