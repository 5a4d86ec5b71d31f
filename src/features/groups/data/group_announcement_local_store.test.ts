/*
 * Feeds already decoded JSON to fromJson and compares both versions, which separates two outcomes:
 * a missing key resets only its own version to -1, while a value of the wrong type resets both.
 */
import { describe, expect, it } from 'vitest';
import { GroupAnnouncementLocalState } from './group_announcement_local_store';

describe('the stored seen and dismissed versions', () => {
  it.each([
    ['both numbers, fractions cut', { dismissed: 2.9, seen: 4 }, [2, 4]],
    ['a missing key', { seen: 1 }, [-1, 1]],
    ['a value that is not a number', { dismissed: '3', seen: 5 }, [-1, -1]],
    ['not an object', [3, 4], [-1, -1]],
  ])('%s', (_, json, [dismissed, seen]) => {
    const state = GroupAnnouncementLocalState.fromJson(json);
    expect([state.dismissedVersion, state.seenVersion]).toEqual([dismissed, seen]);
  });
});
