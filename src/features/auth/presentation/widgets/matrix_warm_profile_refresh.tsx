import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { readNotifier } from '../../../../core/di/notifier';
import type { RootStore } from '../../../../core/di/root_store';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { delay } from '../../../../core/utils/with_timeout';
import {
  matrixSessionWarmed,
  reloadBootstrapSessionSnapshot,
  type BootstrapSessionSnapshot,
} from '../../data/session_bootstrap';
import { bumpProfileRevision, currentUserProvider } from '../providers/auth_providers';
import { bootstrapSessionStateProvider } from '../providers/bootstrap_session_providers';

export const WARM_POLLS = 150;
export const WARM_POLL_MS = 200;

export interface WarmProfileRefreshDeps {
  readonly warmed: { readonly value: boolean };
  readonly reloadSnapshot: () => Promise<BootstrapSessionSnapshot>;
}

const defaultDeps: WarmProfileRefreshDeps = {
  warmed: {
    get value() {
      return matrixSessionWarmed().value;
    },
  },
  reloadSnapshot: () => reloadBootstrapSessionSnapshot(),
};

/** The profile views read the signed-in user afresh: the user holder renewed and the revision raised. */
function renewProfileViews(store: RootStore): void {
  currentUserProvider.invalidate(store);
  bumpProfileRevision(store);
}

/**
 * Once the background restore has warmed the session, reloads the start-up snapshot once so that a
 * name or avatar that was stale at start-up is put right. Gives up after 150 looks 200 ms apart.
 */
async function warmUp(
  store: RootStore,
  deps: WarmProfileRefreshDeps,
  isMounted: () => boolean,
): Promise<void> {
  if (!deps.warmed.value) {
    for (let i = 0; i < WARM_POLLS; i++) {
      if (!isMounted()) return;
      if (deps.warmed.value) break;
      await delay(WARM_POLL_MS);
    }
    if (!isMounted() || !deps.warmed.value) return;
  }
  try {
    const snapshot = await deps.reloadSnapshot();
    if (!isMounted()) return;
    afterNextFrame(() => {
      if (!isMounted()) return;
      readNotifier(bootstrapSessionStateProvider, store).install(snapshot);
      renewProfileViews(store);
    });
  } catch (error) {
    debugPrint(`[MatrixWarmProfileRefresh] snapshot reload failed: ${errorText(error)}`);
  }
}

/** An invisible wrapper around every routed page that refreshes the profile once per start. */
export function MatrixWarmProfileRefresh({
  children,
  deps = defaultDeps,
}: {
  readonly children: ReactNode;
  readonly deps?: WarmProfileRefreshDeps;
}): ReactNode {
  const store = useStore();
  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    afterNextFrame(() => {
      if (!mounted) return;
      bumpProfileRevision(store);
      void warmUp(store, deps, isMounted);
    });
    return () => {
      mounted = false;
    };
  }, [store, deps]);
  return children;
}
