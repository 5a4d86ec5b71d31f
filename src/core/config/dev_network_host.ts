import { Notifier, notifierProvider } from '../di/notifier';
import { provider, read } from '../di/provider';
import type { RootStore } from '../di/root_store';
import { webSafeHttpRequest } from '../network/web_safe_http_request';
import type { AppPreferences } from '../storage/shared_preferences';
import { readOptBool, readString } from '../utils/json_readers';
import { AppConfig } from './app_config';
import { DevNetworkHost } from './dev_host_validation';

export { DevNetworkHost };

const HOST_KEY = 'dev_network_host';
const OLDER_MODE_KEY = 'dev_network_mode';

const HOMESERVER_PROBE_MS = 2000;
const BACKEND_PROBE_MS = 8000;

/** The chosen network host in the key-value preferences. */
export class DevNetworkStore {
  constructor(private readonly prefs: AppPreferences) {}

  /** The host to start on; the release host whenever switching is not allowed. */
  async readHost(): Promise<string> {
    if (!AppConfig.allowNetworkSwitch) return AppConfig.wanDevHost;
    const stored = (this.prefs.getString(HOST_KEY) ?? '').trim();
    if (stored && DevNetworkHost.isValid(stored)) return stored;
    switch (this.prefs.getString(OLDER_MODE_KEY)) {
      case 'lan':
        return AppConfig.lanDevHost;
      case 'tailscale':
        return AppConfig.tailscaleDevHost;
      default:
        return AppConfig.wanDevHost;
    }
  }

  async writeHost(host: string): Promise<void> {
    await this.prefs.setString(HOST_KEY, host.trim());
  }
}

/**
 * Start-up heal: a LAN address whose homeserver does not answer is replaced, silently, by the release
 * host, so a phone taken away from the development network still starts on a working deployment.
 */
export async function healUnreachableLanHomeserver(prefs: AppPreferences): Promise<void> {
  const host = AppConfig.activeDevHost;
  if (
    !AppConfig.allowNetworkSwitch ||
    !AppConfig.isIpLikeHost(host) ||
    !DevNetworkHost.isPrivateLanIpv4(host)
  ) {
    return;
  }
  let reachable = false;
  try {
    const url = AppConfig.homeserverUri;
    url.pathname = '/_matrix/client/versions';
    url.search = '';
    url.hash = '';
    const response = await webSafeHttpRequest({ Accept: 'application/json' }, url, {
      timeoutMs: HOMESERVER_PROBE_MS,
      timeoutMessage: 'homeserver probe timeout',
    });
    reachable = response.statusCode === 200;
  } catch {
    // a time-out or any failure counts as unreachable
  }
  if (reachable) return;
  const wan = AppConfig.wanDevHost;
  await new DevNetworkStore(prefs).writeHost(wan);
  AppConfig.applyDevHost(wan);
}

/** Whether the configured qor backend answers; never fails. */
export async function probeDevQorGateway(): Promise<boolean> {
  try {
    const url = new URL('auth/code/image?randomStr=probe', AppConfig.qorGatewayUri);
    const response = await webSafeHttpRequest({ Accept: '*/*' }, url, {
      timeoutMs: BACKEND_PROBE_MS,
      timeoutMessage: 'qor gateway probe timeout',
    });
    return response.statusCode === 200 && response.body.length > 0;
  } catch {
    return false;
  }
}

/** Points the active client at the configured homeserver, in the background; a failure is left alone. */
function reapplyHomeserverInBackground(store: RootStore): void {
  // The Matrix holders come with the SDK's chunk, which start-up does not wait for.
  // The switch is best effort; the next sync or start picks the host up.
  void import('../network/matrix/matrix_providers')
    .then(({ homeserverReapplierProvider }) => read(homeserverReapplierProvider, store)())
    .catch(() => {});
}

/** The results of applying a host; the order is fixed, an index is a result's code. */
export const DevHostApplyResult = ['invalid', 'unreachable', 'success'] as const;
export type DevHostApplyResult = (typeof DevHostApplyResult)[number];

/** The active network host and whether its backend answered the last probe (null: not known yet). */
export class DevNetworkHostState {
  constructor(
    readonly host: string,
    readonly backendReachable: boolean | null = null,
  ) {}

  copyWith(patch: { host?: string; backendReachable?: boolean | null }): DevNetworkHostState {
    return new DevNetworkHostState(
      patch.host ?? this.host,
      patch.backendReachable !== undefined ? patch.backendReachable : this.backendReachable,
    );
  }

  equals(other: DevNetworkHostState): boolean {
    return this.host === other.host && this.backendReachable === other.backendReachable;
  }

  toJson(): { host: string; backendReachable: boolean | null } {
    return { host: this.host, backendReachable: this.backendReachable };
  }

  static fromJson(json: unknown): DevNetworkHostState {
    return new DevNetworkHostState(readString(json, 'host'), readOptBool(json, 'backendReachable'));
  }
}

export class DevNetworkHostNotifier extends Notifier<DevNetworkHostState> {
  private readonly hostStore: DevNetworkStore;

  constructor(prefs: AppPreferences, initialHost: string, store?: RootStore) {
    super(new DevNetworkHostState(initialHost), store);
    this.hostStore = new DevNetworkStore(prefs);
    queueMicrotask(() => void this._refreshBackendReachable());
  }

  /** A probe result only counts for the host it was run for; a later host's state is left alone. */
  private async _refreshBackendReachable(): Promise<void> {
    const host = this.state.host;
    const reachable = await probeDevQorGateway();
    if (this.state.host === host) this.state = new DevNetworkHostState(host, reachable);
  }

  async applyHost(host: string): Promise<DevHostApplyResult> {
    if (!AppConfig.allowNetworkSwitch) return 'invalid';
    const h = host.trim();
    if (!DevNetworkHost.isValid(h)) return 'invalid';
    const previous = this.state;
    const changed = h !== previous.host;
    const pending = new DevNetworkHostState(h);
    this.state = pending;
    try {
      await this.hostStore.writeHost(h);
    } catch (error) {
      // Nothing was stored or applied: show the host that is still in effect.
      if (this.state === pending) this.state = previous;
      throw error;
    }
    AppConfig.applyDevHost(h);
    if (changed) reapplyHomeserverInBackground(this.store);
    const reachable = await probeDevQorGateway();
    if (this.state.host === h) this.state = new DevNetworkHostState(h, reachable);
    return reachable ? 'success' : 'unreachable';
  }
}

/** The active network host; start-up overrides it with a notifier over its preferences. */
export const devNetworkHostProvider = notifierProvider<DevNetworkHostNotifier, DevNetworkHostState>(() => {
  throw new Error('devNetworkHostProvider must be overridden');
}, 'devNetworkHostProvider');

export const devBackendReachableProvider = provider<boolean | null>(
  (get) => get(devNetworkHostProvider).backendReachable,
  'devBackendReachableProvider',
);
