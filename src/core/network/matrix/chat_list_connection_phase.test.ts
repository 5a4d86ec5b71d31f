/*
 * Drives the connection phase through a root store with scripted clients, a fake network and fake
 * time, then checks the title and notice functions beside it. Subscribing in `watch` mounts the
 * phase atom, which starts the engine; later events from the doubles make the engine resolve the
 * phase again, and `phase` reads the result. The overrides must therefore be in place before
 * `watch` runs, and a test that needs another starting state changes the doubles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeConnectivity,
  ScriptedPhaseClient,
  ScriptedPhaseSource,
} from '../../../../test/support/connectivity_doubles';
import { overrideWithValue } from '../../di/provider';
import { resetRootStore, type RootStore } from '../../di/root_store';
import { EnStrings } from '../../i18n/plugins/en_strings';
import { ViStrings } from '../../i18n/plugins/vi_strings';
import { ZhCnStrings } from '../../i18n/plugins/zh_cn_strings';
import {
  ChatListCatchUpGate,
  chatListConnectionPhaseProvider,
  listTitleWithConnection,
  networkWaitingChipShown,
  phaseClientSourceProvider,
  type ChatListConnectionPhase,
} from './chat_list_connection_phase';
import { connectivityProvider } from '../connectivity/device_network_status';
import { MatrixSyncResponseError } from './matrix_sync_status';

let store: RootStore;
let network: FakeConnectivity;
let source: ScriptedPhaseSource;
let client: ScriptedPhaseClient;
let off: () => void;

const phase = () => store.get(chatListConnectionPhaseProvider);

/**
 * The subscription keeps the atom mounted until `off` runs. Advancing by 0 ms lets pending promise
 * callbacks finish before the first assertion.
 */
async function watch(): Promise<void> {
  off = store.sub(chatListConnectionPhaseProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Replaces `Date.now` as well as `setTimeout`, so the hold's start time and the engine's wake-up
  // timer move together.
  vi.useFakeTimers();
  store = resetRootStore();
  network = new FakeConnectivity(['wifi']);
  client = new ScriptedPhaseClient();
  source = new ScriptedPhaseSource([client]);
  overrideWithValue(store, connectivityProvider, network);
  overrideWithValue(store, phaseClientSourceProvider, source);
  ChatListCatchUpGate.instance.setBusy(false);
});

afterEach(() => {
  off();
  ChatListCatchUpGate.instance.setBusy(false);
  vi.useRealTimers();
});

describe('chatListConnectionPhaseProvider', () => {
  it('starts normal for a client that synced before', async () => {
    await watch();
    expect(phase()).toBe('normal');
  });

  it('connects, then receives for at least 700 ms, then returns to normal', async () => {
    await watch();
    network.report(['none']);
    expect(phase()).toBe('connecting');
    network.report(['wifi']);
    expect(phase()).toBe('receiving');
    // The hold starts when the network returns, so 699 ms is still inside the minimum; the
    // engine's own timer fires at 700 and publishes `normal` without any new event.
    await vi.advanceTimersByTimeAsync(699);
    expect(phase()).toBe('receiving');
    await vi.advanceTimersByTimeAsync(1);
    expect(phase()).toBe('normal');
  });

  it('holds receiving while a client processes, but no longer than 2 s', async () => {
    await watch();
    network.report(['none']);
    network.report(['wifi']);
    client.sync('processing');
    // At 700 ms the timer finds the client still processing and is set again for the remaining
    // 1300 ms. At 2000 the hold ends, and processing alone cannot start another.
    await vi.advanceTimersByTimeAsync(1999);
    expect(phase()).toBe('receiving');
    await vi.advanceTimersByTimeAsync(1);
    expect(phase()).toBe('normal');
  });

  it('receives without the 2 s limit until a first sync finished', async () => {
    client.syncPosition = null;
    await watch();
    expect(phase()).toBe('receiving');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(phase()).toBe('receiving');
    // The position is set before the event because the engine reads it while handling that event.
    // With a first sync pending no timer is left after 700 ms, so this event is what ends the
    // hold, already far past 2 s.
    client.syncPosition = 's1';
    client.sync('finished');
    expect(phase()).toBe('normal');
  });

  it('counts only connection failures as connecting, not the homeserver’s error answers', async () => {
    await watch();
    client.sync('error', new MatrixSyncResponseError(500, 'M_UNKNOWN'));
    expect(phase()).toBe('normal');
    client.sync('error', new TypeError('fetch failed'));
    expect(phase()).toBe('connecting');
  });

  it('receives when a first client signs in or the catch-up gate is busy', async () => {
    // The engine has to resolve once with no client: at its first resolution a signed-in client
    // does not count as newly appeared.
    source.set([]);
    await watch();
    source.set([client]);
    expect(phase()).toBe('receiving');
    await vi.advanceTimersByTimeAsync(700);
    expect(phase()).toBe('normal');

    ChatListCatchUpGate.instance.setBusy(true);
    expect(phase()).toBe('receiving');
    await vi.advanceTimersByTimeAsync(1500);
    expect(phase()).toBe('receiving');
    // The gate opens after 1500 ms, past the minimum and short of the 2 s limit, so `normal`
    // follows at once.
    ChatListCatchUpGate.instance.setBusy(false);
    expect(phase()).toBe('normal');
  });

  it('is normal once the last account logs out, with the hold cleared', async () => {
    client.syncPosition = null;
    await watch();
    expect(phase()).toBe('receiving');
    // No time has passed since the hold began, so `normal` here shows that losing the last
    // signed-in client overrides even the 700 ms minimum.
    client.logOut();
    expect(phase()).toBe('normal');
  });

  it('reads a network state still loading as not connecting', async () => {
    network.hangCheck = true;
    await watch();
    expect(phase()).toBe('normal');
  });
});

describe('ChatListCatchUpGate', () => {
  it('fires only on a change', () => {
    const events: number[] = [];
    const unsubscribe = ChatListCatchUpGate.instance.changes.subscribe(() => events.push(1));
    ChatListCatchUpGate.instance.setBusy(false);
    ChatListCatchUpGate.instance.setBusy(true);
    ChatListCatchUpGate.instance.setBusy(true);
    unsubscribe();
    expect(events).toHaveLength(1);
  });
});

describe('listTitleWithConnection', () => {
  it.each([
    ['normal', EnStrings, 'Chats'],
    [null, EnStrings, 'Chats'],
    ['connecting', EnStrings, 'Connecting'],
    ['receiving', EnStrings, 'Receiving'],
    ['connecting', ZhCnStrings, '连接中'],
    ['receiving', ZhCnStrings, '收取中'],
    ['connecting', ViStrings, 'Đang kết nối'],
    ['receiving', ViStrings, 'Đang nhận tin'],
  ] as const)('%s in %#', (value, strings, expected) => {
    // Ignores the atom it is handed, so the title is tested without the store; the null row takes
    // the fallback to `normal`.
    const watchPhase = () => value as ChatListConnectionPhase | null;
    expect(listTitleWithConnection(watchPhase, strings, 'Chats')).toBe(expected);
  });

  it('shows the waiting notice only for a known lack of network', () => {
    expect([true, false, null].map(networkWaitingChipShown)).toEqual([false, true, false]);
  });
});
