import { describe, expect, it } from 'vitest';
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

  it('keeps a present but empty model and still resolves it from the name', () => {
    const d = DeviceInfo.fromJson({ device_model: '', display_name: 'Pixel 9, Android 16' });
    expect(d.deviceModel).toBe('');
    expect(d.resolvedModel).toBe('Pixel 9');
  });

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
