import { Device, type DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';

/** This device as a sign-in names it; empty texts mean "not known". */
export interface DeviceDescription {
  readonly model: string;
  readonly osVersion: string;
}

export interface DeviceInfoSource {
  describe(): Promise<DeviceDescription>;
}

const OS_NAMES: Partial<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  mac: 'macOS',
  windows: 'Windows',
};

/** The operating system with its version, named once ("Android 14", not "Android Android 14"). */
function webOsLabel(info: CapacitorDeviceInfo): string {
  const name = OS_NAMES[info.operatingSystem];
  if (!name) return '';
  const version = (info.osVersion ?? '').trim();
  if (name === 'Windows' || !version) return name;
  return version.toLowerCase().startsWith(name.toLowerCase()) ? version : `${name} ${version}`;
}

/** From Capacitor's device plugin: the build's maker and model on Android; the user agent's in a browser. */
export function describeCapacitorDevice(info: CapacitorDeviceInfo): DeviceDescription {
  if (info.platform === 'android') {
    const brand = (info.manufacturer ?? '').trim();
    const model = (info.model ?? '').trim();
    return {
      model: brand ? `${brand} ${model}`.trim() : model,
      osVersion: `Android ${(info.osVersion ?? '').trim()}`,
    };
  }
  return { model: (info.model ?? '').trim(), osVersion: webOsLabel(info) };
}

export const capacitorDeviceInfo = {
  async describe() {
    return describeCapacitorDevice(await Device.getInfo());
  },
} satisfies DeviceInfoSource;
