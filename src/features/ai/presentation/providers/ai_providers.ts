import { atom, useAtomValue, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { accountScopeEpochAtom } from '../../../../core/di/account_scope';
import { asyncValueOf, type AsyncValue } from '../../../../core/di/async_value';
import { qorAuthorizedHttpProvider } from '../../../auth/api/auth_service_providers';
import { invalidatableAtom, type InvalidatableAtom } from '../../../../core/di/invalidatable';
import { provider } from '../../../../core/di/provider';
import { rootStore, storeOf, type RootStore } from '../../../../core/di/root_store';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { AidePrefSnapshot, aidePrefSnapshotRememberedAtom } from '../../data/aide_pref_snapshot';
import { QorAiApi } from '../../data/qor_ai_api';

/** The AI client over the current authorised client; rebuilt with it. */
export const qorAiApiProvider = provider(
  (get) => new QorAiApi(get(qorAuthorizedHttpProvider)),
  'qorAiApiProvider',
);

/** The client, read once without subscribing: a holder's value stays until it is invalidated. */
function aiApi(get: Getter): QorAiApi {
  return storeOf(get).get(qorAiApiProvider);
}

/**
 * The assistant preference, kept for the app's life and renewed with the account scope: a switch of
 * account must not show (or let a save write back) the previous account's switches.
 */
export const aiAidePrefProvider = invalidatableAtom(async (get): Promise<JsonMap> => {
  get(accountScopeEpochAtom);
  const store = storeOf(get);
  await AidePrefSnapshot.hydrate(store);
  const pref = await aiApi(get).aidePref();
  AidePrefSnapshot.remember(pref, store);
  return pref;
}, 'aiAidePrefProvider');

/** The secretary preference, kept and renewed like the assistant preference. */
export const aiSecretaryPrefProvider = invalidatableAtom(async (get): Promise<JsonMap> => {
  get(accountScopeEpochAtom);
  return aiApi(get).secretaryPref();
}, 'aiSecretaryPrefProvider');

/**
 * A holder that computes again once nobody watches it: its last watcher's unmount bumps its
 * generation, so the next watch fetches afresh.
 */
function disposedWhenUnwatched<T>(
  read: (get: Getter) => Promise<T>,
  label: string,
): InvalidatableAtom<Promise<T>> {
  const holder = invalidatableAtom(read, label);
  const released = atom(
    (get) => get(holder),
    (_get, set, mounted: boolean) => {
      if (!mounted) set(holder.generation, (n) => n + 1);
    },
  );
  released.onMount = (setMounted) => {
    setMounted(true);
    return () => setMounted(false);
  };
  released.debugLabel = label;
  return Object.assign(released, { generation: holder.generation, invalidate: holder.invalidate });
}

export const aiMemoryProfileProvider = disposedWhenUnwatched(
  (get) => aiApi(get).memoryProfile(),
  'aiMemoryProfileProvider',
);
export const aiMemoryInsightsProvider = disposedWhenUnwatched(
  (get) => aiApi(get).memoryInsights(),
  'aiMemoryInsightsProvider',
);
export const aiMemoryPrefProvider = disposedWhenUnwatched(
  (get) => aiApi(get).memoryPref(),
  'aiMemoryPrefProvider',
);
export const aiMemoryProvider = disposedWhenUnwatched((get) => aiApi(get).memory(), 'aiMemoryProvider');
export const aiMemoryResourcesProvider = disposedWhenUnwatched(
  (get) => aiApi(get).memoryResources(),
  'aiMemoryResourcesProvider',
);
export const aiDigestPrefProvider = disposedWhenUnwatched(
  (get) => aiApi(get).digestPref(),
  'aiDigestPrefProvider',
);
export const aiWalletProvider = disposedWhenUnwatched((get) => aiApi(get).wallet(), 'aiWalletProvider');
export const aiLedgerProvider = disposedWhenUnwatched((get) => aiApi(get).ledger(), 'aiLedgerProvider');
export const aiTemplatesProvider = disposedWhenUnwatched(
  (get) => aiApi(get).templates(),
  'aiTemplatesProvider',
);
export const aiInstancesProvider = disposedWhenUnwatched(
  (get) => aiApi(get).instances(),
  'aiInstancesProvider',
);

function disposedFamily<T>(read: (api: QorAiApi, key: string) => Promise<T>, label: string) {
  return atomFamily((key: string) =>
    disposedWhenUnwatched((get) => read(aiApi(get), key), `${label}(${key})`),
  );
}

export const aiPeerAdviceProvider = disposedFamily(
  (api, peerId) => api.peerAdvice(peerId),
  'aiPeerAdviceProvider',
);
export const aiMemoryDyadNotesProvider = disposedFamily(
  (api, peerId) => api.memory({ scope: 'dyad', peerId }),
  'aiMemoryDyadNotesProvider',
);
export const aiMemoryDyadPrefProvider = disposedFamily(
  (api, peerId) => api.memoryDyadPref(peerId),
  'aiMemoryDyadPrefProvider',
);
export const secretaryResolvedProvider = disposedFamily(
  (api, roomId) => api.secretaryResolved(roomId),
  'secretaryResolvedProvider',
);
export const secretaryRoomPrefProvider = disposedFamily(
  (api, roomId) => api.secretaryRoomPref(roomId),
  'secretaryRoomPrefProvider',
);

/** The assistant preference's data when it has some (also while it reloads), else the remembered snapshot. */
export function resolvedAidePref(value: AsyncValue<JsonMap>, store: RootStore = rootStore()): JsonMap | null {
  return value.hasValue ? (value.value as JsonMap) : AidePrefSnapshot.remembered(store);
}

/** `resolvedAidePref` for a component, which rebuilds with the holder and with the snapshot. */
export function useResolvedAidePref(): JsonMap | null {
  const value = useAtomValue(asyncValueOf(aiAidePrefProvider), { store: rootStore() });
  const remembered = useAtomValue(aidePrefSnapshotRememberedAtom, { store: rootStore() });
  return value.hasValue ? (value.value as JsonMap) : remembered;
}

/** A switch of the preference is on unless it is missing, null, 0 or false. */
function switchOn(pref: JsonMap | null | undefined, key: string): boolean {
  if (!pref) return false;
  const value = pref[key];
  return !(value === undefined || value === null || value === 0 || value === false);
}

export function isChatTranslateOn(pref: JsonMap | null | undefined): boolean {
  return switchOn(pref, 'translateOn');
}

export function isExtractTodosOn(pref: JsonMap | null | undefined): boolean {
  return switchOn(pref, 'extractTodosOn');
}
