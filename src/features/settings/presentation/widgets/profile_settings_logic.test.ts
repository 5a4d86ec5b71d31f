/*
 * These tests run the profile sheet's pure logic without a component: change detection, the length
 * limit, the save sequence, the strip offset and the panel toggle. Table cases lay a small patch
 * or a row of numbers over a known start and compare exact results. The save tests use recording
 * steps from steps(), whose call log shows which writes ran, in what order and with which
 * cleaned-up arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../auth/domain/entities/app_user';
import {
  canSaveProfile,
  clampToLength,
  hasProfileChanges,
  saveProfile,
  stripOffset,
  togglePanel,
  type ProfileSaveSteps,
} from './profile_settings_logic';

/**
 * The starting state has no edits, so each case's patch is the only possible source of a change.
 */
const base = {
  displayName: 'Ann',
  bio: 'hi',
  initialDisplayName: 'Ann',
  initialBio: 'hi',
  hasPendingAvatar: false,
};

describe('profile change detection', () => {
  it.each([
    ['nothing touched', {}, false, false],
    ['same name with spaces', { displayName: '  Ann ' }, false, false],
    ['new name', { displayName: 'Bob' }, true, true],
    ['cleared name alone', { displayName: '  ' }, false, false],
    ['cleared name with a new bio', { displayName: '', bio: 'new' }, true, false],
    ['pending avatar only', { hasPendingAvatar: true }, true, true],
  ])('%s', (_, patch, changed, savable) => {
    // The two results differ only for a cleared name with a new bio: the bio counts as a change,
    // yet the blank name still blocks saving.
    const state = { ...base, ...patch };
    expect(hasProfileChanges(state)).toBe(changed);
    expect(canSaveProfile(state, false)).toBe(savable);
    // A save already running blocks a second one, whatever was edited.
    expect(canSaveProfile(state, true)).toBe(false);
  });

  it('limits by UTF-16 code units, an astral emoji counting two', () => {
    expect(clampToLength('a'.repeat(21), 20)).toHaveLength(20);
    // Three emoji are six code units, so a limit of 4 keeps two whole pairs.
    expect(clampToLength('😀'.repeat(3), 4)).toBe('😀😀');
  });
});

function steps(fail: 'avatar' | 'name' | null = null) {
  const calls: string[] = [];
  let override: AppUser | null = null;
  const user = new AppUser({
    id: '@ann:localhost',
    displayName: 'Ann',
    avatarUrl: null,
    avatarCacheKey: null,
  });
  const s: ProfileSaveSteps = {
    updateAvatar: async (_bytes, fileName) => {
      // Each fake logs before it throws, so a failing step still shows up in calls as the last one
      // reached.
      calls.push(`avatar:${fileName}`);
      if (fail === 'avatar') throw new Error('upload');
      return new AppUser({ id: user.id, displayName: 'Ann', avatarUrl: 'mxc://x/new', avatarCacheKey: '1' });
    },
    updateDisplayName: async (name) => {
      calls.push(`name:${name}`);
      if (fail === 'name') throw new Error('rename');
      // The renamed user comes back without an avatar, so the override keeps the new picture only
      // if saveProfile copies it from the earlier override.
      return new AppUser({ id: user.id, displayName: name, avatarUrl: null, avatarCacheKey: null });
    },
    currentUser: () => user,
    writeBio: async (mxid, bio) => void calls.push(`bio:${mxid}:${bio}`),
    readOverride: () => override,
    setOverride: (u) => void (override = u),
    invalidateUsers: () => void calls.push('invalidate'),
  };
  // A getter is returned because override is reassigned later; the plain value would stay null.
  return { s, calls, override: () => override };
}

describe('saving the profile', () => {
  it('writes avatar, name and bio in order and the override carries the new name', async () => {
    const t = steps();
    await saveProfile(
      t.s,
      { displayName: ' Ann Lee ', bio: ' bio ', initialDisplayName: 'Ann' },
      { bytes: new Uint8Array([1]), fileName: null },
    );
    // The null file name becomes avatar.jpg, and the name and bio arrive trimmed.
    expect(t.calls).toEqual(['avatar:avatar.jpg', 'name:Ann Lee', 'bio:@ann:localhost:bio', 'invalidate']);
    expect(t.override()).toMatchObject({
      displayName: 'Ann Lee',
      avatarUrl: 'mxc://x/new',
      avatarCacheKey: '1',
    });
  });

  it('a bio alone writes only the bio and still invalidates', async () => {
    const t = steps();
    await saveProfile(t.s, { displayName: 'Ann', bio: 'new', initialDisplayName: 'Ann' }, null);
    expect(t.calls).toEqual(['bio:@ann:localhost:new', 'invalidate']);
    expect(t.override()).toBeNull();
  });

  it.each([
    ['avatar', ['avatar:a.png']],
    ['name', ['avatar:a.png', 'name:Bob']],
  ] as const)('a failing %s step stops the run', async (fail, expected) => {
    const t = steps(fail);
    await expect(
      saveProfile(
        t.s,
        { displayName: 'Bob', bio: 'x', initialDisplayName: 'Ann' },
        { bytes: new Uint8Array([1]), fileName: 'a.png' },
      ),
    ).rejects.toThrow();
    // The exact list also proves that neither the bio write nor the invalidation follows a
    // failure.
    expect(t.calls).toEqual(expected);
  });
});

describe('strips and panels', () => {
  it.each([
    ['second of three locales', 'language', 3, 1, 10_000, 436],
    ['clamped to the extent', 'language', 3, 1, 300, 300],
    ['first theme', 'theme', 6, 0, 10_000, 824],
    ['unknown id', 'theme', 6, -1, 10_000, null],
  ] as const)('%s', (_, kind, count, position, max, expected) => {
    // Worked out: (2 * 3 + 1) * 68 - 40 = 436 for the language, cut to 300 when the strip scrolls
    // no further, and (12 + 0) * 72 - 40 = 824 for the theme.
    expect(stripOffset(kind, count, position, max)).toBe(expected);
  });

  it('a second tap folds, the other cell swaps', () => {
    expect(togglePanel('theme', 'theme')).toBe('none');
    expect(togglePanel('theme', 'language')).toBe('language');
    expect(togglePanel('none', 'theme')).toBe('theme');
  });
});
