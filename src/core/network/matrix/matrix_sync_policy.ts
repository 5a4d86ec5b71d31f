import {
  matrixPushServiceProvider,
  matrixSyncPolicyStateProvider,
  syncPolicyClientSourceProvider,
} from './matrix_providers';
import { listen, read } from '../../di/provider';
import { rootStore, type RootStore } from '../../di/root_store';
import type { AppLifecycle } from '../../platform/device/app_lifecycle';
import { platform } from '../../platform/platform';
import type { Unsubscribe } from '../../utils/broadcast_stream';
import { errorText } from '../../utils/debug_print';
import { delay, withTimeout } from '../../utils/with_timeout';
import {
  deviceNetworkStatusProvider,
  shouldNudgeMatrixReconnect,
} from '../connectivity/device_network_status';
import { ApnsPushPlatform, pushDiagnosticLog, type PushReleasableClient } from './matrix_push_service';

/** What the policy drives of one Matrix client. */
export interface SyncPolicyClient extends PushReleasableClient {
  getAccessToken(): string | null;
  /** One sync whose long poll lasts at most `timeoutMs`. */
  syncOnce(timeoutMs: number): Promise<void>;
  /** The next sync the client completes: the one under way, else one of its own with that long poll. */
  nextSync(timeoutMs: number): Promise<void>;
}

const POLL_TIMEOUT_MS = 5000;
const FAILURE_PAUSE_MS = 1000;
const ONE_SHOT_TIMEOUT_MS = 8000;
const RECONNECT_DEBOUNCE_MS = 400;

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function clientKey(client: SyncPolicyClient): string {
  const id = client.getUserId()?.trim() ?? '';
  if (id) return id;
  let identity = identities.get(client);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(client, identity);
  }
  return String(identity);
}

/** What the policy keeps for the life of the process; the root scope holds it. */
export class MatrixSyncPolicyState {
  isForeground = true;
  lifecycleGeneration = 0;
  readonly pollGeneration = new Map<string, number>();
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** The scope has ended: no reconnect follows, and every poll loop ends after its current poll. */
  dispose(): void {
    this.cancelReconnect();
    this.pollGeneration.clear();
  }
}

/**
 * When the Matrix clients sync: short long-polls per signed-in client while the app is in the
 * foreground, nothing held open in the background, a restart after a network change. The library never
 * syncs on its own (each of its sync requests waits for a `syncOnce`), so every sync starts here.
 */
export class MatrixSyncPolicy {
  private constructor() {}

  private static get state(): MatrixSyncPolicyState {
    return read(matrixSyncPolicyStateProvider);
  }

  /** The signed-in clients, from their provider. */
  private static clientSource(): readonly SyncPolicyClient[] {
    return read(syncPolicyClientSourceProvider)();
  }

  static get isForeground(): boolean {
    return MatrixSyncPolicy.state.isForeground;
  }

  static get lifecycleGeneration(): number {
    return MatrixSyncPolicy.state.lifecycleGeneration;
  }

  static ensureSyncEnabled(client: SyncPolicyClient): void {
    if (MatrixSyncPolicy.isForeground) MatrixSyncPolicy._startSync(client);
  }

  /** Starts a new poll loop for the client; a loop it already had ends after its current poll. */
  static _startSync(client: SyncPolicyClient): void {
    client.setSyncPresence('online');
    const key = clientKey(client);
    const state = MatrixSyncPolicy.state;
    const generation = (state.pollGeneration.get(key) ?? 0) + 1;
    state.pollGeneration.set(key, generation);
    void MatrixSyncPolicy.poll(client, key, generation, state);
  }

  static setForeground(foreground: boolean): void {
    const state = MatrixSyncPolicy.state;
    if (foreground === state.isForeground) return;
    state.isForeground = foreground;
    state.lifecycleGeneration++;
    state.cancelReconnect();
    if (!foreground) {
      void MatrixSyncPolicy.releaseSyncForPush(state.lifecycleGeneration);
      return;
    }
    const clients = [...MatrixSyncPolicy.clientSource()];
    for (const client of clients) MatrixSyncPolicy._startSync(client);
    pushDiagnosticLog(`sync foreground=true clients=${clients.length}`);
  }

