/*
 * Walks one guard through overlapping presentations with explicit times, from the first `begin`
 * until the protection lapses and the rooms are dropped.
 */
import { describe, expect, it } from 'vitest';
import { DeliveredNotificationGuard } from './delivered_notification_guard';

describe('DeliveredNotificationGuard', () => {
  it('preserves while a presentation is in flight and for 1.5 s after, then forgets its rooms', () => {
    const guard = new DeliveredNotificationGuard();
    expect(guard.preserving(0)).toBe(false);
    guard.begin(' !a:x ');
    // A blank room id still counts as a presentation, so two are now in flight.
    guard.begin('');
    expect(guard.shouldSkipClearAll(10_000, 0)).toBe(true);
    expect(guard.shouldSkipClearAll(10_000, 1)).toBe(false);
    guard.finish(1_000);
    expect(guard.preserving(5_000)).toBe(true);
    guard.finish(1_000);
    // One `finish` more than `begin`: the count stays at 0, and the window ends at 1,000 + 1,500 =
    // 2,500.
    guard.finish(1_000);
    expect(guard.presentationsInFlight).toBe(0);
    expect([...guard.guardedRooms]).toEqual(['!a:x']);
    expect(guard.preserving(2_499)).toBe(true);
    expect(guard.preserving(2_500)).toBe(false);
    expect(guard.guardedRooms.size).toBe(0);
  });
});
