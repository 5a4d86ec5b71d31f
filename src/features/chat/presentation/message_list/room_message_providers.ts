import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { chatRepositoryProvider } from '../../../../core/di/app_providers';
import { ReleaseTimer } from '../../../../core/di/release_timer';
import { onStoreDisposed, storeOf, type RootStore } from '../../../../core/di/root_store';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { RoomMessageController } from './room_message_controller';
import { prewarmedRoomWindow } from './room_window_prewarm';
import type { RoomMessageState } from './room_message_state';

/** How long a room's controller outlives its last listener, so a quick return finds its window. */
export const roomMessageKeepAliveMs = 90_000;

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

function holderFor(holders: WeakMap<RootStore, Holder>, store: RootStore): Holder {
  let holder = holders.get(store);
  if (!holder) {
    const made: Holder = {
      controller: null,
      release: new ReleaseTimer(roomMessageKeepAliveMs),
      watched: false,
    };
    holder = made;
    holders.set(store, made);
    onStoreDisposed(store, () => {
      made.release.cancel();
      made.controller?.dispose();
    });
  }
  return holder;
}

/**
 * Each room's message controller, keyed by room id. The state atom's mounts are its listeners: when the
 * last one leaves, a 90 s timer disposes the controller, and a listener that returns before cancels it.
 * A controller that is only read (the room prewarmer) starts on the same timer; one rebuilt for a new
 * repository while the room is watched does not.
 */
export const roomMessageControllerProvider = atomFamily((roomId: string): RoomMessageControllerAtom => {
  const holders = new WeakMap<RootStore, Holder>();
  const releases = atom(0);

  const startRelease = (store: RootStore, holder: Holder) => {
    const made = holder.controller;
    holder.release.start(() => {
      if (!made || holder.controller !== made) return;
      made.dispose();
      holder.controller = null;
      store.set(releases, (n) => n + 1);
    });
  };

  const controller = atom((get) => {
    get(releases);
    const store = storeOf(get);
    const holder = holderFor(holders, store);
    holder.controller?.dispose();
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
      const holder = holderFor(holders, store);
      holder.watched = listening === 'mount';
      if (!holder.watched) {
        startRelease(store, holder);
      } else {
        holder.release.cancel();
      }
    },
  );
  state.onMount = (listen) => {
    listen('mount');
    return () => listen('unmount');
  };
  return Object.assign(state, { controller });
});

/** The window's messages of the room, for the room screen and file albums. */
export const roomMessagesProvider = atomFamily((roomId: string) =>
  atom((get): readonly ChatMessage[] =>
    get(roomMessageControllerProvider(roomId)).window.items.filter((m) => m.roomId === roomId),
  ),
);
