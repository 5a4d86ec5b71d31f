// Damaged and hostile announcement state contents: the reader never throws anything but its own
// `TypeError`, a publishing time is one a Date holds or none, so its line never prints NaN, and a
// read announcement writes back the content it reads from.
import { describe, expect, it } from 'vitest';
import { isDateMillis } from '../../src/core/utils/epoch_millis';
import { GroupAnnouncement } from '../../src/features/chat/domain/entities/group/group_announcement';
import { GroupAnnouncementStyle } from '../../src/features/groups/presentation/group_announcement/group_announcement_style';
import { mutatedPayloads, type JsonPayload } from '../support/payload_mutations';

const count = 5_000;

const bases: JsonPayload[] = [
  new GroupAnnouncement({
    body: '周五停电',
    publishedBy: '@a:x',
    publishedAt: new Date(1_700_000_000_000),
    version: 3,
    notify: true,
  }).toJson(),
  { body: 'b', publishedBy: '@a:x', publishedAt: 1, version: 1, notify: '1' },
];

const keys = ['body', 'published_by', 'publishedBy', 'published_at', 'publishedAt', 'version', 'notify'];

describe('mutated announcement contents', () => {
  it(`${count} seeded mutations: no throw but the reader's own, no NaN time, equal round trips`, () => {
    let read = 0;
    for (const { value, description } of mutatedPayloads(20_260_077, count, bases, keys)) {
      let announcement: GroupAnnouncement;
      try {
        announcement = GroupAnnouncement.fromJson(value);
      } catch (error) {
        expect(error, description).toBeInstanceOf(TypeError);
        continue;
      }
      read += 1;
      const at = announcement.publishedAt;
      expect(at === null || isDateMillis(at.getTime()), description).toBe(true);
      if (at) expect(GroupAnnouncementStyle.formatPublishedAt(at), description).not.toMatch(/NaN|undefined/);
      expect(GroupAnnouncement.fromJson(announcement.toJson()).equals(announcement), description).toBe(true);
    }
    expect(read).toBeGreaterThan(count / 2);
  });
});
