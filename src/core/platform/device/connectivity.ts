import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Unsubscribe } from '../../utils/broadcast_stream';

/** One kind of connection the device reports; `none` is the report of no network at all. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network: what it reports now, and every later report. */
export interface Connectivity {
  check(): Promise<ConnectivityKind[]>;
  onChange(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe;
}

function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/**
 * The network plugin: the system's connectivity on Android, the browser's online state (and its
 * connection type where the browser tells it) in a tab.
 */
export const capacitorConnectivity = {
  async check() {
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && !navigator.onLine)
      return ['none'];
    return kindsOf(await Network.getStatus());
  },
  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindsOf(status));
    }).then((handle) => {
      remove = handle.remove;
      if (removed) void remove();
    });
    return () => {
      removed = true;
      if (remove) void remove();
    };
  },
} satisfies Connectivity;
