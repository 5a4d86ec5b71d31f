import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { Notifier, notifierProvider } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import type { MirrorClients } from '../../data/stores/account_data_mirror';
import {
  defaultSpecialFollowSoundId,
  SpecialFollowSnapshot,
  SpecialFollowStore,
} from '../../data/stores/follow_star_store';
import type { ChatRoom } from '../../domain/entities/room/chat_room';

/** Every account's followed peers and special-follow sound, by account key. */
export class SpecialFollowState {
  readonly peersByAccount: ReadonlyMap<string, ReadonlySet<string>>;
  readonly soundByAccount: ReadonlyMap<string, string>;

  constructor(
    init: {
      peersByAccount?: ReadonlyMap<string, ReadonlySet<string>>;
      soundByAccount?: ReadonlyMap<string, string>;
    } = {},
  ) {
    this.peersByAccount = init.peersByAccount ?? new Map();
    this.soundByAccount = init.soundByAccount ?? new Map();
  }

  static readonly initial = new SpecialFollowState();

  copyWith(patch: {
    peersByAccount?: ReadonlyMap<string, ReadonlySet<string>>;
    soundByAccount?: ReadonlyMap<string, string>;
  }): SpecialFollowState {
    return new SpecialFollowState({
      peersByAccount: patch.peersByAccount ?? this.peersByAccount,
      soundByAccount: patch.soundByAccount ?? this.soundByAccount,
    });
  }

  /** Whether the account specially follows the peer; false when either id is empty. */
  isFollowed(accountKey: string, peerId: string): boolean {
    const key = accountKey.trim();
    const peer = peerId.trim();
    if (key === '' || peer === '') return false;
    return this.peersByAccount.get(key)?.has(peer) ?? false;
  }

  /** The account's special-follow sound id; "follow_star" when none or a blank one is stored. */
  soundIdFor(accountKey: string): string {
    const sound = this.soundByAccount.get(accountKey.trim())?.trim() ?? '';
    return sound === '' ? defaultSpecialFollowSoundId : sound;
  }

  /** The state with one account's peers and sound replaced. */
  withAccount(accountKey: string, peers: ReadonlySet<string>, soundId?: string): SpecialFollowState {
    const peersByAccount = new Map(this.peersByAccount).set(accountKey, new Set(peers));
    if (soundId === undefined) return this.copyWith({ peersByAccount });
    return this.copyWith({
      peersByAccount,
      soundByAccount: new Map(this.soundByAccount).set(accountKey, soundId),
    });
  }
}

/**
 * Special follows of every account. Each account key is loaded once per run: the local copies found at
 * start-up count as loaded; any other key is loaded (with its account data) when first met.
 */
export class SpecialFollowNotifier extends Notifier<SpecialFollowState> {
  private readonly loads = new Map<string, Promise<void>>();
  /** Settles once the start-up hydration has run. */
  readonly hydrated: Promise<void>;

  constructor(
    private readonly followStore: SpecialFollowStore,
    private readonly clients: MirrorClients,
    store?: RootStore,
  ) {
    super(SpecialFollowState.initial, store);
    this.hydrated = Promise.resolve()
      .then(() => this.hydrate())
      .catch(() => undefined);
  }

  private async hydrate(): Promise<void> {
    const local = await this.followStore.loadAllLocal();
    let state = this.state;
    for (const [key, snapshot] of local) {
      if (this.loads.has(key)) continue;
      this.loads.set(key, Promise.resolve());
      state = state.withAccount(key, snapshot.peerIds, snapshot.soundId);
    }
    this.state = state;
    if (!this.clients.hasClient) return;
    for (const client of this.clients.clients) {
      const id = client.getUserId()?.trim() ?? '';
      if (client.isLoggedIn() && id !== '') await this.ensureAccount(`orvanta:${id}`);
    }
  }

  /**
   * Loads the account once per run. Callers that ask while the load runs wait for that same load, so a
   * change never works on a set the load is about to replace.
   */
  ensureAccount(accountKey: string): Promise<void> {
    const key = accountKey.trim();
    if (key === '') return Promise.resolve();
    let load = this.loads.get(key);
    if (!load) {
      load = this.followStore.load(key).then(
        (snapshot) => {
          this.state = this.state.withAccount(key, snapshot.peerIds, snapshot.soundId);
        },
        () => undefined,
      );
      this.loads.set(key, load);
    }
    return load;
  }

  async setFollowed(accountKey: string, peerId: string, followed: boolean): Promise<void> {
    const key = accountKey.trim();
    const peer = peerId.trim();
    if (key === '' || peer === '') return;
    await this.ensureAccount(key);
    const peers = new Set(this.state.peersByAccount.get(key) ?? []);
    const had = peers.has(peer);
    if (had === followed) return;
    if (followed) peers.add(peer);
    else peers.delete(peer);
    this.state = this.state.withAccount(key, peers);
    await this.saveAccount(key);
  }

  async setSound(accountKey: string, soundId: string): Promise<void> {
    const key = accountKey.trim();
    if (key === '') return;
    await this.ensureAccount(key);
    const peers = this.state.peersByAccount.get(key) ?? new Set<string>();
    this.state = this.state.withAccount(key, peers, soundId);
    await this.saveAccount(key);
  }

  /** The whole account, stamped now; a failed upload stays local until a later load finds no remote copy. */
  private async saveAccount(key: string): Promise<void> {
    const snapshot = new SpecialFollowSnapshot({
      peerIds: this.state.peersByAccount.get(key) ?? [],
      soundId: this.state.soundIdFor(key),
      updatedAt: new Date(),
    });
    await this.followStore.save(key, snapshot);
  }
}

export const specialFollowStoreProvider = provider(
  (get) => new SpecialFollowStore(get(matrixClientProviderProvider)),
  'specialFollowStoreProvider',
);

/** The special follows of every account; the notification policy reads `isFollowed` and `soundIdFor`. */
export const specialFollowProvider = notifierProvider(
  (get) => new SpecialFollowNotifier(get(specialFollowStoreProvider), get(matrixClientProviderProvider)),
  'specialFollowProvider',
);

/** The account key whose follows a room's peer is looked up in; empty when the room names no account. */
export function specialFollowAccountKeyForRoom(
  channelAccountId: string | null | undefined,
  channelId: string | null | undefined,
  telegramAccountId: string | null | undefined,
): string {
  const telegram = telegramAccountId ?? '';
  if (telegram !== '') return `telegram:${telegram}`;
  const account = channelAccountId?.trim() ?? '';
  if (channelId === 'telegram' && (channelAccountId ?? '') !== '') return `telegram:${channelAccountId}`;
  return account === '' ? '' : `orvanta:${account}`;
}

export function specialFollowAccountKey(room: ChatRoom): string {
  return specialFollowAccountKeyForRoom(
    room.channelAccountId,
    room.channelId.value,
    TelegramRoomIds.tryParse(room.id)?.accountId,
  );
}

/** The peer of a direct room; none for any other room. */
export function specialFollowPeerId(room: ChatRoom): string | null {
  if (!room.isDirect) return null;
  const peer = room.otherUserId?.trim() ?? '';
  return peer === '' ? null : peer;
}
