/*
 * Pins how list records are matched to looks, how presets move them off a look, and how sections
 * summarise, compare and reset. The records start from the platform default or from a look, get
 * small patches through copyWith, and go through the functions of the looks module. Checks with
 * toBe on objects require the very same instance, so they also show that an untouched nested style
 * is carried over, not rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { ChatListAppearance } from './chat_list_appearance';
import {
  applyingDensity,
  applyingGroupBarStyle,
  applyingLook,
  chatListAppearanceLooks,
  chatListAppearanceSections,
  ChatListAppearanceSectionRules as Sections,
  isDesktopRailCustom,
  isRowsCustom,
  lookAppearance,
  matchedLook,
} from './chat_list_appearance_looks';
import { ChatListHeaderChromeStyle } from './chat_list_header_chrome_style';
import { DesktopRailAppearance } from './desktop_rail_appearance';

const sky = ChatListAppearance.platformDefault;
/**
 * Differs from the default rail in its background alone, which is enough for the rail section to
 * count as changed.
 */
const customRail = DesktopRailAppearance.defaultRail.copyWith({ background: 0xff112233 });

describe('matching a record to a look', () => {
  it('finds sky for the platform default and telegram for an empty stored document', () => {
    expect(matchedLook(sky)).toBe('sky');
    expect(matchedLook(ChatListAppearance.fromJson({}))).toBe('telegram');
  });

  it('matches every look to itself, ignoring the desktop rail', () => {
    for (const look of chatListAppearanceLooks) {
      expect(matchedLook(lookAppearance(look))).toBe(look);
      // A look still matches here because matchedLook puts the default rail on both sides before
      // comparing.
      expect(matchedLook(lookAppearance(look).copyWith({ desktopRail: customRail }))).toBe(look);
    }
  });

  it('loses the match on one size step and finds it again when set back', () => {
    const lilac = applyingLook(sky, 'lilac');
    // Lilac holds an avatar size of 56, so 57 is one step off; there is no nearest match.
    expect(matchedLook(lilac.copyWith({ avatarSize: 57 }))).toBeNull();
    expect(matchedLook(lilac.copyWith({ avatarSize: 57 }).copyWith({ avatarSize: 56 }))).toBe('lilac');
  });

  it('applying a look keeps a custom rail', () => {
    const honey = applyingLook(sky.copyWith({ desktopRail: customRail }), 'honey');
    expect(honey.desktopRail).toBe(customRail);
    expect(isDesktopRailCustom(honey)).toBe(true);
    expect(honey.pageBackground.colors[0]).toBe(0xffdcc07a);
  });
});

describe('presets', () => {
  it('a density moves the record off its look and counts as a changed rows section', () => {
    const roomy = applyingDensity(sky, 'comfortable');
    expect(roomy).toMatchObject({
      density: 'comfortable',
      avatarSize: 68,
      avatarCorner: 18,
      subtitleMaxLines: 2,
    });
    expect(roomy.rowHeight(false)).toBe(88);
    expect(matchedLook(roomy)).toBeNull();
    expect(isRowsCustom(roomy)).toBe(true);
  });

  it('the telegram folder-bar style clears the folder-bar section until one colour changes', () => {
    // Mist starts with the glass style, so the preset has to replace the style and its eight
    // values together.
    const bar = applyingGroupBarStyle(lookAppearance('mist'), 'telegram');
    expect(Sections.isCustom('groupBar', bar)).toBe(false);
    // The telegram track is 0xffe9e9ee; one step in the blue channel is already a change.
    expect(Sections.isCustom('groupBar', bar.copyWith({ groupTrackColor: 0xffe9e9ef }))).toBe(true);
  });
});

describe('sections', () => {
  it.each([
    ['rows', sky, '默认 · 分割线开'],
    ['rows', sky.copyWith({ density: 'compact', showDivider: false }), '紧凑 · 无分割线'],
    ['titleBar', sky.copyWith({ pageTitleFontSize: 30 }), '24px'],
    ['groupBar', sky, '胶囊'],
    ['page', sky, '渐变 · 44% · 3 色 · 顶栏 纯色 · 模糊 0'],
    ['page', lookAppearance('mist'), '渐变 · 44% · 4 色 · 顶栏 纯色 · 模糊 28'],
    ['desktopRail', sky.copyWith({ desktopRail: customRail }), '浅灰底 · 选中灰'],
  ] as const)('summarises %s as "%s"', (section, appearance, text) => {
    expect(Sections.summary(section, appearance)).toBe(text);
  });

  it('resets each section alone, after which it no longer counts as changed', () => {
    // Lilac alone would leave the rail at its default; the custom rail makes all five sections
    // differ, which the loop below relies on.
    const start = applyingLook(sky, 'lilac').copyWith({ desktopRail: customRail });
    for (const section of chatListAppearanceSections) {
      expect(Sections.isCustom(section, start)).toBe(true);
      const reset = Sections.reset(section, start);
      expect(Sections.isCustom(section, reset)).toBe(false);
      // A reset that touched a neighbouring section would turn that neighbour's check false here.
      for (const other of chatListAppearanceSections.filter((s) => s !== section))
        expect(Sections.isCustom(other, reset)).toBe(true);
    }
    const titleReset = Sections.reset('titleBar', start);
    expect(titleReset.pageBackground).toBe(start.pageBackground);
    expect(titleReset.groupBarStyle).toBe('glass');
    expect(titleReset.pageTitleColor).toBe(0xff000000);
  });

  it('compares the page on held values: a band blur of 1 is a change', () => {
    const band = new ChatListHeaderChromeStyle({ blurSigma: 1 });
    expect(Sections.isCustom('page', lookAppearance('telegram').copyWith({ headerChrome: band }))).toBe(true);
    expect(Sections.isCustom('page', lookAppearance('telegram'))).toBe(false);
  });
});
