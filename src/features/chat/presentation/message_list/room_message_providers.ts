import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { chatRepositoryProvider } from '../providers/chat_repository_providers';
import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { ReleaseTimer } from '../../../../core/di/release_timer';
import { onStoreDisposed, storeOf, type RootStore } from '../../../../core/di/root_store';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { RoomMessageController } from './room_message_controller';
import { forgetRoomHolders } from '../providers/room_display_providers';
import { chatRoomPages } from '../install/room_parts';
import { prewarmedRoomWindow } from './room_window_prewarm';
import type { RoomMessageState } from './room_message_state';

/** How long a room's controller outlives its last listener, so a quick return finds its window. */
export const roomMessageKeepAliveMs = 90_000;

/** The rooms per store whose controller waits out the keep-alive: the last few left, for a quick return. */
export const roomsKeptAlive = 4;

type Listening = 'mount' | 'unmount';

/** The room's state; `controller` reads (and, when needed, makes) the controller itself. */
export type RoomMessageControllerAtom = WritableAtom<RoomMessageState, [Listening], void> & {
  readonly controller: Atom<RoomMessageController>;
};

interface Holder {
  controller: RoomMessageController | null;
  readonly release: ReleaseTimer;
  /** The state atom has a listener: no release runs, even for a controller rebuilt meanwhile. */
  watched: boolean;
}

/** Per store, how each holder with a controller drops it: the store's end drops them all. */
const liveHolders = new WeakMap<RootStore, Map<Holder, () => void>>();
/** Per store, the holders counting down to their release, the one left longest ago first. */
const countingDown = new WeakMap<RootStore, Map<Holder, () => void>>();

function liveIn(store: RootStore): Map<Holder, () => void> {
  let live = liveHolders.get(store);
  if (!live) {
    const made = new Map<Holder, () => void>();
    live = made;
    liveHolders.set(store, made);
    onStoreDisposed(store, () => {
      for (const drop of [...made.values()]) drop();
    });
  }
  return live;
}

/**
 * `holder` counts down in `store`; past `roomsKeptAlive` holders, the one left longest ago goes at once,
 * after the read or write that got here (a release sets an atom, which no atom read may do).
 */
function keepAlive(store: RootStore, holder: Holder, releaseNow: () => void): void {
  let waiting = countingDown.get(store);
  if (!waiting) {
    waiting = new Map();
    countingDown.set(store, waiting);
  }
  waiting.delete(holder);
  waiting.set(holder, releaseNow);
  if (waiting.size > roomsKeptAlive) queueMicrotask(() => trimCountdown(store));
}

function trimCountdown(store: RootStore): void {
  const waiting = countingDown.get(store);
  if (!waiting) return;
  for (const [oldest, release] of waiting) {
    if (waiting.size <= roomsKeptAlive) break;
    waiting.delete(oldest);
    release();
  }
}

function stopCountdown(store: RootStore, holder: Holder): void {
  holder.release.cancel();
  countingDown.get(store)?.delete(holder);
}

/**
 * Each room's message controller, keyed by room id. The state atom's mounts are its listeners: when the
 * last one leaves, a 90 s timer disposes the controller, and a listener that returns before cancels it;
 * only the last `roomsKeptAlive` rooms left wait, an older one is released at once. A controller that is
 * only read (the room prewarmer) starts on the same countdown; one rebuilt for a new repository or a
 * renewed account scope while the room is watched does not. Once no store holds a controller of the room, the room leaves this family and
 * `roomMessagesProvider`, and what their atoms last held goes with them; a later look-up starts afresh.
 */
export const roomMessageControllerProvider = atomFamily((roomId: string): RoomMessageControllerAtom => {
  const holders = new WeakMap<RootStore, Holder>();
  const releases = atom(0);
  /** Stores holding a controller of this room. */
  let live = 0;

  const holderFor = (store: RootStore): Holder => {
    let holder = holders.get(store);
    if (!holder) {
      holder = { controller: null, release: new ReleaseTimer(roomMessageKeepAliveMs), watched: false };
      holders.set(store, holder);
    }
    return holder;
  };

  const drop = (store: RootStore, holder: Holder): boolean => {
    stopCountdown(store, holder);
    const made = holder.controller;
    if (!made) return false;
    made.dispose();
    holder.controller = null;
    liveHolders.get(store)?.delete(holder);
    if (--live === 0) forgetRoom(roomId, entry);
    return true;
  };

  const release = (store: RootStore, holder: Holder) => {
    if (drop(store, holder)) store.set(releases, (n) => n + 1);
  };

  const startRelease = (store: RootStore, holder: Holder) => {
    const made = holder.controller;
    holder.release.start(() => {
      if (made && holder.controller === made) release(store, holder);
    });
    if (made) keepAlive(store, holder, () => release(store, holder));
  };

  const controller = atom((get) => {
    get(releases);
    // A window belongs to one session of the account: the renewal after a sign-out or a sign-in, even
    // of the same account, rebuilds it on that session's store.
    get(accountScopeEpochAtom);
    const store = storeOf(get);
    const holder = holderFor(store);
    if (holder.controller) {
      holder.controller.dispose();
    } else {
      live++;
      liveIn(store).set(holder, () => drop(store, holder));
    }
    holder.controller = new RoomMessageController(
      get(chatRepositoryProvider),
      roomId,
      store,
      prewarmedRoomWindow(store, roomId),
    );
    if (!holder.watched) startRelease(store, holder);
    return holder.controller;
  });

  const state = atom(
    (get) => get(get(controller).stateAtom),
    (get, _set, listening: Listening) => {
      const store = storeOf(get);
      const holder = holderFor(store);
      holder.watched = listening === 'mount';
      if (!holder.watched) {
        startRelease(store, holder);
      } else {
        stopCountdown(store, holder);
      }
    },
  );
  state.onMount = (listen) => {
    listen('mount');
    return () => listen('unmount');
  };
  const entry = Object.assign(state, { controller });
  return entry;
});

/**
 * The room leaves both families, unless a newer entry than `entry` took its place, and with them the
 * other holders kept per room: a room left holds nothing once its window is released.
 */
function forgetRoom(roomId: string, entry: RoomMessageControllerAtom): void {
  for (const known of roomMessageControllerProvider.getParams()) {
    if (known !== roomId) continue;
    if (roomMessageControllerProvider(roomId) !== entry) return;
    roomMessageControllerProvider.remove(roomId);
    roomMessagesProvider.remove(roomId);
    forgetRoomHolders(roomId);
    chatRoomPages.current().forgetRoom(roomId);
    return;
  }
}

/** The window's messages of the room, for the room screen and file albums. */
export const roomMessagesProvider = atomFamily((roomId: string) =>
  atom((get): readonly ChatMessage[] =>
    get(roomMessageControllerProvider(roomId)).window.items.filter((m) => m.roomId === roomId),
  ),
);
