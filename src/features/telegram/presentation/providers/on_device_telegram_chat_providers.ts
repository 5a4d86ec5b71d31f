import { atom, type Atom } from 'jotai';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { releasedFamily } from '../../../../core/di/released_family';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { firstValueOf, type Subscribable } from '../../../../core/utils/subscribable';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import type { OnDeviceTelegramChatEntry } from '../../domain/on_device_telegram_chat';
import type { OnDeviceTelegramAccount } from '../../domain/on_device_telegram_account';
import type { TelegramConnectionState } from '../../../chat/api/rooms_model';

/** A holder that follows one stream of the Telegram owner while something watches it. */
function followed<T>(initial: T, stream: (auth: OnDeviceTelegramAuth) => Subscribable<T>, label: string) {
  const holder = atom<T>(initial);
  holder.debugLabel = label;
  holder.onMount = (set) => stream(rootStore().get(onDeviceTelegramAuthProvider)).subscribe(set);
  return holder;
}

const noEntries: readonly OnDeviceTelegramChatEntry[] = Object.freeze([]);

/**
 * The chats of every logged-in on-device account plus the contacts without a chat, newest first; empty
 * until the engine publishes. Watching it starts the session restore and a directory sync.
 */
const chatEntriesHolder = atom<readonly OnDeviceTelegramChatEntry[]>(noEntries);

export const onDeviceTelegramChatEntriesProvider: Atom<readonly OnDeviceTelegramChatEntry[]> = (() => {
  const holder = chatEntriesHolder;
  holder.debugLabel = 'onDeviceTelegramChatEntriesProvider';
  holder.onMount = (set) => {
    const auth = rootStore().get(onDeviceTelegramAuthProvider);
    void auth
      .ensureSessionsRestored()
      .then(() => auth.syncDirectory(null))
      .catch(() => undefined);
    return auth.watchChatEntries().subscribe(set);
  };
  return holder;
})();

/**
 * Reads the chat entries afresh, as the folder menu and sheets do after they changed chats; the read
 * lands when the engine answers (a list whose accounts cannot be read never does), nobody waits for it.
 */
export function invalidateOnDeviceTelegramChatEntries(store: RootStore = rootStore()): void {
  void firstValueOf(store.get(onDeviceTelegramAuthProvider).watchChatEntries()).then((entries) =>
    store.set(chatEntriesHolder, entries),
  );
}

/** True while the on-device Telegram contacts are being synced. */
export const onDeviceTelegramContactsSyncingProvider = followed(
  false,
  (auth) => auth.watchContactsSyncing(),
  'onDeviceTelegramContactsSyncingProvider',
);

const noConnectionStates: ReadonlyMap<string, TelegramConnectionState> = new Map();

/** Account id to connection state of every on-device account that has one; empty until one starts. */
export const onDeviceTelegramConnectionStatesProvider = followed(
  noConnectionStates,
  (auth) => auth.watchConnectionStates(),
  'onDeviceTelegramConnectionStatesProvider',
);

/** The accounts whose Telegram session was dropped and logged out, one event each. */
export const onDeviceTelegramSessionDroppedProvider = atom((get): Subscribable<OnDeviceTelegramAccount> =>
  get(onDeviceTelegramAuthProvider).watchSessionDropped(),
);
onDeviceTelegramSessionDroppedProvider.debugLabel = 'onDeviceTelegramSessionDroppedProvider';

export interface TelegramSearchKey {
  readonly accountId: string | null;
  readonly query: string;
}

export const telegramSearchDebounceMs = 300;

/**
 * One Telegram search per account and query: while watched it waits 300 ms, then searches; it reads
 * true (loading) until the search is done. Unwatched before the wait is over, it never searches. The
 * results stay in the engines (`lastSearchChatIds`, `lastSearchUserIds`).
 */
export const onDeviceTelegramSearchProvider = releasedFamily(
  (key: TelegramSearchKey) => JSON.stringify([key.accountId, key.query]),
  (key: TelegramSearchKey, release: () => void) => {
    const loading = atom(true);
    loading.debugLabel = 'onDeviceTelegramSearchProvider';
    loading.onMount = (set) => {
      let dropped = false;
      const timer = setTimeout(() => {
        const auth = rootStore().get(onDeviceTelegramAuthProvider);
        void auth
          .searchChats(key.accountId, key.query)
          .catch(() => undefined)
          .then(() => {
            if (!dropped) set(false);
          });
      }, telegramSearchDebounceMs);
      return () => {
        dropped = true;
        clearTimeout(timer);
        // A later watch of the same pair waits and searches again.
        release();
      };
    };
    return loading;
  },
);
