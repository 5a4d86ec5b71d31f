import { atom, useAtomValue, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import type { Invalidatable } from '../../../../core/di/invalidatable';
import { releasedFamily } from '../../../../core/di/released_family';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { topicFollowStoreProvider } from '../../../chat/api/composer';

export type TopicFollowIdsHolder = WritableAtom<Promise<ReadonlySet<string>>, [], void> & Invalidatable;

const noFollows: ReadonlySet<string> = new Set();

/**
 * The followed topic ids of one room, read from the device's follow store. A member is forgotten once
 * no screen watches it, and reads the store again after every invalidation.
 */
export const topicFollowIdsProvider = releasedFamily(
  (roomId: string) => roomId,
  (roomId: string, release: () => void): TopicFollowIdsHolder => {
    const generation: PrimitiveAtom<number> = atom(0);
    generation.debugPrivate = true;
    const holder = atom(
      async (get): Promise<ReadonlySet<string>> => {
        get(generation);
        return get(topicFollowStoreProvider).load(roomId);
      },
      (_get, set) => set(generation, (n) => n + 1),
    );
    holder.debugLabel = `topicFollowIdsProvider(${roomId})`;
    holder.onMount = () => release;
    return Object.assign(holder, {
      generation,
      invalidate(store: RootStore = rootStore()) {
        store.set(generation, (n) => n + 1);
      },
    });
  },
);

/** Makes every watcher of the room's followed set read it again (after a new post, say). */
export function invalidateTopicFollowIds(roomId: string, store: RootStore = rootStore()): void {
  topicFollowIdsProvider(roomId).invalidate(store);
}

/** Follows or unfollows one post; answers whether it is followed now. */
export async function toggleTopicFollow(
  roomId: string,
  topicEventId: string,
  store: RootStore = rootStore(),
): Promise<boolean> {
  const following = await store.get(topicFollowStoreProvider).toggle(roomId, topicEventId);
  invalidateTopicFollowIds(roomId, store);
  return following;
}

/** The room's followed set for a screen; empty while it loads or when it could not be read. */
export function useTopicFollowIds(roomId: string): ReadonlySet<string> {
  const state = useAtomValue(asyncValueOf(topicFollowIdsProvider(roomId)), { store: rootStore() });
  return state.valueOrNull ?? noFollows;
}
