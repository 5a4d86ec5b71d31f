import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { AsyncValue } from '../../../../core/di/async_value';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { Notifier, notifierFamily } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { watchGroupAnnouncementChanges } from '../../../chat/api/group_chats';
import { GroupAnnouncementReadStats } from '../../../chat/api/group_chats_model';
import type { RepositoryClientProvider } from '../../../chat/api/services';
import {
  GroupAnnouncementLocalState,
  GroupAnnouncementLocalStore,
} from '../../data/group_announcement_local_store';
import type { GroupAnnouncement, GroupChatMember } from '../../../chat/api/group_chats_model';
import type { ChatRepository } from '../../../chat/api/rooms_model';

/** A room's announcement as the bar, its alert and the editor see it. */
export class GroupAnnouncementView {
  readonly announcement: GroupAnnouncement | null;
  /** The user may publish an announcement in the room. */
  readonly canEdit: boolean;
  readonly local: GroupAnnouncementLocalState;

  constructor(init: {
    announcement?: GroupAnnouncement | null;
    canEdit?: boolean;
    local?: GroupAnnouncementLocalState;
  }) {
    this.announcement = init.announcement ?? null;
    this.canEdit = init.canEdit ?? false;
    this.local = init.local ?? GroupAnnouncementLocalState.initial;
  }

  static readonly empty = new GroupAnnouncementView({});

  get hasAnnouncement(): boolean {
    return this.announcement !== null && this.announcement.body !== '';
  }

  /** Until dismissed on this device: a topic stand-in (version 0) hides after one dismissal. */
  get barVisible(): boolean {
    return this.hasAnnouncement && this.local.dismissedVersion < this.announcement!.version;
  }

  /** Only a published announcement that asked for it, once per version, never a topic stand-in. */
  get alertPending(): boolean {
    const a = this.announcement;
    return this.hasAnnouncement && a!.notify && a!.version > 0 && this.local.seenVersion < a!.version;
  }

  copyWith(local: GroupAnnouncementLocalState): GroupAnnouncementView {
    return new GroupAnnouncementView({ announcement: this.announcement, canEdit: this.canEdit, local });
  }
}

/** What the announcement state uses of the chat repository. */
export type AnnouncementRepository = Pick<
  ChatRepository,
  | 'getGroupAnnouncement'
  | 'canEditGroupAnnouncement'
  | 'getMyGroupAnnouncementReadVersion'
  | 'markGroupAnnouncementRead'
  | 'publishGroupAnnouncement'
>;

type AnnouncementClients = Pick<RepositoryClientProvider, 'hasClient' | 'client'>;

const newer = (a: GroupAnnouncementLocalState, b: GroupAnnouncementLocalState) =>
  new GroupAnnouncementLocalState({
    dismissedVersion: Math.max(a.dismissedVersion, b.dismissedVersion),
    seenVersion: Math.max(a.seenVersion, b.seenVersion),
  });

/**
 * One room's announcement view, read again after every announcement, read marker or topic change. Reads
 * are coalesced: changes that arrive while a read runs cause one more read after it, not one each.
 */
export class GroupAnnouncementNotifier extends Notifier<AsyncValue<GroupAnnouncementView>> {
  private offSync: Unsubscribe | null = null;
  private reading: Promise<void> | null = null;
  private readAgain = false;
  /** Settles once the first view is published. */
  readonly ready: Promise<void>;

  constructor(
    readonly roomId: string,
    private readonly repository: AnnouncementRepository,
    private readonly localStore: GroupAnnouncementLocalStore,
    private readonly clients: AnnouncementClients,
    store?: RootStore,
  ) {
    super(roomId === '' ? AsyncValue.data(GroupAnnouncementView.empty) : AsyncValue.loading(), store);
    if (roomId === '') {
      this.ready = Promise.resolve();
      return;
    }
    this.ready = this.refresh();
    this.attachSync();
  }

  private get view(): GroupAnnouncementView | null {
    return this.state.valueOrNull;
  }

  private attachSync(): void {
    this.offSync?.();
    this.offSync = null;
    if (!this.clients.hasClient) return;
    try {
      const client = this.clients.client;
      if (!client.isLoggedIn()) return;
      this.offSync = watchGroupAnnouncementChanges(client, this.roomId, () => void this.refresh());
    } catch {
      this.offSync = null;
    }
  }

  override dispose(): void {
    this.offSync?.();
    this.offSync = null;
    super.dispose();
  }

