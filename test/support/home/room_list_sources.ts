// A signed-in account whose room list comes from a stream the test feeds, for the room-list holder.
import { chatRepositoryProvider } from '../../../src/features/chat/api/services';
import { authRepositoryProvider } from '../../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../../src/core/di/provider';
import type { RootStore } from '../../../src/core/di/root_store';
import { BroadcastStream } from '../../../src/core/utils/broadcast_stream';
import type { AuthRepository } from '../../../src/features/auth/domain/repositories/auth_repository';
import type { ChatRepositoryImpl } from '../../../src/features/chat/data/repository/chat_repository_impl';
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';

/** Overrides the repositories the room list reads; `onWatch` hears of every room-stream subscription. */
export function overrideRoomListSources(
  store: RootStore,
  options: {
    /** The active account, or how to read it when a test switches accounts. */
    mxid: string | (() => string | null);
    rooms?: BroadcastStream<readonly ChatRoom[]>;
    onWatch?: () => void;
    /** Further operations of the chat repository the test answers (a recording double's, say). */
    repository?: object;
  },
): void {
  const { mxid } = options;
  const auth = {
    hasLocalBoundSession: async () => true,
    getActiveAccount: async () => (typeof mxid === 'function' ? mxid() : mxid),
    listAccounts: async () => [],
    watchAuthState: () => new BroadcastStream<boolean>(),
  };
  overrideWithValue(store, authRepositoryProvider, auth as unknown as AuthRepository);
  overrideWithValue(store, chatRepositoryProvider, {
    ...options.repository,
    watchRooms: () => {
      options.onWatch?.();
      return options.rooms ?? new BroadcastStream<readonly ChatRoom[]>();
    },
  } as unknown as ChatRepositoryImpl);
}
