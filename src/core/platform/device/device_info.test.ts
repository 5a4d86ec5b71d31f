/*
 * Checks how raw device details become the model and system texts of a sign-in, for the native
 * Android branch and for the browser branch, which derives the system name from a table.
 */
import type { DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { describeCapacitorDevice } from './device_info';

/**
 * The defaults describe a browser that knows nothing about its device, so each row states only the
 * fields that matter to it.
 */
function capInfo(patch: Partial<CapacitorDeviceInfo>): CapacitorDeviceInfo {
  return {
    model: '',
    platform: 'web',
    operatingSystem: 'unknown',
    osVersion: '',
    manufacturer: '',
    isVirtual: false,
    webViewVersion: '',
    ...patch,
  };
}

describe('this device', () => {
  // The browser row with version "Android 14" keeps it, since it already starts with the system's
  // name, while "10.15.7" gets "macOS" put in front.
  it.each([
    [
      capInfo({ platform: 'android', manufacturer: ' Xiaomi ', model: '23127PN0CC ', osVersion: '14' }),
      'Xiaomi 23127PN0CC',
      'Android 14',
    ],
    [
      capInfo({ platform: 'android', manufacturer: '', model: 'Pixel 9', osVersion: '16' }),
      'Pixel 9',
      'Android 16',
    ],
    [
      capInfo({ model: 'Pixel 7', operatingSystem: 'android', osVersion: 'Android 14' }),
      'Pixel 7',
      'Android 14',
    ],
    [
      capInfo({ model: 'Macintosh', operatingSystem: 'mac', osVersion: '10.15.7' }),
      'Macintosh',
      'macOS 10.15.7',
    ],
    [capInfo({ model: '', operatingSystem: 'unknown' }), '', ''],
  ])('is described from %j', (info, model, os) => {
    expect(describeCapacitorDevice(info)).toEqual({ model, osVersion: os });
  });
});
