// The process-wide state over the device's preferences that has no home of its own: the preferences
// start-up opened, and the queue their read-modify-write cycles go through.
import type { AppPreferences } from '../storage/shared_preferences';
import { KeyedQueue } from '../utils/keyed_queue';
import { provider, serviceProvider } from './provider';

/**
 * The preferences start-up opened, set by the root scope: holders that load after the first page read
 * their stored values from it synchronously. None before the root scope exists (and in tests).
 */
export const startupPreferencesProvider = provider<AppPreferences | null>(
  () => null,
  'startupPreferencesProvider',
);

/**
 * The read-modify-write cycles of the preferences, one chain per preference key, whichever store
 * instance makes them: two cycles of the same preference never interleave and lose each other.
 */
export const preferenceWritesProvider = serviceProvider(() => new KeyedQueue(), 'preferenceWritesProvider');
