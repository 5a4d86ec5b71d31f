/*
 * Checks that a bio is stored per account, trimmed on write, and that a blank bio stays distinct
 * from one never written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import { ProfileBioStore } from './profile_bio_store';

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});

describe('profile bio store', () => {
  it('keeps one trimmed bio per account; a blank bio is the empty string, not none', async () => {
    const bios = new ProfileBioStore();
    expect(await bios.read('@a:x')).toBeNull();
    await bios.write('@a:x', '  hi there  ');
    await bios.write('@b:x', '   ');
    expect(await bios.read('@a:x')).toBe('hi there');
    expect(await bios.read('@b:x')).toBe('');
    expect(device.preferences.stored('profile_bio:@b:x')).toBe('');
    // A new instance has opened nothing yet, so this text must come from the device preferences,
    // not from the first instance's memory.
    expect(await new ProfileBioStore().read('@a:x')).toBe('hi there');
  });
});
