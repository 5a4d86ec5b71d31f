/*
 * Checks that forgetting one room drops its cached announcement holder and read-count atom while
 * another room's survive, told apart by object identity.
 */
import { describe, expect, it } from 'vitest';
import {
  forgetRoomAnnouncement,
  groupAnnouncementProvider,
  groupAnnouncementReadStatsProvider,
} from './group_announcement_providers';

describe('a room released', () => {
  it("lets go of the room's announcement and its read counts, and keeps the other rooms'", () => {
    const left = groupAnnouncementProvider('!left:example.org');
    const kept = groupAnnouncementProvider('!kept:example.org');
    const leftStats = groupAnnouncementReadStatsProvider({ roomId: '!left:example.org', version: 2 });
    const keptStats = groupAnnouncementReadStatsProvider({ roomId: '!kept:example.org', version: 2 });

    forgetRoomAnnouncement('!left:example.org');

    // The keys are read before the lookups below, since asking the family for the left room
    // creates its entry anew.
    expect([...groupAnnouncementProvider.keys()]).toEqual(['!kept:example.org']);
    expect(groupAnnouncementProvider('!left:example.org')).not.toBe(left);
    expect(groupAnnouncementProvider('!kept:example.org')).toBe(kept);
    // Keys match by room and version, not by object, so a different atom here shows the old one
    // was removed.
    expect(groupAnnouncementReadStatsProvider({ roomId: '!left:example.org', version: 2 })).not.toBe(
      leftStats,
    );
    expect(groupAnnouncementReadStatsProvider({ roomId: '!kept:example.org', version: 2 })).toBe(keptStats);
  });
});
