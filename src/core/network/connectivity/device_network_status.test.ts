/*
 * Checks how lists of connection kinds become a network status, which changes between two statuses
 * call for a reconnect, and how the watched status follows the platform. The first two are plain
 * tables over pure functions. The provider tests put a fake connectivity into a fresh root store
 * and subscribe, because the status starts listening only once something watches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../../test/support/connectivity_doubles';
import { overrideWithValue } from '../../di/provider';
import { resetRootStore } from '../../di/root_store';
import type { ConnectivityKind } from '../../platform/device/connectivity';
import {
  connectivityProvider,
  deviceHasNetwork,
  deviceNetworkConnectedProvider,
  deviceNetworkStatusFrom,
  deviceNetworkStatusProvider,
  shouldNudgeMatrixReconnect,
} from './device_network_status';

const status = (...kinds: ConnectivityKind[]) => deviceNetworkStatusFrom(kinds);

describe('shouldNudgeMatrixReconnect', () => {
  // Each name reads from old to new, but the row gives the new status first, in the function's
  // argument order.
  it.each([
    ['Wi-Fi to mobile', status('mobile'), status('wifi'), true],
    ['Wi-Fi to Wi-Fi plus VPN', status('wifi', 'vpn'), status('wifi'), true],
    ['Wi-Fi plus VPN to Wi-Fi', status('wifi'), status('wifi', 'vpn'), true],
    ['Wi-Fi to Wi-Fi', status('wifi'), status('wifi'), false],
    ['no network to Wi-Fi', status('wifi'), status('none'), true],
    ['Wi-Fi to no network', status('none'), status('wifi'), false],
    ['the first status ever', status('wifi'), null, false],
    ['Wi-Fi to ethernet', status('ethernet'), status('wifi'), true],
  ] as const)('%s → %s', (_name, next, previous, expected) => {
    expect(shouldNudgeMatrixReconnect(next, previous)).toBe(expected);
  });
});

describe('deviceHasNetwork', () => {
  it.each([
    [[], false],
    [['none'], false],
    [['none', 'none'], false],
    [['wifi'], true],
    [['none', 'mobile'], true],
  ] as [ConnectivityKind[], boolean][])('%j → %s', (kinds, expected) => {
    expect(deviceHasNetwork(kinds)).toBe(expected);
    expect(deviceNetworkStatusFrom(kinds).hasNetwork).toBe(expected);
  });
});

describe('deviceNetworkStatusProvider', () => {
  let off: (() => void) | null = null;
  afterEach(() => off?.());

  it('answers the first check, then every report; the flag follows it', async () => {
    const store = resetRootStore();
    const network = new FakeConnectivity(['wifi']);
    overrideWithValue(store, connectivityProvider, network);
    // Subscribing mounts the status atom, which takes its connectivity from the root store at that
    // moment, so the override has to be in place already.
    off = store.sub(deviceNetworkConnectedProvider, () => {});
    expect(store.get(deviceNetworkConnectedProvider)).toBeNull();
    // The first check answers through a promise, so the flag is still null above and set only
    // after this turn.
    await Promise.resolve();
    expect(store.get(deviceNetworkStatusProvider)?.equals(status('wifi'))).toBe(true);
    expect(store.get(deviceNetworkConnectedProvider)).toBe(true);
    network.report(['none']);
    expect(store.get(deviceNetworkConnectedProvider)).toBe(false);
  });

  it('stays unknown while the platform cannot tell', async () => {
    const store = resetRootStore();
    const network = new FakeConnectivity();
    // The failed check is swallowed and sets no status, so the flag stays null, which is distinct
    // from false for no network.
    network.failCheck = true;
    overrideWithValue(store, connectivityProvider, network);
    off = store.sub(deviceNetworkConnectedProvider, () => {});
    await Promise.resolve();
    expect(store.get(deviceNetworkConnectedProvider)).toBeNull();
  });
});
