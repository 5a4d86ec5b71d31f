/*
 * Holds the showcase configuration of each chat scope as an editor copy, the baseline this user
 * last published and, in a direct chat, the peer's copy. A scope key picks a notifier, whose first
 * load reads the stores and the room; room list changes, sync digests, client changes and a
 * per-account epoch then trigger refreshes. Store and room work of one scope passes through one
 * queue, so later writes see the baseline that earlier ones left. The notifier copies both
 * baselines into atom families, and the derived providers read those to decide what a chat draws.
 * Releasing a room drops the notifier together with these atoms.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { AsyncValue, asyncValueOf } from '../../../../core/di/async_value';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { Notifier, notifierFamily } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import { storeOf, type RootStore } from '../../../../core/di/root_store';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import { debugPrint } from '../../../../core/utils/debug_print';
import { KeyedQueue } from '../../../../core/utils/keyed_queue';
import type { Subscribable } from '../../../../core/utils/subscribable';
import type { MatrixSyncDigest } from '../../../../core/network/matrix/matrix_sync_digest';
import type { RepositoryClientProvider, RepositoryMatrixClient } from '../../../chat/api/services';
import { showcasePowerLevelIn, showcaseRoomFacts } from '../../../chat/api/rooms';
import { ChatChannelId } from '../../../chat/api/rooms_model';
import {
  PersonalWidgetConfigAccountData,
  PersonalWidgetConfigStore,
} from '../../data/stores/personal_widget_config_store';
import {
  ShowcaseGroupConfigBundle,
  ShowcaseGroupConfigStore,
} from '../../data/stores/showcase_group_config_store';
import type { ChatRoom, ChatRepository, RoomShowcaseConfig } from '../../../chat/api/rooms_model';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { chatRoomsProvider } from '../../../chat/api/providers';

const accountNotReadyText = '当前账号未就绪';
const personalUploadFailedText = '个人导航与公告未能上传，请检查网络后重试';
/**
 * Stands for "nothing set": the fallback when no copy is found, and the value a room's copy is
 * compared with to tell whether it has any content.
 */
const empty = new ShowcaseGroupConfig();
const scopeSeparator = '\u0000';

/** The state key of a chat's showcase: the channel account and the room id, or the room id alone. */
export const ShowcaseGroupConfigScope = {
  keyFor(room: Pick<ChatRoom, 'id' | 'channelAccountId'>): string {
    const account = room.channelAccountId?.trim() ?? '';
    return account === '' ? room.id : `${account}${scopeSeparator}${room.id}`;
  },

  /** An account part with an empty room part addresses that account's personal showcase alone. */
  parse(key: string): { accountId: string; roomId: string } {
    const at = key.indexOf(scopeSeparator);
    // Covers both a missing separator (-1) and a leading one (0): in either case the whole key is
    // taken as the room id. A key ending in its separator passes on and gives an empty room id.
    if (at <= 0) return { accountId: '', roomId: key };
    return { accountId: key.slice(0, at), roomId: key.slice(at + 1) };
  },
} as const;

/** What the showcase state uses of the chat repository. */
export type ShowcaseRepository = Pick<
  ChatRepository,
  | 'getGroupWidgetConfig'
  | 'setGroupWidgetConfig'
  | 'canEditGroupWidgetConfig'
  | 'forgetGroupWidgetConfigMiss'
  | 'fanOutPersonalWidgetConfig'
  | 'runAsChannelAccount'
>;

export type ShowcaseClients = Pick<
  RepositoryClientProvider,
  'hasClient' | 'client' | 'clientFor' | 'clients' | 'clientsChanged'
>;

/** The room list as the notifier reads it: its current value (none while loading) and its changes. */
export interface ShowcaseRoomList {
  current(): readonly ChatRoom[] | null;
  subscribe(listener: () => void): Unsubscribe;
}

export interface ShowcaseNotifierDeps {
  readonly repository: ShowcaseRepository;
  readonly groupStore: ShowcaseGroupConfigStore;
  readonly personalStore: PersonalWidgetConfigStore;
  readonly clients: ShowcaseClients;
  readonly rooms: ShowcaseRoomList;
}

/**
 * The notifier's baselines are plain fields, which atoms cannot track. These are their reactive
 * copies, written by setPublishedBaseline and setPeerBaseline, and empty until the first load
 * fills them.
 */
const publishedBaselineMirror = atomFamily((_key: string) => atom<ShowcaseGroupConfig>(empty));
const peerBaselineMirror = atomFamily((_key: string) => atom<ShowcaseGroupConfig>(empty));

const readConfig = (json: JsonMap) => ShowcaseGroupConfig.fromJson(json);

/** Raised on every local change of an account's published personal showcase. */
export const personalWidgetConfigEpochProvider = atomFamily((_accountId: string) => atom(0));

/**
 * Folds "no client" and a getter that throws into null, so callers have a single case to handle.
 */
