// The process-wide state over the device's facilities: the open key-value preferences, this phone's
// description, the image copied inside the app, and the window size last read.
import { describeDevice } from '../auth/device_info_helper';
import { ClipboardImageMemory } from '../clipboard/clipboard_image_service';
import type { DeviceInfoSource } from '../platform/device/device_info';
import { platform } from '../platform/platform';
import { WindowSizeCache } from '../router/desktop_layout';
import { PreferencesOpening, type AppPreferences } from '../storage/shared_preferences';
import { KeyedQueue } from '../utils/keyed_queue';
import { provider, serviceProvider } from './provider';

export const preferencesOpeningProvider = serviceProvider(
  () => new PreferencesOpening(),
  'preferencesOpeningProvider',
);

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

/** Where this phone's model and system come from; tests override it. */
export const deviceInfoSourceProvider = provider<DeviceInfoSource>(
  () => platform().deviceInfo,
  'deviceInfoSourceProvider',
);

/** This phone's model and system, worked out once per process (again when the source changes). */
export const deviceDescriptionProvider = serviceProvider(
  (get) => describeDevice(get(deviceInfoSourceProvider)),
  'deviceDescriptionProvider',
);

export const clipboardImageMemoryProvider = serviceProvider(
  () => new ClipboardImageMemory(),
  'clipboardImageMemoryProvider',
);

export const windowSizeCacheProvider = serviceProvider(
  () => new WindowSizeCache(),
  'windowSizeCacheProvider',
);
