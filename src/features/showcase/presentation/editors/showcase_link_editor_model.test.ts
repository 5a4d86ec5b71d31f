/*
 * Exercises the editor model without rendering anything. Most cases build a form state from null
 * or from a stored item, override a few fields and pass the result to a save function with a fixed
 * clock. The saved item then shows the defaults, trimming and limits, while a refused save answers
 * the notice text. Smaller tables pin down how a link changes with its kind, when a body counts as
 * edited and how the delete dialog is worded.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import type { ShowcaseLinkKind } from '../../domain/showcase_link_kind';
import { TopicInlineMedia } from '../../../topics/domain/topic_inline_media';
import { ChatTopicMedia } from '../../../chat/domain/entities/payloads/chat_topic_media';
import {
  showcaseAnnouncementEditorInitialState,
  showcaseAnnouncementEditorSave,
  showcaseAnnouncementOpacityAfterSheet,
  showcaseBodyIsEdited,
  showcaseLinkDeleteDialog,
  showcaseLinkEditorDraft,
  showcaseLinkEditorInitialState,
  showcaseLinkEditorSave,
  showcaseLinkForKind,
} from './showcase_link_editor_model';

/**
 * A fixed clock lets stamped links be compared exactly, as "apppage:1700000000123".
 */
const now = 1_700_000_000_123;
/**
 * An image in Markdown with an empty caption, used to show that a body without any text still
 * counts as content.
 */
const imageOnly = `![](${TopicInlineMedia.remote(new ChatTopicMedia({ mxcUrl: 'mxc://hs/pic' }))})`;

/**
 * Unwraps a successful save. A refused one throws its notice, so the test fails with the actual
 * reason and not with a puzzling mismatch.
 */
function saved<T>(result: { value: T } | { error: string }): T {
  if ('error' in result) throw new Error(result.error);
  return result.value;
}

describe('a new entry', () => {
  // The rows list the defaults that depend on showLayout; those shared by both shapes stand in the
  // test body. A pin starts at opacity 72 and a shelf entry at 100, so passing the wrong flag
  // shows up here.
  it.each([
    [
      'pin',
      false,
      { layout: 'list', backgroundOpacity: 72, iconRadius: 15, surfaceRadius: 20, shadowOpacity: 0 },
    ],
    [
      'shelf entry',
      true,
      { layout: 'tiles', backgroundOpacity: 100, iconRadius: 12, surfaceRadius: 14, shadowOpacity: 10 },
    ],
  ])('as a %s saved with only a name', (_name, showLayout, expected) => {
    const state = { ...showcaseLinkEditorInitialState(null, showLayout), label: ' A ' };
    const item = saved(showcaseLinkEditorSave(state, showLayout, now));
    // Checks the listed fields alone, so fields added to the item later do not break this test.
    expect(item).toMatchObject({
      label: 'A',
      sub: '',
      link: 'pages/',
      kind: 'link',
      body: '',
      borderOpacity: 6,
      visible: true,
      ...expected,
    });
  });
});

describe('kind switches', () => {
  // A link is kept if it already suits the target kind and is replaced otherwise: contact gets an
  // empty link, link gets "pages/", an app page gets a stamp from the clock. "APPPAGE:Promo" shows
  // that the prefix is matched without regard to case and the text is left unchanged.
  it.each<[string, ShowcaseLinkKind, string, string]>([
    ['a web address to contact empties it', 'contact', 'https://kelvo.test/a', ''],
    ['an empty link to link gives pages/', 'link', '', 'pages/'],
    ['a room link to link gives pages/', 'link', 'room:!r:kelvo.test', 'pages/'],
    ['an app page link to link gives pages/', 'link', 'apppage:17', 'pages/'],
    ['a web address to link stays', 'link', 'https://kelvo.test/a', 'https://kelvo.test/a'],
    ['a room link to an app page is stamped', 'appPage', 'room:!r:kelvo.test', `apppage:${now}`],
    ['an app page link in capitals stays', 'appPage', 'APPPAGE:Promo', 'APPPAGE:Promo'],
    ['an app page to contact empties it', 'contact', 'apppage:17', ''],
    ['a contact link to contact stays', 'contact', 'user:@alice:kelvo.test', 'user:@alice:kelvo.test'],
  ])('%s', (_name, kind, link, expected) => {
    expect(showcaseLinkForKind(kind, link, now)).toBe(expected);
  });
});

