/*
 * Drives the sync policy with scripted clients and fake timers, and reads the result from the
 * clients' recorded calls and the captured diagnostic lines. A test starts loops through the
 * policy, lets pending callbacks run with settle, then answers a poll or moves the clock. The
 * policy finds its clients through an overridden provider, so a test that expects a release, a
 * restart or a reconnect must first put its clients into the shared list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAppLifecycle,
  FakeConnectivity,
  ScriptedSyncClient,
} from '../../../../test/support/connectivity_doubles';
import { syncPolicyClientSourceProvider } from './matrix_providers';
import { overrideWithValue } from '../../di/provider';
import { resetRootStore, rootStore, type RootStore } from '../../di/root_store';
import { setDebugSink } from '../../utils/debug_print';
import { connectivityProvider } from '../connectivity/device_network_status';
import { bindMatrixSyncPolicy, MatrixSyncPolicy } from './matrix_sync_policy';

let lines: string[];
let clients: ScriptedSyncClient[];

/** The policy drives the signed-in ones of `clients`. */
function driveTestClients(store: RootStore = rootStore()): void {
  // The list is read anew on each call, so a test may assign clients or clear a token after this
  // override and the policy still sees the change.
  overrideWithValue(store, syncPolicyClientSourceProvider, () =>
    clients.filter((c) => c.getAccessToken() !== null),
  );
}

