/*
 * Pins down how a device gets its model and system, both for records sent by the backend and for
 * the device the app runs on. Backend records may carry the two values apart or joined in one
 * display name, and the tests fix which source wins. The second half feeds platform data through
 * the describing function, then swaps the helper's source to check its label, its caching and its
 * fallbacks.
 */
import type { DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfoHelper } from '../../../../core/auth/device_info_helper';
import { capacitorDeviceInfo, describeCapacitorDevice } from '../../../../core/platform/device_info';
import { DeviceInfo } from './device_info';

describe('DeviceInfo', () => {
  it('takes model and system from a "<model>, <os>" name when the backend sends neither', () => {
    const d = DeviceInfo.fromJson({ device_id: 'D1', display_name: 'Xiaomi 14, Android 15' });
    expect([d.deviceModel, d.deviceOs, d.resolvedModel, d.resolvedOs]).toEqual([
      'Xiaomi 14',
      'Android 15',
      'Xiaomi 14',
      'Android 15',
    ]);
  });

  // The raw field keeps what was sent, while the resolved one treats an empty text like a missing
  // value and falls back to the name.
  it('keeps a present but empty model and still resolves it from the name', () => {
    const d = DeviceInfo.fromJson({ device_model: '', display_name: 'Pixel 9, Android 16' });
    expect(d.deviceModel).toBe('');
    expect(d.resolvedModel).toBe('Pixel 9');
  });

  // An entry counts as stale when no model can be resolved and it is not the current device. A
  // bare name without a comma gives no model, but `, Android 14` is taken whole as the model and
  // so is not stale.
  it.each([
    [{ display_name: 'corvelan' }, '', true],
    [{ display_name: 'corvelan', current: true }, '', false],
    [{ display_name: 'corvelan', device_model: 'Pixel 9' }, 'Pixel 9', false],
    [{ display_name: 'orvanta, Android 14' }, 'orvanta', false],
    [{ display_name: ', Android 14' }, ', Android 14', false],
    [{}, '', true],
  ])('%j resolves to model %j, stale %s', (json, model, stale) => {
    const d = DeviceInfo.fromJson(json);
    expect(d.resolvedModel).toBe(model);
    expect(d.isStaleUnknown).toBe(stale);
  });

  // Tolerance differs by member: an unreadable time becomes null and a textual `true` counts as
  // false, but a numeric id throws.
  it('reads last-seen times given as integers or decimal texts, and rejects members of the wrong kind', () => {
    expect(DeviceInfo.fromJson({ last_seen_ts: '1700000000000' }).lastSeenTs).toBe(1_700_000_000_000);
    expect(DeviceInfo.fromJson({ last_seen_ts: 'yesterday' }).lastSeenTs).toBeNull();
    expect(DeviceInfo.fromJson({ current: 'true' }).current).toBe(false);
    expect(() => DeviceInfo.fromJson({ device_id: 42 })).toThrow(TypeError);
  });

  it('does not parse a name that begins with the comma as a label', () => {
    expect(DeviceInfo.parseLabel(', Android 14')).toBeNull();
    expect(DeviceInfo.fromJson({ display_name: ', Android 14' }).resolvedOs).toBe('');
  });
});

/**
 * The defaults describe a browser that reveals nothing, so a case names just the values it depends
 * on.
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
  // The source is shared by the whole process; without this reset a stub would leak into later
  // tests.
  afterEach(() => DeviceInfoHelper.setSource(capacitorDeviceInfo));

  // Covers trimming of maker and model, a missing maker, a version that already starts with
  // `Android` and must not get the word twice, `mac` becoming `macOS`, and an unknown system that
  // yields empty texts.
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
    // Label and model came from one description, so the second call was answered from the cache.
    expect(reads).toBe(1);

    // Setting a source also drops the cached description; otherwise `Pixel 9` would still be
    // returned here.
    DeviceInfoHelper.setSource({ describe: () => Promise.reject(new Error('no device plugin')) });
    expect(await DeviceInfoHelper.label()).toBe('Unknown device, Unknown OS');
  });
});