describe('saving a target', () => {
  // Valid as it stands, with a name and the link "pages/", so each row below fails for the one
  // thing it patches.
  const base = { ...showcaseLinkEditorInitialState(null, true), label: 'A' };
  // The const assertion keeps kinds such as "appPage" as literal types; as plain strings they
  // would not fit the editor state.
  it.each([
    ['a blank name', { label: '   ' }, '请填写名称'],
    ['an app page without a body', { kind: 'appPage', link: 'apppage:1', body: '  ' }, '请先编辑页面正文'],
    ['a contact without a chat', { kind: 'contact', link: '' }, '请选择联系人或群'],
    ['a blank link', { kind: 'link', link: '  ' }, '请填写链接'],
  ] as const)('refuses %s', (_name, patch, error) => {
    // Compares the whole result, so a refusal may not carry a value beside its error.
    expect(showcaseLinkEditorSave({ ...base, ...patch }, true, now)).toEqual({ error });
  });

  it('keeps a capitalised app page link and its body, and drops the body of a link', () => {
    // Spaces around the link are trimmed, but its capitals stay.
    const page = saved(
      showcaseLinkEditorSave({ ...base, kind: 'appPage', link: ' APPPAGE:X ', body: imageOnly }, true, now),
    );
    expect(page).toMatchObject({ link: 'APPPAGE:X', kind: 'appPage', body: imageOnly });
    // Same body, other kind: a plain link has no page to show, so the body is saved empty.
    const link = saved(
      showcaseLinkEditorSave({ ...base, kind: 'link', link: ' https://a.test ', body: imageOnly }, true, now),
    );
    expect(link).toMatchObject({ link: 'https://a.test', body: '' });
  });

  it('stamps a stored app page whose link is blank, while the preview reads apppage:draft', () => {
    const stored = new ShowcaseLinkItem({ label: '活动', kind: 'appPage', link: '', body: 'hello' });
    const state = showcaseLinkEditorInitialState(stored, true);
    // Opening the form does not invent a link. The preview shows a placeholder in its place, and
    // the stamp is made at the save.
    expect(state.link).toBe('');
    expect(showcaseLinkEditorDraft(state, true).link).toBe('apppage:draft');
    expect(saved(showcaseLinkEditorSave(state, true, now)).link).toBe(`apppage:${now}`);
  });

  it('clamps stored numbers it was not asked to change, and keeps visibility', () => {
    const stored = new ShowcaseLinkItem({
      label: 'A',
      link: 'pages/',
      iconRadius: 40,
      backgroundOpacity: 150,
      visible: false,
    });
    // Loading and saving with no edit in between brings 40 down to 24 and 150 down to 100, so
    // values outside the sliders' ranges are not written back.
    const item = saved(showcaseLinkEditorSave(showcaseLinkEditorInitialState(stored, true), true, now));
    expect(item).toMatchObject({ iconRadius: 24, backgroundOpacity: 100, visible: false });
  });
});

// Line breaks alone do not count as content, whereas a single image does.
it.each([
  ['', false],
  ['\n\n', false],
  [imageOnly, true],
  ['正文', true],
])('a body %j reads as edited: %s', (body, expected) => {
  expect(showcaseBodyIsEdited(body)).toBe(expected);
});

// The noun in the question comes from the page title, and a title without one falls back to "该项".
// The text mentions the sidebar for "主宣" and "展位", but not for "导航" or the fallback.
it.each([
  ['编辑主宣', '删除主宣？', '删除后将立即发布，聊天室侧栏不再显示该项。'],
  ['添加展位', '删除展位？', '删除后将立即发布，聊天室侧栏不再显示该项。'],
  ['编辑导航', '删除导航？', '删除后将立即发布，聊天室不再显示该项。'],
  ['编辑', '删除该项？', '删除后将立即发布，聊天室不再显示该项。'],
])('the delete dialog of %s', (pageTitle, title, text) => {
  expect(showcaseLinkDeleteDialog(pageTitle)).toEqual({ title, text });
});

describe('announcements', () => {
  it('a new one saved with only a title takes the defaults', () => {
    // The blank button text is deliberate: it is saved as the default "打开", whereas a blank title
    // would be refused.
    const state = { ...showcaseAnnouncementEditorInitialState(null), title: 'A', cta: '  ' };
    expect(saved(showcaseAnnouncementEditorSave(state, now))).toMatchObject({
      title: 'A',
      sub: '',
      cta: '打开',
      link: 'pages/',
      kind: 'link',
      icon: 'bell',
      iconBgColor: 0x1f007aff,
      iconOpacity: 100,
      backgroundColor: 0xffffffff,
      backgroundOpacity: 0,
      cornerRadius: 14,
      showIcon: true,
      visible: true,
    });
  });

  // An icon id that is not known is replaced by "bell" and does not block the save.
  it.each([
    ['an unknown icon reads as bell', 'rocket-ship', 'bell'],
    ['a blank icon reads as bell', ' ', 'bell'],
    ['a known icon stays', 'gift', 'gift'],
  ])('%s', (_name, icon, expected) => {
    const state = showcaseAnnouncementEditorInitialState(new ShowcaseAnnouncement({ title: 'A', icon }));
    expect(saved(showcaseAnnouncementEditorSave(state, now)).icon).toBe(expected);
  });

  it('keeps the icon with the icon switched off, clamps the radius, and refuses a blank title', () => {
    const stored = new ShowcaseAnnouncement({ title: 'A', link: 'pages/', icon: 'gift', cornerRadius: 40 });
    // Hiding the icon must not erase the choice, so that switching it on again brings back "gift".
    // The radius of 40 is cut to 28 in the same save.
    const state = { ...showcaseAnnouncementEditorInitialState(stored), showIcon: false };
    expect(saved(showcaseAnnouncementEditorSave(state, now))).toMatchObject({
      showIcon: false,
      icon: 'gift',
      cornerRadius: 28,
    });
    expect(showcaseAnnouncementEditorSave({ ...state, title: ' ' }, now)).toEqual({ error: '请填写标题' });
  });

  // Opacity 0 means that a background colour cannot be seen, so it is lifted to 88 once the sheet
  // has been used. A value already above 0, such as 30, is left alone.
  it.each([
    [0, 88],
    [30, 30],
  ])('the background opacity %i after the colour sheet is %i', (before, after) => {
    expect(showcaseAnnouncementOpacityAfterSheet(before)).toBe(after);
  });
});
