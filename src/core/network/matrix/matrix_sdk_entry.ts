// The parts of matrix-js-sdk the app uses, from their own modules. The package's entry re-exports the
// widget client (and its widget API), the call and group-call exports, OIDC and the legacy crypto
// stores; importing it pulls all of them into the bundle. vite.config.ts resolves the app's imports of
// the bare 'matrix-js-sdk' to this file, so they get only what is listed here; a name missing here fails
// the build.
// The quiet logger goes first, before any module of the library loads.
import './matrix_sdk_logging';
import { MatrixClient, type ICreateClientOpts } from 'matrix-js-sdk/lib/client.js';
import { MemoryCryptoStore } from 'matrix-js-sdk/lib/crypto/store/memory-crypto-store.js';
import { MatrixScheduler } from 'matrix-js-sdk/lib/scheduler.js';
import { MemoryStore } from 'matrix-js-sdk/lib/store/memory.js';

export { ClientEvent, MatrixClient } from 'matrix-js-sdk/lib/client.js';
export { ConditionKind, PushRuleKind } from 'matrix-js-sdk/lib/@types/PushRules.js';
export { EventType } from 'matrix-js-sdk/lib/@types/event.js';
export { Preset, Visibility } from 'matrix-js-sdk/lib/@types/partials.js';
export { ReceiptType } from 'matrix-js-sdk/lib/@types/read_receipts.js';
export { HTTPError, MatrixError } from 'matrix-js-sdk/lib/http-api/errors.js';
export { HttpApiEvent } from 'matrix-js-sdk/lib/http-api/interface.js';
export { Method } from 'matrix-js-sdk/lib/http-api/method.js';
export { ClientPrefix, MediaPrefix } from 'matrix-js-sdk/lib/http-api/prefix.js';
export { MatrixEvent, MatrixEventEvent } from 'matrix-js-sdk/lib/models/event.js';
export { EventStatus } from 'matrix-js-sdk/lib/models/event-status.js';
export { Direction, EventTimeline } from 'matrix-js-sdk/lib/models/event-timeline.js';
export { NotificationCountType, Room, RoomEvent } from 'matrix-js-sdk/lib/models/room.js';
export { RoomMember } from 'matrix-js-sdk/lib/models/room-member.js';
export { RoomStateEvent } from 'matrix-js-sdk/lib/models/room-state.js';
export { Thread } from 'matrix-js-sdk/lib/models/thread.js';
export { IndexedDBStore } from 'matrix-js-sdk/lib/store/indexeddb.js';
export { MemoryStore } from 'matrix-js-sdk/lib/store/memory.js';
export { MatrixScheduler } from 'matrix-js-sdk/lib/scheduler.js';
export { SyncState } from 'matrix-js-sdk/lib/sync.js';

/** The package's `createClient`: a client with a memory store and scheduler unless given others. */
export function createClient(opts: ICreateClientOpts): MatrixClient {
  return new MatrixClient({
    ...opts,
    store: opts.store ?? new MemoryStore({ localStorage: globalThis.localStorage }),
    scheduler: opts.scheduler ?? new MatrixScheduler(),
    cryptoStore: opts.cryptoStore ?? new MemoryCryptoStore(),
  });
}
