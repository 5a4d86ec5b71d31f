import { atom } from 'jotai';
import { chatRepositoryProvider } from '../providers/chat_repository_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { serviceProvider } from '../../../../core/di/provider';
import { storeOf, type RootStore } from '../../../../core/di/root_store';
import { activeAccountProvider, authStateProvider } from '../../../auth/api/auth_providers';
import type { MessageStoreImpl } from '../../data/message_store/message_store_impl';
import type { MessageWindow } from '../../domain/message_store/message_window';
import type { RoomMessageRepository } from './room_message_controller';

/** Rooms whose first window is held: about two screens of the home list. */
export const prewarmedRoomsKept = 24;
/** How long the rows in view stay put before their rooms are read: a fling's rows pass without reads. */
export const prewarmRestMs = 120;

interface Held {
  readonly store: MessageStoreImpl;
  readonly window: MessageWindow;
  readonly mark: string;
}

/**
 * The first windows of the rooms whose rows the home list shows, read from their stores before any is
 * opened, so that a room opened from the list draws its newest rows in its first frame. A held window
 * is handed out only while its store is still the room's and the database has written nothing of the
 * room since the read; the opened store's own window follows it.
 */
export class RoomWindowPrewarm {
  private readonly held = new Map<string, Held>();
  private readonly reading = new Set<string>();
  private shown: readonly string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dropped = false;

  constructor(private readonly repository: RoomMessageRepository) {}

  /**
   * The rooms of the rows in view now; once they have stayed in view a moment, their windows are read.
   * The same rows again (a list drawn anew as its rows change) leave a read that is due as it is.
   */
  showRooms(roomIds: readonly string[]): void {
    if (this.dropped) return;
    const moved = roomIds.length !== this.shown.length || roomIds.some((id, i) => id !== this.shown[i]);
    this.shown = roomIds;
    if (this.timer !== null && !moved) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.warm(this.shown);
    }, prewarmRestMs);
  }

  /** Reads the first window of each room that has none held, one room after the other. */
  async warm(roomIds: readonly string[]): Promise<void> {
    for (const roomId of roomIds) {
      if (this.dropped) return;
      if (this.reading.has(roomId) || this.windowFor(roomId) !== null) continue;
      this.reading.add(roomId);
      try {
        await this.read(roomId);
      } catch {
        // a room that cannot be read now opens as it would without
      } finally {
        this.reading.delete(roomId);
      }
    }
  }

  private async read(roomId: string): Promise<void> {
    await this.repository.ensureMessageStoreAccount();
    const store = this.repository.messageStore(roomId);
    if (store.isOpened) return;
    const peeked = await store.peekFirstWindow();
    if (!peeked || this.dropped) return;
    this.held.delete(roomId);
    this.held.set(roomId, { store, ...peeked });
    while (this.held.size > prewarmedRoomsKept) this.held.delete(this.held.keys().next().value as string);
  }

  /**
   * The room's newest window as its store would show it now, known without a read: the opened store's
   * own window, else the held one while nothing of the room was written since; null otherwise.
   */
  windowFor(roomId: string): MessageWindow | null {
    const held = this.held.get(roomId);
    if (!held) return null;
    let current: MessageStoreImpl | null = null;
    try {
      current = this.repository.messageStore(roomId);
    } catch {
      // no aligned account: nothing held is the room's now
    }
    const { store } = held;
    let window: MessageWindow | null = null;
    if (current !== store) window = null;
    else if (store.isOpened) window = store.currentWindow;
    else if (store.database.windowMark(roomId) === held.mark) window = held.window;
    if (!window || window.roomId !== roomId || window.items.length === 0) {
      this.held.delete(roomId);
      return null;
    }
    return window;
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** Forgets every window and reads no more. */
  drop(): void {
    this.dropped = true;
    this.held.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const built = new WeakMap<RootStore, RoomWindowPrewarm>();

/** Who is signed in, as a value that stays the same while the account does (also through reloads). */
const signedInAccountKey = atom((get) => {
  const signedIn = get(asyncValueOf(authStateProvider)).valueOrNull ?? null;
  const account = get(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  return `${String(signedIn)}:${account ?? ''}`;
});

/** The home list's prewarm of the signed-in account; a sign-out or another account drops it. */
export const roomWindowPrewarmProvider = serviceProvider(
  (get) => {
    get(signedInAccountKey);
    const prewarm = new RoomWindowPrewarm(get(chatRepositoryProvider));
    built.set(storeOf(get), prewarm);
    return prewarm;
  },
  'roomWindowPrewarmProvider',
  (prewarm) => prewarm.drop(),
);

/** The room's prewarmed window in `store`, without making a prewarm where the list made none. */
export function prewarmedRoomWindow(store: RootStore, roomId: string): MessageWindow | null {
  return built.get(store)?.windowFor(roomId) ?? null;
}
