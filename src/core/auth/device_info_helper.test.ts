/*
 * Tests the device label sent with sign-ins, using a replaced device source that counts its reads.
 */
import { describe, expect, it } from 'vitest';
import { overrideWithValue } from '../di/provider';
import { rootStore } from '../di/root_store';
import { DeviceInfoHelper, deviceInfoSourceProvider } from './device_info_helper';

describe('this device', () => {
  it('labels the phone once per process and falls back when the platform cannot tell', async () => {
    let reads = 0;
    overrideWithValue(rootStore(), deviceInfoSourceProvider, {
      describe: async () => {
        reads++;
        return { model: 'Pixel 9', osVersion: '' };
      },
    });
    expect(await DeviceInfoHelper.label()).toBe('Pixel 9, Unknown OS');
    expect(await DeviceInfoHelper.model()).toBe('Pixel 9');
    // Label and model share one cached description, so the source is asked once.
    expect(reads).toBe(1);

    // Replacing the source makes the cached description be worked out anew; the rejection then
    // turns into both fallback texts.
    overrideWithValue(rootStore(), deviceInfoSourceProvider, {
      describe: () => Promise.reject(new Error('no device plugin')),
    });
    expect(await DeviceInfoHelper.label()).toBe('Unknown device, Unknown OS');
  });
});
