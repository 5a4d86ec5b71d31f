import { atom, type Atom } from 'jotai';
import { chatListCatchUpGateProvider, matrixClientProviderProvider } from './matrix_providers';
import { provider, read } from '../../di/provider';
import { rootStore } from '../../di/root_store';
import type { AppStrings } from '../../i18n/app_strings';
import { BroadcastStream, type Unsubscribe } from '../../utils/broadcast_stream';
import { deviceNetworkConnectedProvider } from '../connectivity/device_network_status';
import type { MatrixLoginState, MatrixSyncStatus } from './matrix_sync_status';

/** What the chat-list title shows: the plain title, "Connecting" or "Receiving". Never stored. */
export const ChatListConnectionPhase = ['normal', 'connecting', 'receiving'] as const;
export type ChatListConnectionPhase = (typeof ChatListConnectionPhase)[number];

/** Set by the chat repository while it binds the room list to the signed-in clients. */
export class ChatListCatchUpGate {
  /** The process's gate, from the root scope. */
  static get instance(): ChatListCatchUpGate {
    return read(chatListCatchUpGateProvider);
  }

  readonly changes = new BroadcastStream<void>();
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  setBusy(busy: boolean): void {
    if (busy === this._busy) return;
    this._busy = busy;
    this.changes.add();
  }
}

export interface CatchUpInputs {
  readonly connecting: boolean;
  readonly hasSignedInClient: boolean;
  readonly initialSyncPending: boolean;
  /** Milliseconds since the epoch. */
  readonly now: number;
  readonly catchUpBusy: boolean;
  readonly processing: boolean;
}

/** Keeps `receiving` for at least 700 ms once it starts and, unless a first sync is outstanding, at most 2 s. */
export class ChatListCatchUpHold {
  readonly minHold = 700;
  readonly maxHold = 2000;
  private wasConnecting = false;
  private armed = false;
  private hadClients: boolean | null = null;
  private holdStart: number | null = null;

  resolve(inputs: CatchUpInputs): ChatListConnectionPhase {
    if (inputs.connecting) {
      this.wasConnecting = true;
      this.endHold();
      return 'connecting';
    }
    // Not at the first resolution, when `hadClients` is still unknown.
    const clientsAppeared = inputs.hasSignedInClient && this.hadClients === false;
    this.hadClients = inputs.hasSignedInClient;
    if (!inputs.hasSignedInClient) {
      this.endHold();
      this.wasConnecting = false;
      return 'normal';
    }
    if (
      this.holdStart === null &&
      (this.wasConnecting || inputs.initialSyncPending || clientsAppeared || inputs.catchUpBusy)
    ) {
      this.holdStart = inputs.now;
      this.armed = true;
    }
    this.wasConnecting = false;
    const start = this.holdStart;
    if (start === null) return 'normal';
    if (inputs.now < start + this.minHold) return 'receiving';
    if (!inputs.initialSyncPending && inputs.now >= start + this.maxHold) {
      this.endHold();
      return 'normal';
    }
    if (inputs.initialSyncPending || inputs.catchUpBusy || (this.armed && inputs.processing))
      return 'receiving';
    this.endHold();
    return 'normal';
  }

  /** How long until the hold may change by itself; null when nothing is due. */
  remainingHold(now: number, initialSyncPending: boolean): number | null {
    const start = this.holdStart;
    if (start === null) return null;
    const toMin = start + this.minHold - now;
    if (toMin > 0) return toMin;
    if (initialSyncPending) return null;
    const toMax = start + this.maxHold - now;
    return toMax > 0 ? toMax : null;
  }

  private endHold(): void {
    this.holdStart = null;
    this.armed = false;
  }
}

/** What the phase reads of one Matrix client. */
export interface PhaseClient {
  getAccessToken(): string | null;
  readonly lastLoginState: MatrixLoginState | null;
  readonly lastSyncStatus: MatrixSyncStatus | null;
  /** Null until the client's first sync finished. */
  readonly syncPosition: string | null;
  readonly syncStatusChanges: BroadcastStream<MatrixSyncStatus>;
  readonly loginStateChanges: BroadcastStream<MatrixLoginState>;
}

export interface PhaseClientSource {
  readonly clients: readonly PhaseClient[];
  readonly clientsChanged: BroadcastStream<void>;
}

/** The clients the phase watches: those of the client provider. */
export const phaseClientSourceProvider = provider<PhaseClientSource>(
  (get) => get(matrixClientProviderProvider),
  'phaseClientSourceProvider',
);

