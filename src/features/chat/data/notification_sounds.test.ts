/*
 * Checks the sound catalogue, its labels and file-name cleaning, then the preview against test
 * doubles of the platform. Each preview test starts the preview without awaiting it, waits until
 * the fake player has been told to play, ends the playback by hand and only then awaits the
 * result. The fake player's record of calls shows which sound was loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import {
  CLICK_SOUND_ASSET,
  findNotificationSound,
  generalNotificationSounds,
  notificationSoundById,
  notificationSoundLabel,
  previewNotificationSound,
  safeSoundFileName,
  specialFollowNotificationSounds,
} from './notification_sounds';

let platform: TestPlatform;

// The helpers below read the player at index 0, so each test has to start with its own platform.
beforeEach(() => {
  platform = installTestPlatform();
});

describe('sound catalogue', () => {
  it('holds 22 general and 19 special-follow sounds with unique ids and their own assets', () => {
    expect(generalNotificationSounds).toHaveLength(22);
    expect(specialFollowNotificationSounds).toHaveLength(19);
    const all = [...generalNotificationSounds, ...specialFollowNotificationSounds];
    // 22 + 19 = 41, so no id may repeat, not even across the two lists.
    expect(new Set(all.map((o) => o.id)).size).toBe(41);
    for (const o of all) expect(o.asset).toBe(`assets/sounds/${o.id}.wav`);
    expect(generalNotificationSounds[0]?.id).toBe('default');
    expect(specialFollowNotificationSounds[0]?.id).toBe('follow_star');
  });

  it.each([
    ['follow_moon', '月下'],
    ['tg_pop', '气泡'],
    ['brick_call', '接通'],
    ['nope', '默认'],
    ['custom:/documents/notification_sounds/12_my_song.mp3', '自定义：12_my_song.mp3'],
  ])('notificationSoundLabel(%j) is %j', (id, label) => {
    expect(notificationSoundLabel(id)).toBe(label);
  });

  it('falls back to the default option for an unknown id', () => {
    expect(findNotificationSound('nope')).toBeNull();
    expect(notificationSoundById('nope').asset).toBe('assets/sounds/default.wav');
    expect(notificationSoundById('follow_rise').label).toBe('提起');
  });

  // In the first case "铃声 (" is one run and becomes a single "_", "1" stays and ")" becomes
  // another "_", which gives "_1_.mp3".
  it.each([
    ['铃声 (1).mp3', '_1_.mp3'],
    ['my song [v2].wav', 'my_song_v2_.wav'],
    ['a-b_c.9.ogg', 'a-b_c.9.ogg'],
    ['新年快乐.m4a', '_.m4a'],
  ])('safe name of %j is %j', (name, safe) => {
    expect(safeSoundFileName(name)).toBe(safe);
  });
});

describe('preview', () => {
  function player() {
    const first = platform.audioPlayers.at(0);
    if (!first) throw new Error('no player created');
    return first;
  }

  // Waits for `index + 1` play calls, so 0 means the first one. The preview awaits its checks and
  // the load before it plays; ending the playback earlier could come before anything listens for
  // it.
  async function finishPlaying(index: number) {
    await vi.waitFor(() =>
      expect(platform.audioPlayers.at(0)?.calls.filter((c) => c === 'play')).toHaveLength(index + 1),
    );
    player().finish();
  }

  it('plays a built-in asset to its end and releases the player', async () => {
    // Not awaited here: the promise settles only after `finishPlaying`, so awaiting it at once
    // would hang.
    const done = previewNotificationSound('follow_moon');
    await finishPlaying(0);
    await done;
    expect(player().calls).toEqual(['load assets/sounds/follow_moon.wav', 'play']);
    expect(player().disposed).toBe(true);
  });

  it('plays a present custom file', async () => {
    await platform.appFolders.createDirectory('/documents/notification_sounds');
    await platform.appFolders.writeBytes('/documents/notification_sounds/1_a.wav', new Uint8Array([1]));
    const done = previewNotificationSound('custom:/documents/notification_sounds/1_a.wav');
    await finishPlaying(0);
    await done;
    expect(player().calls[0]).toBe('load /documents/notification_sounds/1_a.wav');
  });

  // The file exists in both cases, so the click comes from the folder check and not from a missing
  // file. The second path does begin with the right folder, but what remains,
  // "../elsewhere/a.wav", contains a slash.
  it.each([
    ['another folder', '/documents/elsewhere/a.wav'],
    ['a climb out of the folder', '/documents/notification_sounds/../elsewhere/a.wav'],
  ])('plays the click, never the file, for a custom id in %s', async (_, path) => {
    await platform.appFolders.createDirectory('/documents/elsewhere');
    await platform.appFolders.writeBytes('/documents/elsewhere/a.wav', new Uint8Array([1]));
    const done = previewNotificationSound(`custom:${path}`);
    await finishPlaying(0);
    await done;
    expect(player().calls).toEqual([`load ${CLICK_SOUND_ASSET}`, 'play']);
  });

  it('plays the click for a missing custom file and completes normally', async () => {
    const done = previewNotificationSound('custom:/documents/notification_sounds/gone.wav');
    await finishPlaying(0);
    await done;
    expect(player().calls).toEqual([`load ${CLICK_SOUND_ASSET}`, 'play']);
    expect(player().disposed).toBe(true);
  });
});
