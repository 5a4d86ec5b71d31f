// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { ShowcaseTopBarStyle } from '../../domain/showcase_top_bar_style';
import { ShowcaseConfigCardHelper } from '../../../sharing/presentation/share/showcase_config_card_helper';
import { ShowcaseAnnouncementCarousel } from './showcase_announcement_carousel';
import { showcaseChatTopPreviewHeight } from './showcase_chat_top_preview';
import {
  resolveChatRoomWebOverscanTop,
  showcasePinChipRadius,
  showcasePinIconRadius,
  showcaseStickyTopHeight,
} from './showcase_pin_strip';
import { showcaseEntryBlocks } from './showcase_shelf_panel';
import { showcaseTopBarBlur, showcaseTopBarFillCss } from './showcase_top_bar_chrome';
import { fillShowcaseChatLinks } from '../../../../../test/support/slot_fills';

// Unmounts what a test rendered; `getByTestId` throws on more than one match, so a carousel left
// over from an earlier test would break the next.
afterEach(cleanup);

const pin = (visible = true) => new ShowcaseLinkItem({ label: 'P', link: 'x.com', visible });
const slide = (title: string, visible = true) => new ShowcaseAnnouncement({ title, link: 'y.com', visible });
/**
 * The spread comes last, so a field passed by a test wins over `enabled: true`.
 */
const config = (fields: Partial<ConstructorParameters<typeof ShowcaseGroupConfig>[0]>) =>
  new ShowcaseGroupConfig({ enabled: true, ...fields });

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillShowcaseChatLinks());