function signedIn(client: PhaseClient): boolean {
  return client.getAccessToken() !== null || client.lastLoginState === 'loggedIn';
}

/** The running state holder: bound to the clients, the gate and the network while it is watched. */
class ConnectionPhaseEngine {
  private readonly hold = new ChatListCatchUpHold();
  private readonly ticks = new BroadcastStream<void>();
  private clientSubscriptions: Unsubscribe[] = [];
  private readonly subscriptions: Unsubscribe[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last: ChatListConnectionPhase | null = null;

  constructor(
    private readonly source: PhaseClientSource,
    private readonly gate: ChatListCatchUpGate,
    private readonly networkConnected: () => boolean | null,
    private readonly publish: (phase: ChatListConnectionPhase) => void,
  ) {}

  start(listenNetwork: (onChange: () => void) => Unsubscribe): void {
    this.subscriptions.push(this.ticks.subscribe(() => this.snapshot()));
    this.bindClients();
    this.subscriptions.push(
      this.source.clientsChanged.subscribe(() => {
        this.bindClients();
        this.tick();
      }),
    );
    this.subscriptions.push(this.gate.changes.subscribe(() => this.tick()));
    this.subscriptions.push(listenNetwork(() => this.tick()));
    this.snapshot();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const off of this.clientSubscriptions) off();
    for (const off of this.subscriptions) off();
    this.clientSubscriptions = [];
    this.ticks.close();
  }

  private tick(): void {
    this.ticks.add();
  }

  private bindClients(): void {
    for (const off of this.clientSubscriptions) off();
    this.clientSubscriptions = [];
    for (const client of this.source.clients) {
      this.clientSubscriptions.push(client.syncStatusChanges.subscribe(() => this.tick()));
      this.clientSubscriptions.push(client.loginStateChanges.subscribe(() => this.tick()));
    }
  }

  private snapshot(): void {
    const signedInClients = this.source.clients.filter(signedIn);
    const network = this.networkConnected();
    const connecting =
      network === false || signedInClients.some((c) => c.lastSyncStatus?.isConnectionFailure === true);
    const initialSyncPending = signedInClients.some((c) => c.syncPosition === null);
    const now = Date.now();
    const phase = this.hold.resolve({
      connecting,
      hasSignedInClient: signedInClients.length > 0,
      initialSyncPending,
      now,
      catchUpBusy: this.gate.busy,
      processing: signedInClients.some((c) => {
        const kind = c.lastSyncStatus?.kind;
        return kind === 'processing' || kind === 'cleaningUp';
      }),
    });
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const remaining = this.hold.remainingHold(now, initialSyncPending);
    if (remaining !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.tick();
      }, remaining);
    }
    if (phase !== this.last) {
      this.last = phase;
      this.publish(phase);
    }
  }
}

const phaseAtom = atom<ChatListConnectionPhase | null>(null);
phaseAtom.debugLabel = 'chatListConnectionPhaseProvider';
phaseAtom.onMount = (set) => {
  const store = rootStore();
  const engine = new ConnectionPhaseEngine(
    store.get(phaseClientSourceProvider),
    store.get(chatListCatchUpGateProvider),
    () => store.get(deviceNetworkConnectedProvider),
    (phase) => set(phase),
  );
  engine.start((onChange) => store.sub(deviceNetworkConnectedProvider, onChange));
  return () => engine.dispose();
};

/** The chat list's connection phase while watched; null (read as `normal`) until its first value. */
export const chatListConnectionPhaseProvider: Atom<ChatListConnectionPhase | null> = phaseAtom;

/**
 * The chat-list title for the current phase. `watch` reads the phase and subscribes to it: a
 * component passes `useAtomValue`, a derived state holder its getter.
 */
export function listTitleWithConnection(
  watch: (phase: Atom<ChatListConnectionPhase | null>) => ChatListConnectionPhase | null,
  strings: Pick<AppStrings, 'connectionConnecting' | 'connectionReceiving'>,
  title: string,
): string {
  const phase = watch(chatListConnectionPhaseProvider) ?? 'normal';
  if (phase === 'connecting') return strings.connectionConnecting;
  if (phase === 'receiving') return strings.connectionReceiving;
  return title;
}

/** The notice shown while the device has no network; the same text in every language. */
export const NETWORK_WAITING_TEXT = '等待连接网络';

/** The waiting notice shows only for a known lack of network, never while the state is loading or failed. */
export function networkWaitingChipShown(connected: boolean | null): boolean {
  return connected === false;
}
