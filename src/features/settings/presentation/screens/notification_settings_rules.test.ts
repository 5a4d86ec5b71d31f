/*
 * Table-driven checks of the pure helpers that settle which account the notification page is for
 * and which sound names its rows show. The helpers take everything as plain arguments, so nothing
 * is rendered and no store is set up.
 */
import { describe, expect, it } from 'vitest';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import {
  messageSoundLabel,
  resolvedNotificationAccountKey,
  specialFollowSoundLabel,
} from './notification_settings_screen';

const strings = ZhCnStrings;

describe('notification settings labels', () => {
  // A given key wins over the active account and keeps its own prefix; a blank one falls through
  // to the active id, which gains "orvanta:".
  it.each<[string | null, string | null, string | null]>([
    [' telegram:7 ', '@ann:localhost', 'telegram:7'],
    ['  ', ' @ann:localhost ', 'orvanta:@ann:localhost'],
    [null, null, null],
    [null, ' ', null],
  ])('the key %j with the active account %j resolves to %j', (given, active, key) => {
    expect(resolvedNotificationAccountKey(given, active)).toBe(key);
  });

  // "chirp_beep4" ends like the known "retro_beep4" yet reads as the default, so a shared ending
  // is not enough.
  it.each<[string | null, string, string]>([
    [null, 'tg_pop', '默认'],
    ['orvanta:@a:l', 'default', '默认'],
    ['orvanta:@a:l', 'tg_pop', '气泡'],
    ['orvanta:@a:l', 'retro_beep4', '四声'],
    ['orvanta:@a:l', 'custom:/data/x/notification_sounds/12_ding.mp3', '自定义：12_ding.mp3'],
    ['orvanta:@a:l', 'chirp_beep4', '默认'],
  ])('message sound for %j and %j reads %j', (key, id, label) => {
    expect(messageSoundLabel(strings, key, id)).toBe(label);
  });

  it.each<[string | null, string, string]>([
    [null, 'follow_desk', strings.notificationSoundDefault],
    ['orvanta:@a:l', 'follow_star', '星标'],
    ['orvanta:@a:l', 'tg_pop', '气泡'],
    ['orvanta:@a:l', 'custom:/x/notification_sounds/9_bell.wav', '自定义：9_bell.wav'],
    ['orvanta:@a:l', 'unknown', strings.notificationSoundDefault],
  ])('special-follow sound for %j and %j reads %j', (key, id, label) => {
    expect(specialFollowSoundLabel(strings, key, id)).toBe(label);
  });
});