  /** Reads the view again; while a read runs, one more read follows it and the same promise is shared. */
  refresh(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.readAgain = false;
          const view = await this.readView();
          // A dismissal or a seen mark made while the read ran is never taken back: versions only grow.
          const local = this.view ? newer(view.local, this.view.local) : view.local;
          this.state = AsyncValue.data(view.copyWith(local));
        } while (this.readAgain && this.mounted);
      } catch (error) {
        // Every step of a read falls back on its own; what still fails keeps the last view shown.
        console.warn(`[GroupAnnouncement] read of ${this.roomId} failed: ${String(error)}`);
        if (this.mounted) this.state = AsyncValue.error(error, this.state);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async readView(): Promise<GroupAnnouncementView> {
    const roomId = this.roomId;
    let local = await this.localStore.load(roomId).catch(() => GroupAnnouncementLocalState.initial);
    const announcement = await this.repository.getGroupAnnouncement(roomId).catch(() => null);
    const canEdit = await this.repository.canEditGroupAnnouncement(roomId).catch(() => false);
    try {
      // Read on another device: no alert here either.
      const readVersion = await this.repository.getMyGroupAnnouncementReadVersion(roomId);
      if (local.seenVersion < readVersion) local = await this.localStore.markSeen(roomId, readVersion);
    } catch {
      // the local state as loaded
    }
    return new GroupAnnouncementView({ announcement, canEdit, local });
  }

  /** After the alert was shown: no alert again for this version, here or (through the marker) elsewhere. */
  async markSeen(): Promise<void> {
    const view = this.view;
    if (!view?.hasAnnouncement) return;
    const local = await this.localStore.markSeen(this.roomId, view.announcement!.version);
    this.state = AsyncValue.data((this.view ?? view).copyWith(newer(local, (this.view ?? view).local)));
    await this.markRead();
  }

  /** Records the read on the server; failures are ignored. */
  async markRead(): Promise<void> {
    const version = this.view?.announcement?.version ?? 0;
    if (version <= 0) return;
    await this.repository.markGroupAnnouncementRead(this.roomId, version).catch(() => undefined);
  }

  async dismiss(): Promise<void> {
    const view = this.view;
    if (!view?.hasAnnouncement) return;
    const local = await this.localStore.dismiss(this.roomId, view.announcement!.version);
    this.state = AsyncValue.data((this.view ?? view).copyWith(newer(local, (this.view ?? view).local)));
  }

  /**
   * Publishes a new version; its failure reaches the caller and changes nothing. The publisher gets no
   * alert for their own announcement, and an empty body clears it.
   */
  async publish(body: string, notify: boolean): Promise<void> {
    const published = await this.repository.publishGroupAnnouncement(body, notify, this.roomId);
    let local = await this.localStore.markSeen(this.roomId, published.version);
    const cleared = !published.isNotEmpty;
    if (cleared) local = await this.localStore.dismiss(this.roomId, published.version);
    const current = this.view;
    this.state = AsyncValue.data(
      new GroupAnnouncementView({
        announcement: cleared ? null : published,
        canEdit: current?.canEdit ?? true,
        local: current ? newer(local, current.local) : local,
      }),
    );
  }
}

export const groupAnnouncementLocalStoreProvider = provider(
  () => new GroupAnnouncementLocalStore(),
  'groupAnnouncementLocalStoreProvider',
);

/**
 * Per room, while the room is held: its end (or a rebuild) cancels the room's sync listener. A room left
 * and released lets its notifier go (`forgetRoomAnnouncement`), so the rooms visited do not each keep a
 * notifier and a sync listener for the life of the process.
 */
export const groupAnnouncementProvider = notifierFamily(
  (roomId) => (get) =>
    new GroupAnnouncementNotifier(
      roomId,
      get(chatRepositoryProvider),
      get(groupAnnouncementLocalStoreProvider),
      get(matrixClientProviderProvider),
    ),
  (roomId) => `groupAnnouncementProvider(${roomId})`,
  (roomId) => {
    forgetKeysOfRoom(groupAnnouncementReadStatsProvider, roomId);
    forgetKeysOfRoom(groupAnnouncementPublisherProvider, roomId);
  },
);

function forgetKeysOfRoom<K extends { readonly roomId: string }>(
  family: { getParams(): Iterable<K>; remove(key: K): void },
  roomId: string,
): void {
  for (const key of [...family.getParams()]) if (key.roomId === roomId) family.remove(key);
}

/** The room was left and its window released: its announcement holders go once nothing watches them. */
export function forgetRoomAnnouncement(roomId: string): void {
  groupAnnouncementProvider.forget(roomId);
}

export interface AnnouncementVersionKey {
  readonly roomId: string;
  readonly version: number;
}

/** Who read a version; loaded again whenever the room's view changes (a read marker arrived). */
export const groupAnnouncementReadStatsProvider = atomFamily(
  (key: AnnouncementVersionKey) =>
    atom(async (get): Promise<GroupAnnouncementReadStats> => {
      if (key.roomId === '' || key.version < 1) return GroupAnnouncementReadStats.empty;
      get(groupAnnouncementProvider(key.roomId));
      return get(chatRepositoryProvider).getGroupAnnouncementReadStats(key.roomId, key.version);
    }),
  (a, b) => a.roomId === b.roomId && a.version === b.version,
);

export interface AnnouncementMemberKey {
  readonly roomId: string;
  readonly userId: string;
}

export const groupAnnouncementPublisherProvider = atomFamily(
  (key: AnnouncementMemberKey) =>
    atom(async (get): Promise<GroupChatMember | null> => {
      if (key.roomId === '' || key.userId === '') return null;
      return get(chatRepositoryProvider).getGroupMemberBrief(key.roomId, key.userId);
    }),
  (a, b) => a.roomId === b.roomId && a.userId === b.userId,
);
