import { afterEach, describe, expect, it } from 'vitest';
import { capacitorDeviceInfo } from '../platform/device_info';
import { DeviceInfoHelper } from './device_info_helper';

describe('this device', () => {
  afterEach(() => DeviceInfoHelper.setSource(capacitorDeviceInfo));

  it('labels the phone once per process and falls back when the platform cannot tell', async () => {
    let reads = 0;
    DeviceInfoHelper.setSource({
      describe: async () => {
        reads++;
        return { model: 'Pixel 9', osVersion: '' };
      },
    });
    expect(await DeviceInfoHelper.label()).toBe('Pixel 9, Unknown OS');
    expect(await DeviceInfoHelper.model()).toBe('Pixel 9');
    expect(reads).toBe(1);

    DeviceInfoHelper.setSource({ describe: () => Promise.reject(new Error('no device plugin')) });
    expect(await DeviceInfoHelper.label()).toBe('Unknown device, Unknown OS');
  });
});