describe('sticky top numbers', () => {
  // The third value is the height without the inset, and null means no sticky top. Both rows
  // together take 144, which is 8 less than 66 + 86, so the heights do not simply add up. With the
  // inset of 47 that makes 191, and the preview is 144 + 112 = 256. The last case holds that
  // `pinsEnabled: false` does not remove the row while a pin is visible.
  it.each([
    ['both rows', config({ pins: [pin()], announcements: [slide('a')] }), 144],
    ['pins only', config({ pins: [pin()], announcements: [slide('a', false)] }), 66],
    ['announcements only', config({ pins: [pin(false)], announcements: [slide('a')] }), 86],
    ['switched off', new ShowcaseGroupConfig({ enabled: false, pins: [pin()] }), null],
    ['all hidden', config({ pins: [pin(false)], announcements: [slide('a', false)] }), null],
    ['pins section off, pin visible', config({ pinsEnabled: false, pins: [pin()] }), 66],
  ])('%s: inset + the rows', (_, value, extra) => {
    // With nothing to show even the inset is dropped: the result is 0, not 47.
    expect(showcaseStickyTopHeight(value, 47)).toBe(extra === null ? 0 : 47 + extra);
    // The preview has no inset: 184 with the hint bar, else the sticky height + 112.
    expect(showcaseChatTopPreviewHeight(value)).toBe(extra === null ? 184 : extra + 112);
  });

  it('paints the overscan with the bar colour only while the sticky top shows', () => {
    const on = config({ pins: [pin()] });
    // While the bar shows, the colour passed in is ignored in favour of the bar's own; switched
    // off, the passed colour comes back unchanged.
    expect(resolveChatRoomWebOverscanTop(on, 0xff000000)).toBe(0xffc7c7c7);
    expect(resolveChatRoomWebOverscanTop(new ShowcaseGroupConfig({ enabled: false }), 0xff123456)).toBe(
      0xff123456,
    );
  });

  it('clamps the blur and draws one colour as a solid fill', () => {
    // 60 is cut to 40, 0.4 falls to 0 because it is not above 0.5, 0.6 stays as it is, and -3 is
    // raised to 0.
    expect(
      [60, 0.4, 0.6, -3].map((blurSigma) => showcaseTopBarBlur(new ShowcaseTopBarStyle({ blurSigma }))),
    ).toEqual([40, 0, 0.6, 0]);
    expect(showcaseTopBarFillCss(new ShowcaseTopBarStyle())).toMatch(/^linear-gradient\(180deg, /);
    // A gradient given a single colour still comes out as a gradient. `showcaseTopBarFillCss`
    // returns a plain colour for a list of length 1, so `effectiveColors` has to supply more than
    // the one given here.
    expect(
      showcaseTopBarFillCss(new ShowcaseTopBarStyle({ fill: 'gradient', colors: [0xff336699] })),
    ).toMatch(/^linear-gradient/);
    // A solid fill ignores the second colour, even though two are given.
    expect(
      showcaseTopBarFillCss(new ShowcaseTopBarStyle({ fill: 'solid', colors: [0xff336699, 0xff000000] })),
    ).not.toMatch(/gradient/);
  });

  // This is more than a clamp: 14 and 12 are raised to 20 and 15, the same values 28 and 24 are
  // cut to, while 10 and 8 pass unchanged and negative radii end at 0.
  it.each([
    [14, 12, 20, 15],
    [28, 24, 20, 15],
    [10, 8, 10, 8],
    [-4, -1, 0, 0],
  ])('pin radii %s / %s draw as %s / %s', (surface, icon, chip, square) => {
    expect([showcasePinChipRadius(surface), showcasePinIconRadius(icon)]).toEqual([chip, square]);
  });
});

describe('announcement carousel', () => {
  beforeEach(() => {
    // Has to come before the render: a timer started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    installTestPlatform();
  });
  afterEach(() => vi.useRealTimers());

  const shown = () => screen.getByTestId('showcase-announcement-carousel');

  it('turns every 4 s, keeps its place for a list of the same length and starts over for another', () => {
    const three = [slide('a'), slide('b'), slide('c')];
    const view = render(<ShowcaseAnnouncementCarousel items={three} onOpen={() => undefined} />);
    expect(shown().dataset['index']).toBe('0');
    act(() => vi.advanceTimersByTime(3999));
    expect(shown().dataset['index']).toBe('0');
    // Brings the total to 8000 ms, two full turns, hence index 2.
    act(() => vi.advanceTimersByTime(1 + 4000));
    expect(shown().dataset['index']).toBe('2');
    // New slides but the same count: the index stays at 2 and now points at z, and the next turn
    // wraps round to 0.
    view.rerender(
      <ShowcaseAnnouncementCarousel items={[slide('x'), slide('y'), slide('z')]} onOpen={() => undefined} />,
    );
    expect(shown().dataset['index']).toBe('2');
    expect(shown().textContent).toContain('z');
    act(() => vi.advanceTimersByTime(4000));
    expect(shown().dataset['index']).toBe('0');
    // Moves on to index 1 first, so that the 0 after the shorter list arrives can only come from
    // starting over.
    act(() => vi.advanceTimersByTime(4000));
    view.rerender(<ShowcaseAnnouncementCarousel items={[slide('m'), slide('n')]} onOpen={() => undefined} />);
    expect(shown().dataset['index']).toBe('0');
    // The first turn of the new list takes the full 4 s: still 0 at 3999 ms, 1 at 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown().dataset['index']).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(shown().dataset['index']).toBe('1');
  });

  it('opens once for two taps within 700 ms, and a lone slide neither turns nor shows dots', () => {
    const opened: string[] = [];
    render(<ShowcaseAnnouncementCarousel items={[slide('only')]} onOpen={(a) => opened.push(a.title)} />);
    // Taps fall at 0, 699 and 700 ms. The second is dropped and the third opens, so the 700 ms run
    // from the tap that opened and are not extended by a dropped one.
    fireEvent.click(shown());
    act(() => vi.advanceTimersByTime(699));
    fireEvent.click(shown());
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(shown());
    act(() => vi.advanceTimersByTime(8000));
    expect(opened).toEqual(['only', 'only']);
    expect(shown().dataset['index']).toBe('0');
    expect(shown().querySelectorAll('[data-current]')).toHaveLength(0);
  });
});

describe('shelf grouping', () => {
  const entry = (layout: 'tiles' | 'list' | 'cards', label: string) =>
    new ShowcaseLinkItem({ layout, label });

  it('gathers consecutive tiles into grids between rows and cards', () => {
    // Tile d has no tile beside it, yet it becomes a grid of one and not a full-width entry.
    const blocks = showcaseEntryBlocks([
      entry('tiles', 'a'),
      entry('tiles', 'b'),
      entry('list', 'c'),
      entry('tiles', 'd'),
      entry('cards', 'e'),
    ]);
    expect(blocks.map((b) => (b.kind === 'grid' ? `grid ${b.items.length}` : b.item.layout))).toEqual([
      'grid 2',
      'list',
      'grid 1',
      'cards',
    ]);
    // Nine tiles stay in one grid: a run has no size at which it is split.
    expect(showcaseEntryBlocks(Array.from({ length: 9 }, (_, i) => entry('tiles', `${i}`)))).toHaveLength(1);
    expect(showcaseEntryBlocks([])).toEqual([]);
  });
});

describe('configuration cards', () => {
  const group = new ChatRoom({ id: '!g:x', name: '  Team  ', avatarUrl: 'mxc://x/a' });
  // The blank name must not end up as the card's title; the personal card below reads 个人应用
  // instead.
  const direct = new ChatRoom({ id: '!d:x', name: ' ', isDirect: true });
  const shared = config({ pins: [pin()] });

  it('builds a group card from a group and a personal one from a direct chat', () => {
    const card = ShowcaseConfigCardHelper.cardFrom(shared, group, { remark: '  看看  ' }).template;
    expect([card.title, card.appId, card.showcaseRemark, card.thumbUrl]).toEqual([
      'Team',
      '!g:x',
      '看看',
      'mxc://x/a',
    ]);
    expect([ShowcaseConfigCardHelper.isPersonal(card), ShowcaseConfigCardHelper.scopeLabel(card)]).toEqual([
      false,
      '群应用',
    ]);
    // The configuration survives the way into the card and back with equal content, which is what
    // lets a receiver apply it.
    expect((ShowcaseConfigCardHelper.configOf(card) as ShowcaseGroupConfig | null)?.equals(shared)).toBe(
      true,
    );
    // No remark is passed here, so the default sentence fills in.
    const personal = ShowcaseConfigCardHelper.cardFrom(shared, direct).template;
    expect([personal.title, personal.showcaseRemark, ShowcaseConfigCardHelper.scopeLabel(personal)]).toEqual([
      '个人应用',
      '这是我的应用配置，可以一键应用',
      '个人应用',
    ]);
  });

  // Builds the card without the helper, so a test can give it extras and descriptions that
  // `cardFrom` is not asked to produce.
  const bare = (description: string | null, extra: Record<string, unknown>) =>
    new AppCardTemplate({ cardType: 'showcase_config', appId: '!g:x', title: 'T', description, extra });

  // The order of precedence is the `showcase_remark` extra, then the description, then the default
  // sentence. A description beginning with 展架已 is passed over, so 展架已更新 does not appear as a
  // remark.
  it.each([
    [
      'a description under 展架已 reads as the default remark',
      bare('展架已更新', {}),
      '这是我的应用配置，可以一键应用',
    ],
    ['another description is the remark', bare('周末活动', {}), '周末活动'],
    ['the remark extra wins', bare('周末活动', { showcase_remark: '附言' }), '附言'],
  ])('%s', (_, card, remark) => {
    expect(card.showcaseRemark).toBe(remark);
  });

  it('keeps an unreadable configuration unreadable, and a forward with a note makes it an empty object', () => {
    // An array is not accepted as a configuration, so `configOf` answers null instead of falling
    // back to defaults.
    const broken = bare(null, { showcase_config: [1, 2], showcase_scope: 'group' });
    expect(ShowcaseConfigCardHelper.configOf(broken)).toBeNull();
    const forwarded = ShowcaseConfigCardHelper.withRemark(broken, '  ');
    expect(forwarded.extra['showcase_config']).toEqual({});
    expect(forwarded.showcaseRemark).toBe('这是我的应用配置，可以一键应用');
    // After the forward, the empty object does parse and gives a disabled configuration. A check
    // for null therefore tells the two cards apart only before `withRemark` has run.
    expect((ShowcaseConfigCardHelper.configOf(forwarded) as ShowcaseGroupConfig | null)?.enabled).toBe(false);
    // With a readable configuration only the remark changes: it is trimmed to 新, and the
    // configuration stays equal to the one shared.
    const noted = ShowcaseConfigCardHelper.withRemark(
      ShowcaseConfigCardHelper.cardFrom(shared, group).template,
      ' 新 ',
    );
    expect([
      noted.showcaseRemark,
      (ShowcaseConfigCardHelper.configOf(noted) as ShowcaseGroupConfig | null)?.equals(shared),
    ]).toEqual(['新', true]);
  });
});
