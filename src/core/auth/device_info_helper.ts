import { provider, read, serviceProvider } from '../di/provider';
import type { DeviceDescription, DeviceInfoSource } from '../platform/device/device_info';
import { platform } from '../platform/platform';

export const UNKNOWN_DEVICE = 'Unknown device';
export const UNKNOWN_OS = 'Unknown OS';

/** The description `source` gives, with the fallbacks in place of blanks or a failure. */
export function describeDevice(source: DeviceInfoSource): Promise<DeviceDescription> {
  return source.describe().then(
    (d) => ({ model: d.model.trim() || UNKNOWN_DEVICE, osVersion: d.osVersion.trim() || UNKNOWN_OS }),
    () => ({ model: UNKNOWN_DEVICE, osVersion: UNKNOWN_OS }),
  );
}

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

function description(): Promise<DeviceDescription> {
  return read(deviceDescriptionProvider);
}

/**
 * This phone's model and system, worked out once per process. The label ("<model>, <os>") goes with
 * every sign-in, registration, login request and device-label sync. Never fails.
 */
export const DeviceInfoHelper = {
  async model(): Promise<string> {
    return (await description()).model;
  },

  async osVersion(): Promise<string> {
    return (await description()).osVersion;
  },

  async label(): Promise<string> {
    const d = await description();
    return `${d.model}, ${d.osVersion}`;
  },
} as const;
