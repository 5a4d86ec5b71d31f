/*
 * Checks the pure functions behind the section pages, with no rendering and no store. Edits run
 * the way a publish does: showcaseSectionApply changes the entries, then
 * showcaseWithDerivedSwitches sets the section switches from their visibility. The remaining cases
 * cover the labels, the healing of a draft and the failure text.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import {
  showcaseConfiguredCount,
  showcasePublishFailureText,
  showcaseReorder,
  showcaseSectionApply,
  showcaseSectionCountLabel,
  showcaseSectionHint,
  showcaseSectionIsOn,
  showcaseSectionListHeading,
  showcaseSectionWorkingCopy,
  showcaseWithDerivedSwitches,
} from './showcase_config_section_model';

/**
 * The link is derived from the label, so pins with different labels also differ in their links.
 */
const pin = (label: string, visible = true) =>
  new ShowcaseLinkItem({ label, link: `https://x/${label}`, visible });
const slide = (title: string, visible = true) => new ShowcaseAnnouncement({ title, visible });

describe('publishing a section change', () => {
  it('hiding the only visible pin switches the pins off, showing it switches them on', () => {
    const config = new ShowcaseGroupConfig({
      enabled: true,
      pinsEnabled: true,
      pins: [pin('a'), pin('b', false)],
    });
    // Pin a is hidden and b already was, so no visible pin is left and the switch goes off. The
    // pins themselves stay in the list.
    const hidden = showcaseWithDerivedSwitches(
      showcaseSectionApply(config, 'pins', { kind: 'visible', at: 0, visible: false }),
    );
    expect(hidden.pinsEnabled).toBe(false);
    // The master switch is not derived from the entries, so it stays on with nothing visible.
    expect(hidden.enabled).toBe(true);
    // Goes on from the hidden result and shows b at index 1: one visible pin is enough to switch
    // the section on again.
    const shown = showcaseWithDerivedSwitches(
      showcaseSectionApply(hidden, 'pins', { kind: 'visible', at: 1, visible: true }),
    );
    expect(shown.pinsEnabled).toBe(true);
  });

  // All three entries come in hidden. Announcements and shelf entries are made visible when
  // appended, while a pin keeps the visibility it was given.
  it('appends an added announcement visible and an added pin as returned', () => {
    const empty = new ShowcaseGroupConfig();
    const withSlide = showcaseSectionApply(empty, 'announcements', { kind: 'add', entry: slide('s', false) });
    expect(withSlide.announcements.map((a) => a.visible)).toEqual([true]);
    const withPin = showcaseSectionApply(empty, 'pins', { kind: 'add', entry: pin('p', false) });
    expect(withPin.pins.map((p) => p.visible)).toEqual([false]);
    const withEntry = showcaseSectionApply(empty, 'shelf', { kind: 'add', entry: pin('e', false) });
    expect(withEntry.shelf.map((p) => p.visible)).toEqual([true]);
  });

  // The target index counts in the list before the removal. For 0 to 3, taking out a leaves b, c,
  // and 3 - 1 = 2 puts it at the end. For 0 to 1, 1 - 1 = 0 puts it back where it was. Moving
  // towards the front, as in 2 to 0, needs no correction.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['a', 'b', 'c']],
    [1, 3, ['a', 'c', 'b']],
  ])('moves %i to %i', (from, to, order) => {
    expect(showcaseReorder(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  // The hero arrives with the "list" layout and must be stored as "cards". A null hero removes the
  // stored one.
  it('stores a saved hero as a large card and clears it on delete', () => {
    const saved = showcaseSectionApply(new ShowcaseGroupConfig(), 'shelf', {
      kind: 'hero',
      hero: new ShowcaseLinkItem({ label: 'h', layout: 'list' }),
    });
    expect(saved.shelfHero?.layout).toBe('cards');
    expect(showcaseSectionApply(saved, 'shelf', { kind: 'hero', hero: null }).shelfHero).toBeNull();
  });

  it('keeps the rich menu, workbench, master switch and style untouched', () => {
    const config = new ShowcaseGroupConfig({ enabled: true, richMenu: [pin('m')], pins: [pin('a')] });
    const next = showcaseWithDerivedSwitches(showcaseSectionApply(config, 'pins', { kind: 'remove', at: 0 }));
    expect(next.richMenu).toEqual(config.richMenu);
    expect(next.enabled).toBe(true);
    // Compares by reference: the style has to be the very same object, not an equal one.
    expect(next.topBarStyle).toBe(config.topBarStyle);
    expect(next.pins).toHaveLength(0);
  });
});

describe('what the pages show', () => {
  // The hero counts as an entry but cannot be dragged, so the count is 1 while the hint leaves out
  // the sentence about sorting.
  it('a shelf with only a hero reads one entry, is configured, and gets the short hint', () => {
    const config = new ShowcaseGroupConfig({ shelfHero: new ShowcaseLinkItem({ label: 'h' }) });
    expect(showcaseSectionListHeading(config, 'shelf')).toBe('展架内容 · 1 项');
    expect(showcaseSectionCountLabel(config, 'shelf')).toBe('1 项');
    expect(showcaseSectionHint(config, 'shelf')).toBe('点击开关可以上架或下架展位');
    expect(showcaseConfiguredCount(config)).toBe(1);
  });

  // One hidden hero and one hidden entry make 1 + 1 = 2 for the count, yet nothing is visible, so
  // the placement is off.
  it('counts hidden entries but shows the placement off', () => {
    const config = new ShowcaseGroupConfig({
      shelfHero: new ShowcaseLinkItem({ label: 'h', visible: false }),
      shelf: [pin('e', false)],
    });
    expect(showcaseSectionCountLabel(config, 'shelf')).toBe('2 项');
    expect(showcaseSectionIsOn(config, 'shelf')).toBe(false);
  });

  // The rows are zero, one and two pins: no hint at all, then the switch hint, then the sorting
  // hint as well, because sorting needs two entries.
  it.each([
    [[], null, '导航列表', '未配置'],
    [[pin('a')], '点击开关可以上架或下架导航', '导航列表 · 1 项', '1 项'],
    [[pin('a'), pin('b')], '长按可拖动排序，点击开关可以上架或下架导航', '导航列表 · 2 项', '2 项'],
  ])('pins %#: hint, heading and count', (pins, hint, heading, count) => {
    const config = new ShowcaseGroupConfig({ pins });
    expect(showcaseSectionHint(config, 'pins')).toBe(hint);
    expect(showcaseSectionListHeading(config, 'pins')).toBe(heading);
    expect(showcaseSectionCountLabel(config, 'pins')).toBe(count);
  });

  // The hidden slide still counts, which gives 2. The rich menu is filled too but is not one of
  // the listed placements, so the configured count is 3 and not 4.
  it('announcements count in 条 and the configured count stops at three', () => {
    const config = new ShowcaseGroupConfig({
      pins: [pin('a')],
      announcements: [slide('x'), slide('y', false)],
      shelf: [pin('e')],
      richMenu: [pin('m')],
    });
    expect(showcaseSectionCountLabel(config, 'announcements')).toBe('2 条');
    expect(showcaseConfiguredCount(config)).toBe(3);
  });

  // The draft holds no pins, so the working copy has to bring back the live one instead of
  // treating the empty list as a deletion.
  it('takes the published pins when the draft lost them', () => {
    const published = new ShowcaseGroupConfig({ pinsEnabled: true, pins: [pin('live')] });
    const working = showcaseSectionWorkingCopy(new ShowcaseGroupConfig(), published);
    expect(working.pins.map((p) => p.label)).toEqual(['live']);
  });
});

describe('publish failure text', () => {
  // The limit is 80 characters: 81 are cut to 80 plus an ellipsis, exactly 80 stay whole. The
  // third row passes a plain string, since a thrown value need not be an Error.
  it.each([
    ['a state error', new Error('StateError: 当前账号未就绪'), '当前账号未就绪'],
    ['an empty text', new Error(''), '发布失败，请稍后重试'],
    ['a bare exception', 'Exception', '发布失败，请稍后重试'],
    ['a long text', new Error('错'.repeat(81)), `${'错'.repeat(80)}…`],
    ['80 characters', new Error('x'.repeat(80)), 'x'.repeat(80)],
    ['a refused write', new Error('没有权限发布（Not allowed）'), '没有权限发布（Not allowed）'],
  ])('%s', (_, error, text) => {
    expect(showcasePublishFailureText(error)).toBe(text);
  });
});
