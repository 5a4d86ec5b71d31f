import { atom, type Atom } from 'jotai';
import { provider } from '../../di/provider';
import { rootStore } from '../../di/root_store';
import type { Connectivity, ConnectivityKind } from '../../platform/device/connectivity';
import { platform } from '../../platform/platform';
import { readStringList } from '../../utils/json_readers';

const KINDS: readonly ConnectivityKind[] = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
];

/** No kinds, or nothing but the no-network kind, is no network. */
export function deviceHasNetwork(kinds: readonly ConnectivityKind[]): boolean {
  if (kinds.length === 0) return false;
  return kinds.some((kind) => kind !== 'none');
}

/** One observation of the device's network. */
export class DeviceNetworkStatus {
  readonly hasNetwork: boolean;
  readonly kinds: ReadonlySet<ConnectivityKind>;

  constructor(init: { hasNetwork: boolean; kinds: Iterable<ConnectivityKind> }) {
    this.hasNetwork = init.hasNetwork;
    this.kinds = new Set(init.kinds);
  }

  copyWith(patch: Partial<{ hasNetwork: boolean; kinds: Iterable<ConnectivityKind> }>): DeviceNetworkStatus {
    return new DeviceNetworkStatus({
      hasNetwork: patch.hasNetwork ?? this.hasNetwork,
      kinds: patch.kinds ?? this.kinds,
    });
  }

  equals(other: DeviceNetworkStatus): boolean {
    if (this.hasNetwork !== other.hasNetwork || this.kinds.size !== other.kinds.size) return false;
    return [...this.kinds].every((kind) => other.kinds.has(kind));
  }

  toJson(): { hasNetwork: boolean; kinds: ConnectivityKind[] } {
    return { hasNetwork: this.hasNetwork, kinds: [...this.kinds] };
  }

  static fromJson(json: unknown): DeviceNetworkStatus {
    const kinds = readStringList(json, 'kinds').filter((k): k is ConnectivityKind =>
      (KINDS as readonly string[]).includes(k),
    );
    return deviceNetworkStatusFrom(kinds);
  }
}

export function deviceNetworkStatusFrom(kinds: readonly ConnectivityKind[]): DeviceNetworkStatus {
  return new DeviceNetworkStatus({ hasNetwork: deviceHasNetwork(kinds), kinds });
}

function withoutNone(kinds: ReadonlySet<ConnectivityKind>): Set<ConnectivityKind> {
  const out = new Set(kinds);
  out.delete('none');
  return out;
}

/**
 * Whether a network change calls for a reconnect: the network came back, or the set of connection
 * kinds changed while connected (Wi-Fi to mobile, a VPN coming up). Losing the network does not.
 */
export function shouldNudgeMatrixReconnect(
  next: DeviceNetworkStatus,
  previous: DeviceNetworkStatus | null,
): boolean {
  if (!next.hasNetwork || previous === null) return false;
  if (!previous.hasNetwork) return true;
  const a = withoutNone(next.kinds);
  const b = withoutNone(previous.kinds);
  if (a.size === 0 || b.size === 0) return false;
  if (a.size !== b.size) return true;
  return ![...a].every((kind) => b.has(kind));
}

/** The connectivity facility the state holders below listen to. */
export const connectivityProvider = provider<Connectivity>(
  () => platform().connectivity,
  'connectivityProvider',
);

const statusAtom = atom<DeviceNetworkStatus | null>(null);
statusAtom.debugLabel = 'deviceNetworkStatusProvider';
statusAtom.onMount = (set) => {
  const connectivity = rootStore().get(connectivityProvider);
  let live = true;
  let reported = false;
  const off = connectivity.onChange((kinds) => {
    if (!live) return;
    reported = true;
    set(deviceNetworkStatusFrom(kinds));
  });
  connectivity.check().then(
    (kinds) => {
      // A change reported while the first check was under way is newer than the check.
      if (live && !reported) set(deviceNetworkStatusFrom(kinds));
    },
    () => {
      // an unreadable network state stays unknown until the next report
    },
  );
  return () => {
    live = false;
    off();
  };
};

/** The device's network while watched; null until the first answer (or when the platform failed). */
export const deviceNetworkStatusProvider: Atom<DeviceNetworkStatus | null> = statusAtom;

/** Whether the device has any network; null while unknown. */
export const deviceNetworkConnectedProvider: Atom<boolean | null> = atom((get) => {
  const status = get(statusAtom);
  return status === null ? null : status.hasNetwork;
});
deviceNetworkConnectedProvider.debugLabel = 'deviceNetworkConnectedProvider';
