/*
 * Runs the follow store against a test platform, renewed before each test, and checks both the
 * returned values and the exact stored string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRootStore } from '../../../core/di/root_store';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { TopicFollowStore, topicFollowKey } from './topic_follow_store';

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});

describe('topic follows', () => {
  it('keys by the room hash and toggles', async () => {
    // Pins the hash of a known room id: a different hash would give existing records a new key and
    // leave them unread.
    expect(topicFollowKey('abc')).toBe('topic.follow.756227931');
    const follows = new TopicFollowStore();
    expect(await follows.toggle('abc', '$t')).toBe(true);
    expect(device.preferences.stored('topic.follow.756227931')).toBe('["$t"]');
    expect(await follows.toggle('abc', '$t')).toBe(false);
    await follows.add('abc', '  $u ');
    await follows.add('abc', '   ');
    expect([...(await follows.load('abc'))]).toEqual(['$u']);
  });
});
