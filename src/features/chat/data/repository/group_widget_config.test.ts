/*
 * Checks that the limit on JSON text already stops a showcase list that is one entry longer than
 * the reader keeps.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseAnnouncement } from '../../../showcase/domain/showcase_announcement';
import { ShowcaseGroupConfig } from '../../../showcase/domain/showcase_group_config';
import { showcaseListMax } from '../../../showcase/domain/showcase_json_readers';
import { matrixStateBody, widgetConfigMaxChars } from './group_widget_config';

describe('showcase size limit', () => {
  it('refuses a list one entry longer than the reader keeps, even of the shortest entries', () => {
    // The shortest entry an editor writes: every field present, texts empty, numbers of one digit.
    const shortest = new ShowcaseAnnouncement({
      cta: '',
      icon: 'x',
      iconBgColor: 0,
      iconColor: 0,
      titleColor: 0,
      subColor: 0,
      ctaColor: 0,
      backgroundColor: 0,
    });
    // The same entry object fills each slot, which is enough because the list is only serialised.
    const tooLong = new ShowcaseGroupConfig({ announcements: Array(showcaseListMax + 1).fill(shortest) });
    // The length is checked on its own because the bare toThrow below would accept an error with
    // another cause.
    expect(JSON.stringify(tooLong.toJson()).length).toBeGreaterThan(widgetConfigMaxChars);
    expect(() => matrixStateBody(tooLong.toJson())).toThrow();
  });
});