function activeClient(clients: Pick<ShowcaseClients, 'hasClient' | 'client'>): RepositoryMatrixClient | null {
  if (!clients.hasClient) return null;
  try {
    return clients.client;
  } catch {
    return null;
  }
}

/**
 * A configuration to keep or publish as it stands, or a change applied to the editor copy once the
 * first load has ended (a page opened before it knows only the empty configuration).
 */
export type ShowcaseConfigChange =
  ShowcaseGroupConfig | ((loaded: ShowcaseGroupConfig) => ShowcaseGroupConfig);

/** A group's editor copy and published baseline from its stored bundle and the room's own copy. */
function groupEditorCopies(
  bundle: ShowcaseGroupConfigBundle | null,
  remote: ShowcaseGroupConfig | null,
): ShowcaseGroupConfigBundle {
  // The room's own copy wins, then the stored published copy, then the stored draft, then the
  // empty configuration. A failed room read therefore falls back to what this device last kept.
  const baseline = ShowcaseGroupConfig.normalizedForEditor(
    remote ?? bundle?.published ?? bundle?.config ?? empty,
    { forGroup: true },
  );
  // The stored draft is used only when the bundle reports unpublished changes. With stored draft
  // D, stored baseline A and room copy B, the editor starts from D healed against B; without
  // pending changes it starts from B, so a newer room copy is not hidden by an old draft.
  const start = bundle?.hasUnpublishedChanges ? bundle.config : baseline;
  const editor = ShowcaseGroupConfig.healedFromPublished(
    ShowcaseGroupConfig.normalizedForEditor(start, { forGroup: true }),
    baseline,
  );
  return new ShowcaseGroupConfigBundle(editor, baseline);
}

/**
 * Both halves must match: a bundle whose draft is unchanged but whose baseline moved still has to
 * be written again.
 */
function sameCopies(a: ShowcaseGroupConfigBundle, b: ShowcaseGroupConfigBundle): boolean {
  return a.config.equals(b.config) && a.published.equals(b.published);
}

/**
 * One chat's showcase: the editor copy (the state), what this user published there, and in a direct
 * chat what the peer published. Reads and writes of the scope run one at a time, so a refresh begun
 * before a publish never puts back the copy the publish replaced; the state itself is set at once.
 */
export class ShowcaseGroupConfigNotifier extends Notifier<AsyncValue<ShowcaseGroupConfig>> {
  /**
   * Not readonly, because detectRoomKind may fill it in from the room list. The scope key stays as
   * it was, so the queue and the mirror atoms keep their key even when the account becomes known
   * later.
   */
  private accountId: string;
  readonly roomId: string;
  /**
   * True for a direct chat and for a key that names an account without a room. It decides whether
   * the personal store or the group store is read and written.
   */
  private _isPersonal = false;
  private peerUserId: string | null = null;
  private _publishedBaseline = empty;
  private _peerBaseline = empty;
  private offSync: Unsubscribe | null = null;
  private offClients: Unsubscribe | null = null;
  private offRooms: Unsubscribe | null = null;
  private offEpoch: Unsubscribe | null = null;
  private readonly queue = new KeyedQueue();
  /**
   * Becomes true after a failed first load as well, so operations are not held back for good by an
   * error.
   */
  private loaded = false;
  /** Settles once the first load has run. */
  readonly ready: Promise<void>;

  constructor(
    readonly scopeKey: string,
    private readonly deps: ShowcaseNotifierDeps,
    store?: RootStore,
  ) {
    super(AsyncValue.loading(), store);
    const { accountId, roomId } = ShowcaseGroupConfigScope.parse(scopeKey);
    this.accountId = accountId;
    this.roomId = roomId;
    // The build takes the first place in the queue. Its failure is turned into an error state, so
    // this promise fulfils either way and waiting operations still run. The flag is set before the
    // state, so code reacting to the new state already finds loading finished.
    this.ready = this.serial(() => this.build()).then(
      (config) => {
        this.loaded = true;
        this.state = AsyncValue.data(config);
      },
      (error: unknown) => {
        this.loaded = true;
        this.state = AsyncValue.error(error);
      },
    );
  }

  /**
   * An operation asked for while the first load runs starts once it has ended, from the loaded copy:
   * begun before, it would work from the empty configuration, and the load would then put its own
   * copy back over the operation's.
   */
  private afterLoad<T>(operation: () => Promise<T>): Promise<T> {
    return this.loaded ? operation() : this.ready.then(operation);
  }

  get isPersonal(): boolean {
    return this._isPersonal;
  }

  get publishedBaseline(): ShowcaseGroupConfig {
    return this._publishedBaseline;
  }

  get peerBaseline(): ShowcaseGroupConfig {
    return this._peerBaseline;
  }

  private get currentValue(): ShowcaseGroupConfig | null {
    return this.state.valueOrNull ?? null;
  }

  /**
   * Compares by content instead of tracking edits: an edit undone by hand counts as published
   * again. Without a value there is nothing to publish, so the answer is false.
   */
  get hasUnpublishedChanges(): boolean {
    const current = this.currentValue;
    return current !== null && !current.equals(this._publishedBaseline);
  }

