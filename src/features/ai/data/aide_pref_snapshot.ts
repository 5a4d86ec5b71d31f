import { atom } from 'jotai';
import { provider } from '../../../core/di/provider';
import { rootStore, type RootStore } from '../../../core/di/root_store';
import { openPreferences } from '../../../core/storage/shared_preferences';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers';

export const aidePrefSnapshotKey = 'aide_pref_snapshot_v1';

/** The last assistant preference the backend gave, as the chat screens watch it; null before any. */
export const aidePrefSnapshotRememberedAtom = atom<JsonMap | null>(null);
aidePrefSnapshotRememberedAtom.debugLabel = 'aidePrefSnapshotRemembered';

/** The one load from disk of the process. */
const hydrationHolder = provider(
  () => ({ hydration: null as Promise<void> | null }),
  'aidePrefSnapshotHydration',
);

async function load(store: RootStore): Promise<void> {
  try {
    const raw = (await openPreferences()).getString(aidePrefSnapshotKey);
    if (raw === null || raw === '') return;
    // The network answered first: its value is newer than the disk's.
    if (store.get(aidePrefSnapshotRememberedAtom) !== null) return;
    const decoded: unknown = JSON.parse(raw);
    if (store.get(aidePrefSnapshotRememberedAtom) !== null) return;
    if (isJsonMap(decoded)) store.set(aidePrefSnapshotRememberedAtom, { ...decoded });
  } catch {
    // A missing or malformed snapshot leaves the remembered preference as it was.
  }
}

async function write(pref: JsonMap): Promise<void> {
  try {
    await (await openPreferences()).setString(aidePrefSnapshotKey, JSON.stringify(pref));
  } catch {
    // The snapshot is a hint for the next start; losing one write costs nothing more.
  }
}

/** The on-disk copy of the last assistant preference, so its switches work before the backend answers. */
export const AidePrefSnapshot = {
  /** The one load from disk: started by the first call, shared by every later one. */
  hydrate(store: RootStore = rootStore()): Promise<void> {
    const holder = store.get(hydrationHolder);
    holder.hydration ??= load(store);
    return holder.hydration;
  },

  /** Replaces the remembered preference by a copy and writes it to disk without waiting. */
  remember(pref: JsonMap, store: RootStore = rootStore()): void {
    const copy = { ...pref };
    store.set(aidePrefSnapshotRememberedAtom, copy);
    void write(copy);
  },

  remembered(store: RootStore = rootStore()): JsonMap | null {
    return store.get(aidePrefSnapshotRememberedAtom);
  },
} as const;
