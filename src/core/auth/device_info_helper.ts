import type { DeviceDescription, DeviceInfoSource } from '../platform/device_info';
import { platform } from '../platform/platform';

export const UNKNOWN_DEVICE = 'Unknown device';
export const UNKNOWN_OS = 'Unknown OS';

let source: DeviceInfoSource | null = null;
let described: Promise<DeviceDescription> | null = null;

function description(): Promise<DeviceDescription> {
  described ??= (source ?? platform().deviceInfo).describe().then(
    (d) => ({ model: d.model.trim() || UNKNOWN_DEVICE, osVersion: d.osVersion.trim() || UNKNOWN_OS }),
    () => ({ model: UNKNOWN_DEVICE, osVersion: UNKNOWN_OS }),
  );
  return described;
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

  /** Chooses where the values come from and forgets what was worked out (start-up and tests). */
  setSource(next: DeviceInfoSource): void {
    source = next;
    described = null;
  },
} as const;