  private setCurrent(config: ShowcaseGroupConfig): void {
    this.state = AsyncValue.data(config);
  }

  private setPublishedBaseline(config: ShowcaseGroupConfig): void {
    this._publishedBaseline = config;
    // Once the notifier is unmounted only the field changes. Calling the family then could bring
    // back an atom entry that releasing the scope had removed.
    if (this.mounted) this.store.set(publishedBaselineMirror(this.scopeKey), config);
  }

  private setPeerBaseline(config: ShowcaseGroupConfig): void {
    this._peerBaseline = config;
    if (this.mounted) this.store.set(peerBaselineMirror(this.scopeKey), config);
  }

  override dispose(): void {
    // Some of these may still be null: a scope without a room subscribes to the room list alone,
    // and a notifier can be disposed before its load has attached the rest.
    for (const off of [this.offSync, this.offClients, this.offRooms, this.offEpoch]) off?.();
    this.offSync = this.offClients = this.offRooms = this.offEpoch = null;
    super.dispose();
  }

  /**
   * A task running here must not await another serial call of this notifier, since it would wait
   * behind itself. That is why syncEditorFromRemote calls refreshNow directly and not
   * refreshFromRemote.
   */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(this.scopeKey, task);
  }

  // --- steps ---

  private myUserId(): string | null {
    const id = this.accountId.trim();
    if (id !== '') return id;
    const own = activeClient(this.deps.clients)?.getUserId()?.trim() ?? '';
    return own === '' ? null : own;
  }

  /**
   * Gives an empty string when neither the scope nor the active client names a user. Callers test
   * for that before they touch the personal store.
   */
  private publishingAccount(): string {
    return this.accountId.trim() || (this.myUserId() ?? '');
  }

  /**
   * Prefers the logged-in client of the scope's account and otherwise falls through to the active
   * client, if that one is logged in. Null means no read should be tried.
   */
  private scopeClient(): RepositoryMatrixClient | null {
    const id = this.accountId.trim();
    if (id !== '') {
      const own = this.deps.clients.clientFor(id);
      if (own?.isLoggedIn()) return own;
    }
    const active = activeClient(this.deps.clients);
    return active?.isLoggedIn() ? active : null;
  }

  /**
   * The action has to use the repository it is handed: with an account set, that is the one
   * runAsChannelAccount supplies and not the shared one in deps.
   */
  private runAsAccount<T>(action: (repository: ShowcaseRepository) => Promise<T>): Promise<T> {
    const id = this.accountId.trim();
    if (id === '') return action(this.deps.repository);
    return this.deps.repository.runAsChannelAccount(id, action);
  }

  /**
   * Null covers three cases: no logged-in client, a read that failed, and no configuration found.
   * Callers must not take it as proof that the room has none, so they keep or load a stored copy
   * instead.
   */
  private async safeRemote(ownerUserId?: string | null): Promise<ShowcaseGroupConfig | null> {
    if (!this.scopeClient()) return null;
    try {
      return await this.runAsAccount((r) => r.getGroupWidgetConfig(this.roomId, readConfig, ownerUserId));
    } catch {
      return null;
    }
  }

  /**
   * The counter is shared by the account's personal scopes, so a change made in one chat refreshes
   * the others. A scope with a room also hears its own bump and queues a refresh behind the task
   * that is running.
   */
  private bumpPersonalEpoch(): void {
    const id = this.accountId.trim();
    if (!this._isPersonal || id === '' || !this.mounted) return;
    this.store.set(personalWidgetConfigEpochProvider(id), (n) => n + 1);
  }

  /**
   * Looks in the room list first and asks the client's room facts only when the room is not
   * listed. If neither knows the room, the earlier kind and peer stay in place. A blank account on
   * either side counts as a match.
   */
  private detectRoomKind(): void {
    const account = this.accountId.trim();
    const room = (this.deps.rooms.current() ?? []).find((r) => {
      const own = r.channelAccountId?.trim() ?? '';
      return r.id === this.roomId && (own === '' || account === '' || own === account);
    });
    if (room) {
      this._isPersonal = room.isDirect;
      this.peerUserId = room.otherUserId?.trim() || null;
      const own = room.channelAccountId?.trim() ?? '';
      if (own !== '') this.accountId = own;
      return;
    }
    const client = this.scopeClient();
    const facts = client ? showcaseRoomFacts(client, this.roomId, this.myUserId()) : null;
    if (facts) {
      this._isPersonal = facts.isDirect;
      this.peerUserId = facts.peerUserId;
    }
  }

  private async loadPeer(): Promise<void> {
    // Groups and scopes without a room have no peer. The baseline is cleared, not left alone,
    // because a room first taken for a direct chat may turn out to be a group.
    if (!this._isPersonal || this.roomId === '') {
      this.setPeerBaseline(empty);
      return;
    }
    if (this.peerUserId) {
      const remote = await this.safeRemote(this.peerUserId);
      debugPrint(
        `[Showcase] peer copy of ${this.roomId} by ${this.peerUserId}: ${
          remote ? `${remote.enabled ? 'on' : 'off'}, ${remote.visiblePins.length} pins shown` : 'none read'
        }`,
      );
      if (remote) {
        this.setPeerBaseline(remote);
        await this.deps.groupStore.savePeer(this.roomId, remote, this.accountId);
        return;
      }
    }
    // Reached when the peer is unknown or no copy could be read. The last stored peer copy is
    // used, so a failed read does not blank what the chat draws.
    this.setPeerBaseline((await this.deps.groupStore.loadPeer(this.roomId, this.accountId)) ?? empty);
  }

  /**
   * Tries the account's personal store, then copies found in direct rooms, then the group store's
   * entry for this room. It runs inside a queued task and writes only when a copy was found in a
   * room and the account is known.
   */
  private async loadOwnPersonal(): Promise<PersonalWidgetConfigAccountData> {
    const account = this.publishingAccount();
    if (account !== '') {
      const data = await this.deps.personalStore.load(account);
      if (data) return data;
    }
    const carried = await this.migratePersonalFromRooms();
    let config: ShowcaseGroupConfig;
    if (!carried) {
      config = (await this.deps.groupStore.load(this.roomId, account)) ?? empty;
    } else {
      config = carried;
      if (account !== '') {
        await this.deps.personalStore.savePublished(account, config);
        // Not awaited, so the load does not wait for writes to other rooms, and a failure is
        // swallowed because the copy has already been handed to the personal store. The option
        // asks for rooms lacking a copy to be filled without replacing existing ones.
        void this.runAsAccount((r) =>
          r.fanOutPersonalWidgetConfig(account, config, { onlyIfMissing: true }),
        ).catch(() => undefined);
      }
    }
    // The same configuration fills the draft and the published slot, so a migrated or first-time
    // showcase does not start out with pending changes.
    return new PersonalWidgetConfigAccountData(config, config, new Date());
  }

  /**
   * Checks this room first, then the other official direct rooms in list order, one at a time, and
   * stops at the first copy with content.
   */
  private async migratePersonalFromRooms(): Promise<ShowcaseGroupConfig | null> {
    const me = this.myUserId();
    const here = this.roomId === '' ? null : await this.safeRemote(me);
    if (here && !here.equals(empty)) return here;
    const account = this.accountId.trim();
    for (const room of this.deps.rooms.current() ?? []) {
      if (room.id === this.roomId || !room.isDirect || !room.channelId.equals(ChatChannelId.official))
        continue;
      // Stricter than detectRoomKind: with an account set, a room listed without one is passed
      // over, so another account's showcase is not picked up by accident.
      if (account !== '' && (room.channelAccountId?.trim() ?? '') !== account) continue;
      let config: ShowcaseGroupConfig | null;
      try {
        config = this.scopeClient()
          ? await this.runAsAccount((r) => r.getGroupWidgetConfig(room.id, readConfig, me))
          : null;
      } catch {
        // A room that cannot be read counts as having nothing, so one failure does not end the
        // search.
        config = null;
      }
      if (config && !config.equals(empty)) return config;
    }
    // Here the copy is either null or empty. An empty one still counts as found and is kept by the
    // caller, while null sends the caller on to the group store.
    return here;
  }

  private attachSyncListener(): void {
    // The digests belong to one client, and this method runs again on each client change. Dropping
    // the old subscription first prevents double refreshes and listening to a client that is no
    // longer used.
    this.offSync?.();
    this.offSync = null;
    const digests: Subscribable<MatrixSyncDigest> | null = this.scopeClient()?.syncDigests ?? null;
    if (!digests) return;
    this.offSync = digests.subscribe((digest) => {
      if (digest.showcaseRooms.has(this.roomId)) {
        // The remembered miss is dropped before the refresh is queued, since that refresh reads
        // through the same repository.
        this.deps.repository.forgetGroupWidgetConfigMiss(this.roomId);
        void this.refreshFromRemote().catch(() => undefined);
      } else if (this._isPersonal && digest.personalShowcaseArrived) {
        void this.refreshFromRemote().catch(() => undefined);
      }
    });
  }

  /**
   * Needs both a personal scope and a known account, because the epoch is keyed by account. It can
   * be called again after the room list reveals that the chat is direct.
   */
  private watchEpoch(): void {
    this.offEpoch?.();
    this.offEpoch = null;
    const id = this.accountId.trim();
    if (!this._isPersonal || id === '' || !this.mounted) return;
    this.offEpoch = this.store.sub(personalWidgetConfigEpochProvider(id), () => {
      void this.refreshFromRemote().catch(() => undefined);
    });
  }

  private async build(): Promise<ShowcaseGroupConfig> {
    this.offRooms = this.deps.rooms.subscribe(() => {
      if (this.roomId === '') return;
      const before = [this._isPersonal, this.peerUserId] as const;
      this.detectRoomKind();
      if (before[0] !== this._isPersonal || before[1] !== this.peerUserId) {
        if (this._isPersonal && !this.offEpoch) this.watchEpoch();
        void this.refreshFromRemote().catch(() => undefined);
      }
    });
    if (this.roomId !== '') {
      // Must come before the next two calls: the epoch watch needs the kind and the account, and
      // the sync listener picks its client by account.
      this.detectRoomKind();
      this.watchEpoch();
      this.attachSyncListener();
      this.offClients?.();
      this.offClients = this.deps.clients.clientsChanged.subscribe(() => {
        // The listener is moved to the current client before the refresh, so digests arriving
        // while the refresh waits in the queue are not missed.
        this.attachSyncListener();
        void this.refreshFromRemote().catch(() => undefined);
      });
      let editor: ShowcaseGroupConfig;
      if (this._isPersonal) {
        editor = this.adoptPersonal(await this.loadOwnPersonal());
      } else {
        const bundle = await this.deps.groupStore.loadBundle(this.roomId, this.accountId);
        const copies = groupEditorCopies(bundle, await this.safeRemote());
        this.setPublishedBaseline(copies.published);
        editor = copies.config;
        // What is stored already, or what a later open makes of nothing stored, is not written again: a
        // group nobody set a showcase for leaves no entry behind for each visit.
        if (!sameCopies(copies, bundle ?? groupEditorCopies(null, null))) {
          await this.deps.groupStore.saveDraft(this.roomId, this.accountId, editor, copies.published);
        }
      }
      await this.loadPeer();
      return editor;
    }
    // A personal scope without a chat: there is no room to listen to and no peer to load, so only
    // the account's own data is read.
    if (this.accountId.trim() !== '') {
      this._isPersonal = true;
      return this.adoptPersonal(await this.loadOwnPersonal());
    }
    this.setPublishedBaseline(empty);
    this.setPeerBaseline(empty);
    return empty;
  }

  /** Takes the personal data's published copy as the baseline; gives the healed draft. */
  private adoptPersonal(data: PersonalWidgetConfigAccountData, draft = data.config): ShowcaseGroupConfig {
    const baseline = ShowcaseGroupConfig.normalizedForEditor(data.published);
    this.setPublishedBaseline(baseline);
    // The draft defaults to the stored one. syncEditorFromRemote passes the live editor copy
    // instead, so edits that are not in the store yet survive.
    return ShowcaseGroupConfig.healedFromPublished(ShowcaseGroupConfig.normalizedForEditor(draft), baseline);
  }

  /** Reads the published copies again and heals the editor copy from them. */
  refreshFromRemote(): Promise<void> {
    return this.serial(() => this.refreshNow());
  }

  private async refreshNow(): Promise<void> {
    // A personal scope without a room stops here; syncEditorFromRemote handles that case on its
    // own path.
    if (!this.mounted || this.roomId === '') return;
    this.detectRoomKind();
    const current = this.currentValue;
    if (this._isPersonal) {
      const data = await this.loadOwnPersonal();
      const baseline = ShowcaseGroupConfig.normalizedForEditor(data.published);
      const unpublished = current !== null && !current.equals(baseline);
      this.setPublishedBaseline(baseline);
      // The editor is replaced when it has no value, still equals the stored draft, or equals the
      // new baseline. Otherwise it holds edits of its own, which are kept and only healed.
      if (!current || current.equals(data.config) || !unpublished) {
        this.setCurrent(this.adoptPersonal(data));
      } else {
        const healed = ShowcaseGroupConfig.healedFromPublished(current, baseline);
        if (!healed.equals(current)) this.setCurrent(healed);
      }
    } else {
      const remote = await this.safeRemote();
      // Without a room copy the baseline and the editor stay untouched, so being offline does not
      // wipe anything.
      if (remote) {
        const published = ShowcaseGroupConfig.normalizedForEditor(remote, { forGroup: true });
        // Compares with the baseline from before this read, so it has to run before
        // setPublishedBaseline. With old baseline A and room copy B, an editor at A moves to B,
        // while an editor at C keeps C, healed against B.
        if (!current || current.equals(this._publishedBaseline)) {
          await this.deps.groupStore.savePublished(this.roomId, published, this.accountId);
          this.setPublishedBaseline(published);
          this.setCurrent(published);
        } else {
          const healed = ShowcaseGroupConfig.healedFromPublished(current, published);
          this.setPublishedBaseline(published);
          if (!healed.equals(current)) this.setCurrent(healed);
          await this.deps.groupStore.saveDraft(this.roomId, this.accountId, healed, published);
        }
      }
    }
    await this.loadPeer();
  }

  // --- operations ---

  /** What an operation is given: the configuration, or a change of the editor copy once it has loaded. */
  private resolve(change: ShowcaseConfigChange): ShowcaseGroupConfig {
    // The published baseline steps in when the state has no value, for example after a first load
    // that failed.
    return typeof change === 'function' ? change(this.currentValue ?? this._publishedBaseline) : change;
  }

  /** Keeps the configuration as the draft. */
  saveLocal(change: ShowcaseConfigChange): Promise<void> {
    // The repeated call finds the flag set and goes on, so a change given as a function is applied
    // to the loaded copy and not to the empty one.
    if (!this.loaded) return this.afterLoad(() => this.saveLocal(change));
    const config = this.resolve(change);
    this.setCurrent(config);
    return this.serial(() => this.saveDraftNow(config));
  }

  /**
   * The baseline is read when the queued task runs, not when the save was asked for, so a publish
   * queued earlier has already moved it. A personal draft without a known account stays in memory
   * only.
   */
  private async saveDraftNow(config: ShowcaseGroupConfig): Promise<void> {
    if (this._isPersonal) {
      const account = this.publishingAccount();
      if (account !== '') await this.deps.personalStore.saveDraft(account, config, this._publishedBaseline);
    } else {
      await this.deps.groupStore.saveDraft(this.roomId, this.accountId, config, this._publishedBaseline);
    }
  }

  /** Publishes the configuration as the scope's and keeps it as the editor copy. */
  publish(change: ShowcaseConfigChange): Promise<void> {
    if (!this.loaded) return this.afterLoad(() => this.publish(change));
    const config = this.resolve(change);
    this.setCurrent(config);
    return this.serial(async () => {
      if (this._isPersonal) {
        const account = this.requireAccount();
        const uploaded = await this.deps.personalStore.savePublished(account, config);
        // Thrown before the baseline moves, so the editor copy, already set above, keeps showing
        // as unpublished and can be published again.
        if (!uploaded) throw new Error(personalUploadFailedText);
        this.setPublishedBaseline(config);
        // Raised before the fan-out, so the account's other open chats can refresh without waiting
        // for the room writes.
        this.bumpPersonalEpoch();
        await this.fanOutPersonal(account, config);
        return;
      }
      // Saved against the old baseline first: a publish that fails never reads as published later.
      await this.deps.groupStore.saveDraft(this.roomId, this.accountId, config, this._publishedBaseline);
      await this.runAsAccount((r) => r.setGroupWidgetConfig(config, this.roomId));
      await this.deps.groupStore.savePublished(this.roomId, config, this.accountId);
      this.setPublishedBaseline(config);
    });
  }

  /** Publishes a configuration from outside the editor, keeping the owner's pending draft. */
  publishLiveKeepingDraft(shared: RoomShowcaseConfig): Promise<void> {
    const config = ShowcaseGroupConfig.of(shared);
    if (!this.loaded) return this.afterLoad(() => this.publishLiveKeepingDraft(config));
    return this.serial(async () => {
      // Read inside the queued task, so edits made while it waited count as pending too.
      const current = this.currentValue;
      const keep = this.hasUnpublishedChanges && current !== null;
      // With editor D, baseline A and incoming B, the draft stays D and the baseline becomes B. An
      // editor still at A has nothing pending, so both become B.
      const draft = keep ? current : config;
      if (this._isPersonal) {
        const account = this.requireAccount();
        await this.deps.personalStore.save(
          account,
          new PersonalWidgetConfigAccountData(draft, config, new Date()),
        );
        this.setPublishedBaseline(config);
        this.setCurrent(draft);
        this.bumpPersonalEpoch();
        await this.fanOutPersonal(account, config);
        return;
      }
      // The room is written before anything local: if it refuses, baseline, editor and store stay
      // as they were.
      await this.runAsAccount((r) => r.setGroupWidgetConfig(config, this.roomId));
      this.setPublishedBaseline(config);
      this.setCurrent(draft);
      await this.deps.groupStore.saveDraft(this.roomId, this.accountId, draft, config);
    });
  }

  /** Flips the master switch and publishes that flip (with seeded pins for a group) at once. */
  setEnabled(enabled: boolean): Promise<void> {
    if (!this.loaded) return this.afterLoad(() => this.setEnabled(enabled));
    // Yields two configurations, one for the editor and one to publish. They can differ when edits
    // are pending, because those must not go out with the switch.
    const resolved = ShowcaseGroupConfig.resolveMasterSwitchPublish(
      !this._isPersonal,
      this.currentValue ?? this._publishedBaseline,
      enabled,
      this._publishedBaseline,
    );
    this.setCurrent(resolved.editor);
    return this.serial(async () => {
      if (this._isPersonal) {
        const account = this.requireAccount();
        await this.deps.personalStore.save(
          account,
          new PersonalWidgetConfigAccountData(resolved.editor, resolved.published, new Date()),
        );
        this.setPublishedBaseline(resolved.published);
        this.bumpPersonalEpoch();
        await this.runAsAccount((r) => r.fanOutPersonalWidgetConfig(account, resolved.published));
        return;
      }
      await this.deps.groupStore.saveDraft(this.roomId, this.accountId, resolved.editor, resolved.published);
      await this.runAsAccount((r) => r.setGroupWidgetConfig(resolved.published, this.roomId));
      this.setPublishedBaseline(resolved.published);
    });
  }

  /** Returns the editor copy to the published baseline; nothing is written to the room. */
  discardUnpublishedChanges(): Promise<void> {
    if (!this.loaded) return this.afterLoad(() => this.discardUnpublishedChanges());
    // Captured before queueing, so the state and the later store write use the same configuration.
    const baseline = this._publishedBaseline;
    this.setCurrent(baseline);
    return this.serial(async () => {
      if (this._isPersonal) {
        const account = this.publishingAccount();
        if (account === '') return;
        await this.deps.personalStore.savePublished(account, baseline);
        this.bumpPersonalEpoch();
      } else {
        await this.deps.groupStore.savePublished(this.roomId, baseline, this.accountId);
      }
    });
  }

  /** Re-reads the published copy and heals the editor copy from it; the section pages call it on open. */
  syncEditorFromRemote(): Promise<void> {
    return this.serial(async () => {
      if (this.roomId === '') {
        const account = this.accountId.trim();
        const data = await this.loadOwnPersonal();
        const editor = this.adoptPersonal(data, this.currentValue ?? data.config);
        this.setCurrent(editor);
        if (account !== '') await this.deps.personalStore.saveDraft(account, editor, this._publishedBaseline);
        return;
      }
      await this.refreshNow();
      const current = this.currentValue;
      if (!current) return;
      const healed = ShowcaseGroupConfig.healedFromPublished(current, this._publishedBaseline);
      if (healed.equals(current)) return;
      this.setCurrent(healed);
      await this.saveDraftNow(healed);
    });
  }

  /**
   * The publishing operations call this before their first write, so a missing account rejects
   * them with nothing stored or uploaded.
   */
  private requireAccount(): string {
    const account = this.publishingAccount();
    if (account === '') throw new Error(accountNotReadyText);
    return account;
  }

  private async fanOutPersonal(account: string, config: ShowcaseGroupConfig): Promise<void> {
    await this.runAsAccount(async (r) => {
      await r.fanOutPersonalWidgetConfig(account, config);
      // The scope's own room is written after the fan-out, when the key has one. The account copy
      // and the baseline are already set by now, so a failure here rejects the caller's promise
      // without undoing them.
      if (this.roomId !== '') await r.setGroupWidgetConfig(config, this.roomId);
    });
  }
}

