import { read } from '../../../../core/di/provider';
import { deviceNetworkConnectedProvider } from '../../../../core/network/connectivity/device_network_status';

/** How long a row written without a network holds texts back at most before its send begins. */
export const pendingBeginLimitMs = 30_000;

/**
 * The media sends of each room that are waiting for the way to the homeserver (no network, a server
 * that does not answer). The library's queue keeps texts in the order they were sent, but a medium
 * joins it only once its upload is done: a text sent after a waiting photo waits for that photo's
 * send to end, so the two arrive in the order they were sent.
 */
export class MediaSendsWaiting {
  private readonly byRoom = new Map<string, Set<Promise<unknown>>>();
  private readonly pending = new Map<string, (send?: Promise<unknown>) => void>();

  /** Counts `send` as waiting in the room until it settles. */
  hold(roomId: string, send: Promise<unknown>): void {
    let sends = this.byRoom.get(roomId);
    if (!sends) this.byRoom.set(roomId, (sends = new Set()));
    const held = sends;
    held.add(send);
    const release = () => {
      held.delete(send);
      if (held.size === 0 && this.byRoom.get(roomId) === held) this.byRoom.delete(roomId);
    };
    send.then(release, release);
  }

  /**
   * Holds the room's later texts for outbox rows written without a network, from their write until
   * their send has ended (`began` with the send), the row fails (`began` alone), or `limitMs` passes
   * before the send begins: what the screen does between the two (reading and copying the picture)
   * must not let a text pass, and a text that waited from before the send began waits for all of it.
   */
  holdUntilBegun(roomId: string, ids: readonly string[], limitMs = pendingBeginLimitMs): void {
    for (const id of ids) {
      let release!: () => void;
      const ended = new Promise<void>((resolve) => (release = resolve));
      const timer = setTimeout(() => this.began(id), limitMs);
      this.pending.set(id, (send) => {
        clearTimeout(timer);
        if (send) send.then(release, release);
        else release();
      });
      this.hold(roomId, ended);
    }
  }

  /**
   * The send of outbox row `id` has begun (`send`, held until it settles), or will never (no `send`):
   * its row holds later texts back no longer than that.
   */
  began(id: string, send?: Promise<unknown>): void {
    const release = this.pending.get(id);
    this.pending.delete(id);
    release?.(send);
  }

  /** Settles once every send of the room waiting now has ended, however it ended. */
  async ahead(roomId: string): Promise<void> {
    const sends = this.byRoom.get(roomId);
    if (sends) await Promise.allSettled([...sends]);
  }
}

/**
 * `send`, counted as waiting from its first step when the device has no network: its steps before the
 * upload (the homeserver's address, the room) wait as well, and a text sent meanwhile must not pass it.
 */
export function heldWhileOffline<T>(
  waiting: MediaSendsWaiting,
  roomId: string,
  send: Promise<T>,
): Promise<T> {
  if (deviceOffline()) waiting.hold(roomId, send);
  return send;
}

/** The device reports no network at all (unknown counts as a network). */
export function deviceOffline(): boolean {
  return read(deviceNetworkConnectedProvider) === false;
}
