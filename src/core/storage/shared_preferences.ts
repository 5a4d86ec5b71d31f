import { read, serviceProvider } from '../di/provider';
import { AppPreferences, type PreferencesBackend } from '../platform/storage/preferences';
import { platform } from '../platform/platform';

/** The process's open of the key-value preferences, with the device backend it was made on. */
export class PreferencesOpening {
  backend: PreferencesBackend | null = null;
  open: Promise<AppPreferences> | null = null;
}

export const preferencesOpeningProvider = serviceProvider(
  () => new PreferencesOpening(),
  'preferencesOpeningProvider',
);

/**
 * Opens the key-value preferences: one instance per process, shared by every caller. A failed open is
 * forgotten so that the next call tries again.
 */
export function openPreferences(): Promise<AppPreferences> {
  const opening = read(preferencesOpeningProvider);
  const backend = platform().preferences;
  // Another installed platform is another device: its preferences are opened on their own.
  if (opening.backend !== backend) {
    opening.backend = backend;
    opening.open = null;
  }
  opening.open ??= AppPreferences.open(backend).catch((error: unknown) => {
    opening.open = null;
    throw error;
  });
  return opening.open;
}

export type { AppPreferences };

/** Opens the preferences afresh, dropping an earlier open that is still pending. */
export function reopenPreferences(): Promise<AppPreferences> {
  read(preferencesOpeningProvider).open = null;
  return openPreferences();
}