export const showcaseGroupConfigStoreProvider = provider(
  () => new ShowcaseGroupConfigStore(),
  'showcaseGroupConfigStoreProvider',
);

export const personalWidgetConfigStoreProvider = provider(
  (get) => new PersonalWidgetConfigStore(get(matrixClientProviderProvider), new Map()),
  'personalWidgetConfigStoreProvider',
);

const roomsValue = asyncValueOf(chatRoomsProvider);

/** The app's room list as the notifier reads it, through the root store. */
function storeRoomList(store: RootStore): ShowcaseRoomList {
  // Reads through the store and not through the provider's get. A tracked dependency would build a
  // new notifier on each list change and lose the editor copy; this way the change only calls the
  // notifier's listener.
  return {
    current: () => store.get(roomsValue).valueOrNull ?? null,
    subscribe: (listener) => store.sub(roomsValue, listener),
  };
}

/**
 * Per chat scope, while the chat is held: a room left and released lets its scopes go
 * (`forgetRoomShowcase`), with the holders kept beside them.
 */
export const showcaseGroupConfigProvider = notifierFamily(
  (scopeKey) => (get) => {
    const store = storeOf(get);
    return new ShowcaseGroupConfigNotifier(
      scopeKey,
      {
        repository: get(chatRepositoryProvider),
        groupStore: get(showcaseGroupConfigStoreProvider),
        personalStore: get(personalWidgetConfigStoreProvider),
        clients: get(matrixClientProviderProvider),
        rooms: storeRoomList(store),
      },
      store,
    );
  },
  (scopeKey) => `showcaseGroupConfigProvider(${JSON.stringify(scopeKey)})`,
  (scopeKey) => {
    // An atom family keeps its entries until they are removed, so these would pile up per scope.
    // Some of the families are declared further down, which works because this callback runs only
    // when a scope is let go.
    for (const family of [
      publishedBaselineMirror,
      peerBaselineMirror,
      showcasePublishedGroupConfigProvider,
      showcaseOwnPublishedConfigProvider,
      canEditGroupWidgetConfigProvider,
    ]) {
      family.remove(scopeKey);
    }
  },
);