/** Lets every pending promise callback run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fake timers have to be in place before a test starts a loop, because the failure pause, the
  // one-shot limit and the reconnect delay all run on them.
  vi.useFakeTimers();
  lines = [];
  setDebugSink((line) => lines.push(line));
  clients = [];
  driveTestClients();
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('poll loops', () => {
  it('polls with a 5 s long poll back to back, and pauses 1 s after a failure', async () => {
    const a = new ScriptedSyncClient('@a:s');
    MatrixSyncPolicy.ensureSyncEnabled(a);
    await settle();
    expect(a.presences).toEqual(['online']);
    expect(a.pending.map((s) => s.timeoutMs)).toEqual([5000]);

    a.answer();
    await settle();
    expect(a.syncCalls).toBe(2);

    a.answer(new Error('boom'));
    await settle();
    expect(lines).toContain('[OrvantaPush] sync poll failed: Error: boom');
    // The failed loop sits in its 1000 ms pause: at 999 ms the count is still 2, and the next
    // millisecond brings the third poll.
    await vi.advanceTimersByTimeAsync(999);
    expect(a.syncCalls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.syncCalls).toBe(3);
  });

  it('leaves one loop when started twice; the first ends after its current poll', async () => {
    const a = new ScriptedSyncClient('@a:s');
    MatrixSyncPolicy._startSync(a);
    await settle();
    // The second start raises the client's generation from 1 to 2 before it aborts, so the first
    // loop wakes, finds its number outdated and leaves.
    MatrixSyncPolicy._startSync(a);
    await settle();
    // The new loop aborted the old loop's poll, which then stopped; only the new loop polls.
    expect(a.aborts).toBe(2);
    expect(a.pending).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      a.answer();
      await settle();
      expect(a.pending).toHaveLength(1);
    }
  });

  it('ends a loop once the client has no access token', async () => {
    const a = new ScriptedSyncClient('@a:s');
    MatrixSyncPolicy.ensureSyncEnabled(a);
    await settle();
    // The loop checks the token only between polls, so clearing it takes effect once the current
    // poll is answered.
    a.token = null;
    a.answer();
    await settle();
    expect(a.pending).toHaveLength(0);
  });

  it('keys clients without a user id by identity', async () => {
    const first = new ScriptedSyncClient(null);
    // A blank id is trimmed to nothing and treated like a missing one, so both clients get a
    // number of their own as key instead of sharing one.
    const second = new ScriptedSyncClient(' ');
    MatrixSyncPolicy._startSync(first);
    MatrixSyncPolicy._startSync(second);
    await settle();
    expect(first.pending).toHaveLength(1);
    expect(second.pending).toHaveLength(1);
  });
});

describe('foreground and background', () => {
  it('changes nothing when the flag does not change', () => {
    // An unchanged flag returns before the generation is raised; raising it would make a release
    // under way look stale.
    MatrixSyncPolicy.setForeground(true);
    expect(MatrixSyncPolicy.lifecycleGeneration).toBe(0);
  });

  it('releases every loop for push in the background and restarts them on return', async () => {
    const [a, b] = (clients = [new ScriptedSyncClient('@a:s'), new ScriptedSyncClient('@b:s')]);
    for (const c of clients) MatrixSyncPolicy.ensureSyncEnabled(c);
    await settle();

    MatrixSyncPolicy.setForeground(false);
    await settle();
    expect(lines).toContain('[OrvantaPush] background release long-poll clients=2');
    expect(lines).toContain('[OrvantaPush] abortSync done for @b:s');
    for (const c of [a!, b!]) {
      expect(c.presences.at(-1)).toBe('unavailable');
      expect(c.pending).toHaveLength(0);
    }
    // Ten seconds would fit two full polls or several failure pauses, so a total still at 2, one
    // poll per client, shows that both loops really ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a!.syncCalls + b!.syncCalls).toBe(2);

    // In the background a newly used client gets no loop.
    const late = new ScriptedSyncClient('@late:s');
    MatrixSyncPolicy.ensureSyncEnabled(late);
    await settle();
    expect(late.syncCalls).toBe(0);

    MatrixSyncPolicy.setForeground(true);
    await settle();
    // The late client was never added to the list, so the return restarts two clients, not three.
    expect(lines).toContain('[OrvantaPush] sync foreground=true clients=2');
    expect(a!.pending).toHaveLength(1);
    expect(b!.pending).toHaveLength(1);
  });

  it('stops a release at the next client when the app comes back meanwhile', async () => {
    const [a, b] = (clients = [new ScriptedSyncClient('@a:s'), new ScriptedSyncClient('@b:s')]);
    for (const c of clients) MatrixSyncPolicy.ensureSyncEnabled(c);
    await settle();
    a!.onAbort = () => {
      // The return to the foreground restarts this client and thereby aborts it again, so the hook
      // is removed first and fires only once.
      a!.onAbort = null;
      MatrixSyncPolicy.setForeground(true);
    };
    MatrixSyncPolicy.setForeground(false);
    await settle();
    // The return raised the lifecycle generation, so the release finds itself stale before it
    // reaches the second client and leaves that one's presence alone.
    expect(b!.presences).not.toContain('unavailable');
    expect(lines).not.toContain('[OrvantaPush] abortSync done for @b:s');
    // Both loops run again after the return.
    expect(a!.pending).toHaveLength(1);
    expect(b!.pending).toHaveLength(1);
  });

  it('runs a one-shot sync only in the foreground, limited to 8 s', async () => {
    const a = new ScriptedSyncClient('@a:s');
    // The request is pending without a settle, because the one-shot calls the client before its
    // first await.
    const shot = MatrixSyncPolicy.oneShotIfForeground(a);
    // The sync under way, if any, serves it.
    expect(a.pending.map((s) => [s.timeoutMs, s.next])).toEqual([[8000, true]]);
    await vi.advanceTimersByTimeAsync(8000);
    // The time-out is caught and logged inside the policy, so this await resolves rather than
    // throws.
    await shot;
    expect(lines).toContain('[OrvantaPush] oneShotSync failed: TimeoutError: oneShotSync timeout');

    MatrixSyncPolicy.setForeground(false);
    await MatrixSyncPolicy.oneShotIfForeground(a);
    expect(a.syncCalls).toBe(1);
    expect(lines).toContain('[OrvantaPush] skip oneShotSync while background (backgroundHydrate)');
  });
});

describe('reconnect after a network change', () => {
  it('merges changes within 400 ms into one reconnect of every signed-in client', async () => {
    const [a, b] = (clients = [new ScriptedSyncClient('@a:s'), new ScriptedSyncClient('@b:s')]);
    // Without a token the provider leaves this client out, hence clients=1 in the log line below.
    b!.token = null;
    MatrixSyncPolicy.ensureSyncEnabled(a!);
    await settle();
    const abortsBefore = a!.aborts;

    MatrixSyncPolicy.scheduleReconnectAfterNetworkChange();
    await vi.advanceTimersByTimeAsync(300);
    // The second change at 300 ms restarts the 400 ms wait, moving the reconnect from 400 to 700
    // ms. The clock then stops at 699 ms with no new abort, and one more millisecond triggers it.
    MatrixSyncPolicy.scheduleReconnectAfterNetworkChange();
    await vi.advanceTimersByTimeAsync(399);
    expect(a!.aborts).toBe(abortsBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines.filter((l) => l.includes('sync reconnect after network'))).toEqual([
      '[OrvantaPush] sync reconnect after network, clients=1',
    ]);
    expect(a!.pending).toHaveLength(1);
    expect(b!.syncCalls).toBe(0);
  });

  it('schedules nothing in the background, and going there cancels a pending reconnect', async () => {
    MatrixSyncPolicy.scheduleReconnectAfterNetworkChange();
    // Leaving the foreground clears the timer set above, and the call after it returns before
    // setting a new one.
    MatrixSyncPolicy.setForeground(false);
    MatrixSyncPolicy.scheduleReconnectAfterNetworkChange();
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines.some((l) => l.includes('sync reconnect after network'))).toBe(false);
  });

  it('follows the platform: lifecycle changes and network changes that call for a reconnect', async () => {
    const store = resetRootStore();
    // The override made before each test belongs to the previous store, so the fresh one needs its
    // own.
    driveTestClients(store);
    const network = new FakeConnectivity(['wifi']);
    overrideWithValue(store, connectivityProvider, network);
    const lifecycle = new FakeAppLifecycle(true);
    const a = new ScriptedSyncClient('@a:s');
    clients = [a];
    const unbind = bindMatrixSyncPolicy(lifecycle, store);
    await settle();

    network.report(['wifi']);
    await vi.advanceTimersByTimeAsync(400);
    // Binding while already in the foreground changes no flag and starts no loop, and a repeated
    // wifi report calls for no reconnect, so the client has not synced yet.
    expect(a.syncCalls).toBe(0);
    network.report(['mobile']);
    await vi.advanceTimersByTimeAsync(400);
    expect(a.pending).toHaveLength(1);

    lifecycle.set(false);
    await settle();
    expect(MatrixSyncPolicy.isForeground).toBe(false);
    expect(a.pending).toHaveLength(0);
    unbind();
    // After unbinding, the lifecycle change no longer reaches the policy, which keeps its last
    // value, false.
    lifecycle.set(true);
    expect(MatrixSyncPolicy.isForeground).toBe(false);
  });
});
