/*
 * Checks how the avatar cache batches its entries, using a bridge double that records what it is
 * handed. The tests remember senders and rooms, then trigger the hand-over through fake time or
 * flushNow, and compare the recorded maps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationAppGroupBridgeApi, NotificationAvatarEntry } from './notification_app_group_bridge';
import { NotificationAppGroupBridge } from './notification_app_group_bridge';
import { NotificationAvatarCache } from './notification_avatar_cache';

function recordingBridge() {
  const handed: Map<string, NotificationAvatarEntry>[] = [];
  const bridge: NotificationAppGroupBridgeApi = {
    ...NotificationAppGroupBridge,
    async syncAvatarCache(entries) {
      // Copies the map, so the record holds the entries as they were at the hand-over.
      handed.push(new Map(entries));
    },
  };
  return { bridge, handed };
}

describe('the notification avatar cache', () => {
  afterEach(() => vi.useRealTimers());

  it('hands one batch 400 ms after the first change, the later values of a key winning', async () => {
    vi.useFakeTimers();
    const { bridge, handed } = recordingBridge();
    const cache = new NotificationAvatarCache(bridge);
    cache.rememberSender('mxc://x/old', ' Bob ', ' @bob:x ');
    await vi.advanceTimersByTimeAsync(300);
    // The new entry replaces the old one whole, so the earlier avatarUrl is gone from the expected
    // batch too.
    cache.rememberSender(null, 'Bobby', '@bob:x');
    cache.rememberRoom(' mxc://x/room ', 'Team', false, '!r:x');
    // The id trims to nothing, so this call stores no entry.
    cache.rememberSender('mxc://x/a', 'Nobody', '  ');
    // A change while the timer runs does not restart it.
    await vi.advanceTimersByTimeAsync(100);
    expect(handed).toEqual([
      new Map([
        ['user:@bob:x', { name: 'Bobby' }],
        ['room:!r:x', { name: 'Team', avatarUrl: 'mxc://x/room', isDirect: 'false' }],
      ]),
    ]);
    // With nothing pending, no timer is left to produce a second batch.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(handed).toHaveLength(1);
  });

  it('flushes at once on demand and hands nothing when nothing is pending', async () => {
    const { bridge, handed } = recordingBridge();
    const cache = new NotificationAvatarCache(bridge);
    await cache.flushNow();
    // An empty name and a null URL are left out, leaving isDirect alone.
    cache.rememberRoom(null, '', true, '!d:x');
    await cache.flushNow();
    await cache.flushNow();
    expect(handed).toEqual([new Map([['room:!d:x', { isDirect: 'true' }]])]);
  });
});