/** The room was left and its window released: its showcase scopes go once nothing watches them. */
export function forgetRoomShowcase(roomId: string): void {
  // The keys are copied first because forgetting a scope changes the collection being walked.
  // Matching on the room part alone finds the room under each account.
  for (const scopeKey of [...showcaseGroupConfigProvider.keys()]) {
    if (ShowcaseGroupConfigScope.parse(scopeKey).roomId === roomId)
      showcaseGroupConfigProvider.forget(scopeKey);
  }
}

/** What the chat draws: the peer's showcase in a direct chat, else the published one. */
export const showcasePublishedGroupConfigProvider = atomFamily((scopeKey: string) =>
  atom((get) => {
    const notifier = get(showcaseGroupConfigProvider(scopeKey).notifier);
    // The value is not used, but the subscription is needed: isPersonal is a plain field, so a
    // state change is what makes this atom look at it again.
    get(notifier.stateAtom);
    const peer = get(peerBaselineMirror(scopeKey));
    const published = get(publishedBaselineMirror(scopeKey));
    return notifier.isPersonal ? peer : published;
  }),
);

/** What this user has published for the scope. */
export const showcaseOwnPublishedConfigProvider = atomFamily((scopeKey: string) =>
  atom((get) => {
    // Getting the notifier creates it and so starts the load that fills the mirror. Reading the
    // mirror alone would give the empty configuration.
    get(get(showcaseGroupConfigProvider(scopeKey).notifier).stateAtom);
    return get(publishedBaselineMirror(scopeKey));
  }),
);

