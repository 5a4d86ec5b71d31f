// What asks the chat list for a mapping: every timeline event and sync of the given clients, and every
// rooms-changed signal of the repository.
import { ClientEvent, RoomEvent, type MatrixClient } from 'matrix-js-sdk';
import type { ChatRepositoryImpl } from '../../src/features/chat/data/repository/chat_repository_impl';

/**
 * The numbers are live: reading one twice may give different values until `stop` is called.
 */
export interface MappingRequests {
  readonly events: number;
  readonly syncs: number;
  readonly signals: number;
  stop(): void;
}

/**
 * Counts from the moment of the call, summed over the clients, so call it once the setup has
 * settled.
 */
export function countMappingRequests(
  clients: readonly { readonly sdk: MatrixClient }[],
  repository: ChatRepositoryImpl,
): MappingRequests {
  const counts = { events: 0, syncs: 0, signals: 0 };
  const offs: (() => void)[] = [];
  for (const client of clients) {
    // Kept in constants because `off` removes a listener only when given the same function that
    // `on` received.
    const onEvent = () => counts.events++;
    const onSync = () => counts.syncs++;
    client.sdk.on(RoomEvent.Timeline, onEvent);
    client.sdk.on(ClientEvent.Sync, onSync);
    offs.push(() => {
      client.sdk.off(RoomEvent.Timeline, onEvent);
      client.sdk.off(ClientEvent.Sync, onSync);
    });
  }
  offs.push(repository.state._roomsChangedController.subscribe(() => counts.signals++));
  return {
    // A getter, because a plain property would copy the number at return time and stay at 0.
    get events() {
      return counts.events;
    },
    get syncs() {
      return counts.syncs;
    },
    get signals() {
      return counts.signals;
    },
    // Removes every listener but keeps the totals, so they can still be read for the report.
    stop: () => {
      for (const off of offs) off();
    },
  };
}
