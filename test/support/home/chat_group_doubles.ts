// A folder repository whose catalogs the test hands out: it records every account switch and every
// watch, and each watch hears only the catalogs pushed to the account it was opened for.
import { act } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { asyncValueOf } from '../../../src/core/di/async_value';
import type { RootStore } from '../../../src/core/di/root_store';
import { BroadcastStream } from '../../../src/core/utils/broadcast_stream';
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import { chatRoomsProvider } from '../../../src/features/chat/presentation/providers/chat_rooms_provider';
import { ChatGroupMetadata } from '../../../src/features/chat/domain/groups/chat_group_metadata';
import { ChatGroupMetadataEntry } from '../../../src/features/chat/domain/groups/chat_group_metadata_entry';
import type { ChatGroupRepository } from '../../../src/features/chat/domain/repositories/chat_group_repository';
import { overrideRoomListSources } from './room_list_sources';

export interface ScriptedWatch {
  readonly account: string | null;
  closed: boolean;
  readonly listener: (catalog: ChatGroupMetadata) => void;
}

export function catalogOf(...tags: string[]): ChatGroupMetadata {
  return new ChatGroupMetadata({
    groups: tags.map((tag, i) => new ChatGroupMetadataEntry({ tag, order: (i + 1) / 10 })),
  });
}

export class ScriptedChatGroupRepository implements ChatGroupRepository {
  readonly resets: string[] = [];
  readonly watches: ScriptedWatch[] = [];
  private account: string | null = null;

  get openWatches(): ScriptedWatch[] {
    return this.watches.filter((w) => !w.closed);
  }

  /** Hands a catalog to every open watch of the account. */
  push(account: string, catalog: ChatGroupMetadata): void {
    for (const watch of this.openWatches) if (watch.account === account) watch.listener(catalog);
  }

  resetForAccountSwitch(accountId: string): void {
    this.resets.push(accountId);
    this.account = accountId;
  }

  watchMetadata() {
    return {
      subscribe: (listener: (catalog: ChatGroupMetadata) => void) => {
        const watch: ScriptedWatch = { account: this.account, closed: false, listener };
        this.watches.push(watch);
        return () => {
          watch.closed = true;
        };
      },
    };
  }

  private unused(): never {
    throw new Error('not scripted');
  }

  // Each operation a test needs is assigned by that test; the others fail loudly.
  getMetadata: ChatGroupRepository['getMetadata'] = () => this.unused();
  upsertGroupMetadata: ChatGroupRepository['upsertGroupMetadata'] = () => this.unused();
  renameGroup: ChatGroupRepository['renameGroup'] = () => this.unused();
  deleteGroup: ChatGroupRepository['deleteGroup'] = () => this.unused();
  removeGroupMetadata: ChatGroupRepository['removeGroupMetadata'] = () => this.unused();
  reorderGroups: ChatGroupRepository['reorderGroups'] = () => this.unused();
  assignRoomToGroup: ChatGroupRepository['assignRoomToGroup'] = () => this.unused();
  removeRoomFromGroup: ChatGroupRepository['removeRoomFromGroup'] = () => this.unused();
}

/**
 * Signs "@me:x" in over a room list the test gives, waits until the room list holds those rooms, and
 * answers the chat repository's further operations from `repository`.
 */
export async function feedRooms(
  store: RootStore,
  rooms: readonly ChatRoom[],
  repository: object = {},
): Promise<BroadcastStream<readonly ChatRoom[]>> {
  const stream = new BroadcastStream<readonly ChatRoom[]>();
  overrideRoomListSources(store, { mxid: '@me:x', rooms: stream, repository });
  store.sub(chatRoomsProvider, () => undefined);
  await act(() =>
    vi.waitFor(() => {
      stream.add(rooms);
      expect(store.get(asyncValueOf(chatRoomsProvider)).valueOrNull).toEqual(rooms);
    }),
  );
  return stream;
}