/** Whether the user may publish the scope's showcase. */
export const canEditGroupWidgetConfigProvider = atomFamily((scopeKey: string) =>
  atom(async (get): Promise<boolean> => {
    const { accountId, roomId } = ShowcaseGroupConfigScope.parse(scopeKey);
    // A personal scope has no room whose permissions could be asked for.
    if (roomId === '') return false;
    const repository = get(chatRepositoryProvider);
    const account = accountId.trim();
    if (account === '') return repository.canEditGroupWidgetConfig(roomId);
    return repository.runAsChannelAccount(account, (view) => view.canEditGroupWidgetConfig(roomId));
  }),
);

/** Raised on every change of the open clients, so views over them are worked out again. */
function clientsTick(clients: Pick<ShowcaseClients, 'clientsChanged'>): Atom<number> {
  const tick: PrimitiveAtom<number> = atom(0);
  // Returning the unsubscribe function lets jotai end the subscription when the last user of the
  // atom unmounts. The number itself means nothing; only its change matters.
  tick.onMount = (set) => clients.clientsChanged.subscribe(() => set((n) => n + 1));
  return tick;
}

const clientsTickProvider = provider(
  (get) => clientsTick(get(matrixClientProviderProvider)),
  'showcaseClientsTickProvider',
);

/** The group rooms in which the user may publish a showcase (power level 50 or more), by name. */
export function ownedShowcaseGroupRooms(
  rooms: readonly ChatRoom[],
  clients: Pick<ShowcaseClients, 'hasClient' | 'client' | 'clientFor'>,
  accountId?: string | null,
): ChatRoom[] {
  const account = accountId?.trim() ?? '';
  const active = activeClient(clients);
  if (!active?.isLoggedIn()) return [];
  const client = account !== '' ? clients.clientFor(account) : active;
  const me = client?.getUserId()?.trim() ?? '';
  // Unlike scopeClient, this does not fall back to the active client: power levels are looked up
  // for this client's own user, so another account's client would answer for the wrong person.
  if (!client?.isLoggedIn() || me === '') return [];
  // filter gives a new array, so the sort leaves the caller's list in its order. Names compare by
  // code unit, which puts 'Zoo' before 'apple'.
  return rooms
    .filter((room) => {
      if (room.isDirect || room.channelId.equals(ChatChannelId.telegram)) return false;
      const own = room.channelAccountId?.trim() ?? '';
      // A room listed without an account is kept for any requested account; the power level check
      // below then decides.
      if (account !== '' && own !== '' && own !== account) return false;
      // An unknown level counts as -1 and leaves the room out; 50 passes and 49 does not.
      return (showcasePowerLevelIn(client, room.id, me) ?? -1) >= 50;
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export const ownedShowcaseGroupRoomsProvider = atomFamily((accountId: string | null) =>
  atom((get) => {
    // The inner get yields the tick atom and the outer one subscribes to it. The client provider
    // can stay the same object while its clients change, so without the tick the list would go
    // stale.
    get(get(clientsTickProvider));
    const rooms = get(roomsValue).valueOrNull ?? [];
    return ownedShowcaseGroupRooms(rooms, get(matrixClientProviderProvider), accountId);
  }),
);

/** The account's first official direct room, through which the hub opens the personal showcase. */
export function resolvePersonalShowcaseRoomForAccount(
  accountId: string,
  rooms: readonly ChatRoom[],
): ChatRoom | null {
  const account = accountId.trim();
  if (account === '') return null;
  // Takes the first match in list order. A room listed without an account never matches, since the
  // requested account is not blank here.
  return (
    rooms.find(
      (room) =>
        room.isDirect &&
        room.channelId.equals(ChatChannelId.official) &&
        (room.channelAccountId?.trim() ?? '') === account,
    ) ?? null
  );
}
