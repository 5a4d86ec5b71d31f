import { MatrixEvent, type MatrixClient, type Room } from 'matrix-js-sdk';
import type { MatrixSyncStatus } from '../../../core/network/matrix/matrix_sync_status';
import type { BroadcastStream, Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import type { Subscribable } from '../../../core/utils/subscribable';
import { withTimeout } from '../../../core/utils/with_timeout';
import { defaultChatGroupOrder } from '../domain/groups/chat_group';
import { ChatGroupMetadata, chatGroupCatalogEventType } from '../domain/groups/chat_group_metadata';
import { ChatGroupMetadataEntry } from '../domain/groups/chat_group_metadata_entry';
import { ChatGroupTag, chatGroupArgumentError } from '../domain/groups/chat_group_tag';
import type { ChatGroupRepository } from '../domain/repositories/chat_group_repository';

const ROOM_TAGS_TYPE = 'm.tag';
const FORCED_SYNC_LIMIT_MS = 12_000;

/** A Matrix client as the folder repository uses it. */
export interface ChatGroupMatrixClient {
  readonly sdk: MatrixClient;
  getUserId(): string | null;
  isLoggedIn(): boolean;
  syncOnce(timeoutMs: number): Promise<void>;
  readonly syncStatusChanges: Subscribable<MatrixSyncStatus>;
}

/** What the folder repository uses of the Matrix client provider. */
export interface ChatGroupClientProvider {
  /** The active client; throws the provider's state error when none is open. */
  readonly client: ChatGroupMatrixClient;
  clientFor(mxid: string): ChatGroupMatrixClient | null;
  ensureReady(): Promise<boolean>;
}

export interface ChatGroupRepositoryDeps {
  readonly clientProvider: ChatGroupClientProvider;
  /** Called after every change of room tags made here, so the room list re-reads its rooms. */
  readonly onRoomTagsChanged: () => void;
  /** Fired whenever this repository wrote the catalog or wants watchers to read it again. */
  readonly catalogChanges: BroadcastStream<void>;
}

type TagContent = Record<string, unknown>;

function tagOrder(content: unknown): number | null {
  const order = (content as { order?: unknown } | null | undefined)?.order;
  return typeof order === 'number' && Number.isFinite(order) ? order : null;
}

/** The room's local tags: its "m.tag" account data, else the tags the library keeps on the room. */
function localTags(room: Room): Record<string, TagContent> {
  const data: unknown = room.getAccountData(ROOM_TAGS_TYPE)?.getContent()?.['tags'];
  const source: unknown = data ?? room.tags;
  const tags: Record<string, TagContent> = {};
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return tags;
  for (const [tag, content] of Object.entries(source)) {
    tags[String(tag)] = typeof content === 'object' && content !== null ? { ...content } : {};
  }
  return tags;
}

/** Rewrites the room's local tags once the server took the change, so the list shows it before the echo. */
function patchLocalTags(room: Room, tag: string, order: number | null): void {
  const tags = localTags(room);
  if (order === null) delete tags[tag];
  else tags[tag] = { order };
  const event = new MatrixEvent({ type: ROOM_TAGS_TYPE, content: { tags }, room_id: room.roomId });
  room.addTags(event);
  room.addAccountData([event]);
}

function joinedRoomsTagged(sdk: MatrixClient, tag: string): Room[] {
  return sdk.getRooms().filter((room) => room.getMyMembership() === 'join' && tag in localTags(room));
}

function requireUserTag(name: string, id: string): void {
  if (!ChatGroupTag.isUserGroup(id)) {
    throw chatGroupArgumentError(name, `must be u.* tag: ${JSON.stringify(id)}`);
  }
}

/** Whether the client's copy holds every folder of the pending catalog; orders and icons do not count. */
function caughtUp(client: ChatGroupMetadata, pending: ChatGroupMetadata): boolean {
  if (client.groups.length < pending.groups.length) return false;
  const tags = new Set(client.groups.map((g) => g.tag));
  return pending.groups.every((g) => tags.has(g.tag));
}

function sortedByOrder(entries: readonly ChatGroupMetadataEntry[]): ChatGroupMetadataEntry[] {
  const order = (e: ChatGroupMetadataEntry) => e.order ?? defaultChatGroupOrder;
  return [...entries].sort((a, b) => order(a) - order(b));
}

/**
 * The user's chat folders on the Matrix account: the catalog in global account data and a tag "u." +
 * name on every room of a folder. The catalog written last stays visible until the client's own copy
 * holds it.
 */
export class ChatGroupRepositoryImpl implements ChatGroupRepository {
  private readonly clientProvider: ChatGroupClientProvider;
  private readonly onRoomTagsChanged: () => void;
  private readonly catalogChanges: BroadcastStream<void>;
  private pendingCatalog: ChatGroupMetadata | null = null;
  private accountId: string | null = null;

  constructor(deps: ChatGroupRepositoryDeps) {
    this.clientProvider = deps.clientProvider;
    this.onRoomTagsChanged = deps.onRoomTagsChanged;
    this.catalogChanges = deps.catalogChanges;
  }

  /** The account's client when one is set and open, else the active client. */
  private get matrix(): ChatGroupMatrixClient {
    const account = this.accountId;
    const own = account ? this.clientProvider.clientFor(account) : null;
    return own ?? this.clientProvider.client;
  }

  private async ready(): Promise<ChatGroupMatrixClient> {
    await this.clientProvider.ensureReady().catch(() => false);
    return this.matrix;
  }

  /** The client's copy, or the pending write until the client holds it. */
  private readCatalog(client: ChatGroupMatrixClient): ChatGroupMetadata {
    const copy = ChatGroupMetadata.fromJson(
      client.sdk.getAccountData(chatGroupCatalogEventType as never)?.getContent(),
    );
    const pending = this.pendingCatalog;
    if (!pending) return copy;
    if (caughtUp(copy, pending)) {
      this.pendingCatalog = null;
      return copy;
    }
    return pending;
  }

  async getMetadata(): Promise<ChatGroupMetadata> {
    return this.readCatalog(await this.ready());
  }

  private async writeCatalog(client: ChatGroupMatrixClient, catalog: ChatGroupMetadata): Promise<void> {
    const userId = client.getUserId();
    if (!userId) throw new Error('Matrix client not logged in');
    this.pendingCatalog = catalog;
    this.catalogChanges.add();
    const content = catalog.toJson();
    try {
      // The raw write: one request, without waiting for the sync echo as the library's own write does.
      await client.sdk.setAccountDataRaw(chatGroupCatalogEventType as never, content as never);
    } catch (error) {
      // A catalog the server never took must not stay on show; watchers read the client's copy again.
      if (this.pendingCatalog === catalog) this.pendingCatalog = null;
      this.catalogChanges.add();
      throw error;
    }
    client.sdk.store.storeAccountDataEvents([new MatrixEvent({ type: chatGroupCatalogEventType, content })]);
    this.catalogChanges.add();
  }

  async upsertGroupMetadata(displayName: string): Promise<ChatGroupMetadata> {
    const tag = ChatGroupTag.userTagId(displayName);
    const client = await this.ready();
    const catalog = this.readCatalog(client).upserting(tag);
    await this.writeCatalog(client, catalog);
    return catalog;
  }

  async renameGroup(newDisplayName: string, tagId: string): Promise<ChatGroupMetadata> {
    requireUserTag('tagId', tagId);
    const newTag = ChatGroupTag.userTagId(newDisplayName);
    if (newTag === tagId) return this.getMetadata();
    const client = await this.ready();
    const before = this.readCatalog(client);
    let moved = false;
    try {
      for (const room of joinedRoomsTagged(client.sdk, tagId)) {
        await this.moveRoomTag(client.sdk, room, tagId, newTag);
        moved = true;
      }
    } catch (error) {
      // The rooms moved so far keep their new tag; the list shows them there.
      if (moved) this.onRoomTagsChanged();
      throw error;
    }
    const old = before.groups.find((g) => g.tag === tagId);
    const renamed = new ChatGroupMetadataEntry({ tag: newTag, order: old?.order, icon: old?.icon });
    const catalog = new ChatGroupMetadata({
      // A rename onto another folder's name merges the two: one entry per tag, never two tabs.
      groups: sortedByOrder([...before.groups.filter((g) => g.tag !== tagId && g.tag !== newTag), renamed]),
    });
    await this.writeCatalog(client, catalog);
    this.onRoomTagsChanged();
    return catalog;
  }

  /**
   * The new tag goes on before the old one comes off, so a failure never leaves the room in neither
   * folder; when the old tag cannot be taken off, the new one is put back as it was.
   */
  private async moveRoomTag(sdk: MatrixClient, room: Room, oldTag: string, newTag: string): Promise<void> {
    const tags = localTags(room);
    const order = tagOrder(tags[oldTag]) ?? defaultChatGroupOrder;
    const hadNew = newTag in tags;
    const previousNewOrder = tagOrder(tags[newTag]) ?? defaultChatGroupOrder;
    await sdk.setRoomTag(room.roomId, newTag, { order });
    patchLocalTags(room, newTag, order);
    try {
      await sdk.deleteRoomTag(room.roomId, oldTag);
      patchLocalTags(room, oldTag, null);
    } catch (error) {
      try {
        if (hadNew) {
          await sdk.setRoomTag(room.roomId, newTag, { order: previousNewOrder });
          patchLocalTags(room, newTag, previousNewOrder);
        } else {
          await sdk.deleteRoomTag(room.roomId, newTag);
          patchLocalTags(room, newTag, null);
        }
      } catch (restoreError) {
        debugPrint(
          `[ChatGroup] restoring ${room.roomId} after a failed rename failed: ${errorText(restoreError)}`,
        );
      }
      throw error;
    }
  }

  async deleteGroup(tagId: string): Promise<void> {
    if (!ChatGroupTag.isUserGroup(tagId)) return;
    const client = await this.ready();
    let changed = false;
    try {
      for (const room of joinedRoomsTagged(client.sdk, tagId)) {
        await client.sdk.deleteRoomTag(room.roomId, tagId);
        patchLocalTags(room, tagId, null);
        changed = true;
      }
    } catch (error) {
      if (changed) this.onRoomTagsChanged();
      throw error;
    }
    await this.removeGroupMetadata(tagId);
    this.onRoomTagsChanged();
  }

  async removeGroupMetadata(tagId: string): Promise<void> {
    if (!ChatGroupTag.isUserGroup(tagId)) return;
    const client = await this.ready();
    const catalog = this.readCatalog(client);
    await this.writeCatalog(
      client,
      new ChatGroupMetadata({ groups: catalog.groups.filter((g) => g.tag !== tagId) }),
    );
  }

  async reorderGroups(tagIds: readonly string[]): Promise<void> {
    if (tagIds.length === 0) return;
    const client = await this.ready();
    await this.writeCatalog(client, this.readCatalog(client).reordered(tagIds));
  }

  async assignRoomToGroup(args: {
    groupTagId: string;
    order?: number | null;
    roomId: string;
  }): Promise<void> {
    requireUserTag('groupTagId', args.groupTagId);
    await this.changeRoomTag(args.roomId, args.groupTagId, args.order ?? defaultChatGroupOrder);
  }

  async removeRoomFromGroup(groupTagId: string, roomId: string): Promise<void> {
    await this.changeRoomTag(roomId, groupTagId, null);
  }

  /** Sets the tag with `order`, or deletes it for null. */
  private async changeRoomTag(roomId: string, tag: string, order: number | null): Promise<void> {
    const { sdk } = await this.ready();
    const room = sdk.getRoom(roomId);
    if (!room) throw new Error(`Room not found: ${roomId}`);
    if (order === null) await sdk.deleteRoomTag(roomId, tag);
    else await sdk.setRoomTag(roomId, tag, { order });
    patchLocalTags(room, tag, order);
    this.onRoomTagsChanged();
  }

  resetForAccountSwitch(accountId: string): void {
    this.accountId = accountId.trim() || null;
    this.pendingCatalog = null;
  }

  watchMetadata(): Subscribable<ChatGroupMetadata> {
    return { subscribe: (listener) => this.startWatch(listener) };
  }

  private startWatch(listener: (catalog: ChatGroupMetadata) => void): Unsubscribe {
    let offs: Unsubscribe[] = [];
    let ended = false;
    const end = () => {
      ended = true;
      for (const off of offs) off();
      offs = [];
    };
    const emit = (client: ChatGroupMatrixClient) => {
      if (ended) return;
      let catalog: ChatGroupMetadata;
      try {
        catalog = this.readCatalog(client);
      } catch (error) {
        // An unreadable catalog ends the watch; the watcher keeps what it last had.
        debugPrint(`[ChatGroup] catalog unreadable: ${errorText(error)}`);
        end();
        return;
      }
      listener(catalog);
    };
    void (async () => {
      let client: ChatGroupMatrixClient | null;
      try {
        client = (await this.clientProvider.ensureReady().catch(() => false)) ? this.matrix : null;
      } catch {
        client = null;
      }
      if (ended) return;
      if (!client?.isLoggedIn()) {
        listener(ChatGroupMetadata.empty);
        end();
        return;
      }
      const watched = client;
      emit(watched);
      if (ended) return;
      void withTimeout(watched.syncOnce(0), FORCED_SYNC_LIMIT_MS, 'chat group sync timeout')
        .catch(() => undefined)
        .then(() => this.catalogChanges.add());
      offs.push(
        watched.syncStatusChanges.subscribe((status) => {
          if (status.kind === 'finished') emit(watched);
        }),
        this.catalogChanges.subscribe(() => emit(watched)),
      );
    })();
    return end;
  }
}
