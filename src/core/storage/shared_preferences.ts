import { AppPreferences } from '../platform/preferences';
import { platform } from '../platform/platform';

let instance: Promise<AppPreferences> | null = null;

/**
 * Opens the key-value preferences: one instance per process, shared by every caller. A failed open is
 * forgotten so that the next call tries again.
 */
export function openPreferences(): Promise<AppPreferences> {
  instance ??= AppPreferences.open(platform().preferences).catch((error: unknown) => {
    instance = null;
    throw error;
  });
  return instance;
}

/** Forgets the process-wide instance (tests install a fresh platform per case). */
export function resetPreferencesInstance(): void {
  instance = null;
}

export type { AppPreferences };

/** Opens the preferences afresh, dropping an earlier open that is still pending. */
export function reopenPreferences(): Promise<AppPreferences> {
  instance = null;
  return openPreferences();
}
