/*
 * Checks which events make MatrixPushListenerState refresh the push registration, and with what
 * force. A real push service with its refresh replaced by a recorder is driven through the
 * listener's own methods and a client-change stream, so each expected list of true and false is
 * the order of forced and plain refreshes.
 */
import { describe, expect, it } from 'vitest';
import { MatrixPushService } from '../../../../../core/network/matrix/matrix_push_service';
import { BroadcastStream } from '../../../../../core/utils/broadcast_stream';
import { MatrixPushListenerState } from './matrix_push_listener_state';

/** The real push service, with its registration refreshes counted. */
class CountingPushService extends MatrixPushService {
  /**
   * One entry per refresh, holding its force flag, so both number and order can be compared.
   */
  readonly refreshes: boolean[] = [];
  stopped = 0;
  override async refreshRegistration(options: { force?: boolean } = {}): Promise<void> {
    this.refreshes.push(options.force ?? false);
  }
  override async stop(): Promise<void> {
    this.stopped++;
    await super.stop();
  }
}

/**
 * The mute sets sit in a mutable object read through closures, so a test can change them after the
 * listener is built.
 */
function world() {
  const push = new CountingPushService();
  const clientsChanged = new BroadcastStream<void>();
  const state = {
    keys: new Set<string>(['orvanta: @a:s ', 'telegram:tg_1', 'orvanta:']) as ReadonlySet<string>,
    ids: null as ReadonlySet<string> | null,
    avatarSyncs: 0,
    backgroundTasks: 0,
  };
  const listener = new MatrixPushListenerState({
    push,
    clientsChanged,
    syncAvatarCache: async () => void state.avatarSyncs++,
    mutedAccountKeys: () => state.keys,
    mutedAccountIds: () => state.ids,
    beginBackgroundTask: async () => void state.backgroundTasks++,
  });
  return { push, clientsChanged, state, listener };
}

describe('the push listener', () => {
  it('hands the muted Matrix accounts of both mute stores to the push service and forces a refresh', async () => {
    const { push, state, listener } = world();
    await listener.start();
    expect([...push.muted]).toEqual(['@a:s']);
    // The plain refresh opens start(); the forced one comes from the mute pass that ends it.
    expect(push.refreshes).toEqual([false, true]);
    state.ids = new Set([' @b:s ', '']);
    await listener.onMutesChanged();
    expect([...push.muted].sort()).toEqual(['@a:s', '@b:s']);
    expect(state.backgroundTasks).toBe(2);
  });

  it('refreshes on client changes, sign-ins and returns to the front, and stops the push service at the end', async () => {
    const { push, clientsChanged, state, listener } = world();
    await listener.start();
    // Forgets what start() did, so the counts below belong to the later events.
    push.refreshes.length = 0;
    state.avatarSyncs = 0;
    clientsChanged.add();
    await listener.onSignedInChanged(false);
    await listener.onSignedInChanged(true);
    await listener.onLifecycleChanged('resumed');
    await listener.onLifecycleChanged('paused');
    await listener.onLifecycleChanged('resumed');
    // The client change and the sign-in give the two plain refreshes. The first 'resumed' adds
    // nothing because the listener already counts as resumed; the one after 'paused' is forced.
    expect(push.refreshes).toEqual([false, false, true]);
    expect(state.avatarSyncs).toBe(2);
    listener.dispose();
    clientsChanged.add();
    await Promise.resolve();
    expect(push.refreshes).toHaveLength(3);
    expect(push.stopped).toBe(1);
  });
});