  /**
   * Fresh state within 8 s. The poll loop's sync under way counts: a sync of its own would only go out
   * after that one and then hold its own long poll, outliving the limit whenever nothing is new.
   */
  static async oneShotIfForeground(client: SyncPolicyClient): Promise<void> {
    if (!MatrixSyncPolicy.isForeground) {
      pushDiagnosticLog('skip oneShotSync while background (backgroundHydrate)');
      return;
    }
    try {
      await withTimeout(client.nextSync(ONE_SHOT_TIMEOUT_MS), ONE_SHOT_TIMEOUT_MS, 'oneShotSync timeout');
    } catch (error) {
      pushDiagnosticLog(`oneShotSync failed: ${errorText(error)}`);
    }
  }

  /** Several network changes within 400 ms lead to one reconnect. */
  static scheduleReconnectAfterNetworkChange(): void {
    const state = MatrixSyncPolicy.state;
    state.cancelReconnect();
    if (!state.isForeground) return;
    state.reconnectTimer = setTimeout(() => {
      state.reconnectTimer = null;
      MatrixSyncPolicy.reconnectAfterNetworkChange();
    }, RECONNECT_DEBOUNCE_MS);
  }

  private static stopPoll(client: SyncPolicyClient): void {
    const key = clientKey(client);
    const { pollGeneration } = MatrixSyncPolicy.state;
    pollGeneration.set(key, (pollGeneration.get(key) ?? 0) + 1);
  }

  private static async poll(
    client: SyncPolicyClient,
    key: string,
    generation: number,
    state: MatrixSyncPolicyState,
  ): Promise<void> {
    try {
      client.abortSync();
    } catch (error) {
      pushDiagnosticLog(`sync poll abort failed: ${errorText(error)}`);
    }
    // A newer loop, a release or a sign-out ends this one after its current poll.
    while (state.pollGeneration.get(key) === generation && client.getAccessToken()) {
      try {
        await client.syncOnce(POLL_TIMEOUT_MS);
      } catch (error) {
        pushDiagnosticLog(`sync poll failed: ${errorText(error)}`);
        await delay(FAILURE_PAUSE_MS);
      }
    }
  }

  private static releaseIsStale(generation: number): boolean {
    return generation !== MatrixSyncPolicy.lifecycleGeneration || MatrixSyncPolicy.isForeground;
  }

  private static async releaseSyncForPush(generation: number): Promise<void> {
    await ApnsPushPlatform.beginBackgroundTask();
    try {
      if (MatrixSyncPolicy.releaseIsStale(generation)) return;
      const clients = [...MatrixSyncPolicy.clientSource()];
      pushDiagnosticLog(`background release long-poll clients=${clients.length}`);
      for (const client of clients) {
        if (MatrixSyncPolicy.releaseIsStale(generation)) return;
        try {
          MatrixSyncPolicy.stopPoll(client);
          await read(matrixPushServiceProvider).releaseLongPollForPush(client);
        } catch (error) {
          pushDiagnosticLog(`sync release failed for ${client.getUserId() ?? ''}: ${errorText(error)}`);
        }
      }
    } finally {
      await ApnsPushPlatform.endBackgroundTask();
    }
  }

  private static reconnectAfterNetworkChange(): void {
    if (!MatrixSyncPolicy.isForeground) return;
    const clients = [...MatrixSyncPolicy.clientSource()];
    pushDiagnosticLog(`sync reconnect after network, clients=${clients.length}`);
    for (const client of clients) {
      try {
        client.abortSync();
      } catch (error) {
        pushDiagnosticLog(`sync reconnect abort failed: ${errorText(error)}`);
      }
      if (!MatrixSyncPolicy.isForeground) return;
      MatrixSyncPolicy._startSync(client);
    }
  }
}

/**
 * Feeds the app's lifecycle and the device's network changes to the policy; returns the unbinding.
 * The app root binds it once.
 */
export function bindMatrixSyncPolicy(
  lifecycle: AppLifecycle = platform().appLifecycle,
  store: RootStore = rootStore(),
): Unsubscribe {
  MatrixSyncPolicy.setForeground(lifecycle.isForeground());
  const offLifecycle = lifecycle.onChange((foreground) => MatrixSyncPolicy.setForeground(foreground));
  const offNetwork = listen(
    deviceNetworkStatusProvider,
    (previous, next) => {
      if (next && shouldNudgeMatrixReconnect(next, previous)) {
        MatrixSyncPolicy.scheduleReconnectAfterNetworkChange();
      }
    },
    store,
  );
  return () => {
    offLifecycle();
    offNetwork();
  };
}
