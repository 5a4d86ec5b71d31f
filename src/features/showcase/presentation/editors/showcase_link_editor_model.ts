import { ShowcaseAnnouncement } from '../../domain/showcase_announcement';
import type { ShowcaseEntryLayout } from '../../../chat/api/rooms_model';
import { clampInt } from '../../domain/showcase_json_readers';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { ShowcaseLinkKind } from '../../domain/showcase_link_kind';
import { TopicRichDocument } from '../../../chat/api/messages_model';
import { ShowcaseAnnouncementIcons } from '../surfaces/showcase_announcement_icons';
import { showcaseLinkIsChatRoom } from '../surfaces/showcase_open';

// Kind, target and save rules shared by the link editor and the announcement editor.

const appPagePrefix = 'apppage:';
const pagesLink = 'pages/';

function isAppPageLink(link: string): boolean {
  return link.trim().toLowerCase().startsWith(appPagePrefix);
}

/** The link field an editor opens with: a stored link as it is, else empty for an app page, "pages/" otherwise. */
export function showcaseEditorInitialLink(kind: ShowcaseLinkKind, link: string): string {
  if (link !== '') return link;
  return kind === 'appPage' ? '' : pagesLink;
}

/** The link field after the kind changed from one kind to another (`nowMs` stamps a new app page). */
export function showcaseLinkForKind(kind: ShowcaseLinkKind, link: string, nowMs: number): string {
  const trimmed = link.trim();
  switch (kind) {
    case 'appPage':
      return isAppPageLink(trimmed) ? link : `${appPagePrefix}${nowMs}`;
    case 'link':
      return trimmed !== '' && !showcaseLinkIsChatRoom(trimmed) && !isAppPageLink(trimmed) ? link : pagesLink;
    case 'contact':
      return showcaseLinkIsChatRoom(link) ? link : '';
  }
}

/** The link an app page is saved under: its own "apppage:" link (case kept), else a new stamped one. */
export function showcaseEnsureAppPageLink(link: string, nowMs: number): string {
  const trimmed = link.trim();
  return isAppPageLink(trimmed) ? trimmed : `${appPagePrefix}${nowMs}`;
}

/** Whether a body holds something to show: text, or at least one medium. */
export function showcaseBodyIsEdited(body: string): boolean {
  return TopicRichDocument.plainPreview(body) !== '' || TopicRichDocument.decode(body).mediaRefs.length > 0;
}

/** The link the preview carries while the field is blank. */
export function showcaseDraftLink(kind: ShowcaseLinkKind, link: string): string {
  const trimmed = link.trim();
  if (trimmed !== '') return trimmed;
  return kind === 'appPage' ? `${appPagePrefix}draft` : pagesLink;
}

/** Why the target cannot be saved, or null: an app page needs a body, a contact a chat, a link a link. */
export function showcaseTargetError(kind: ShowcaseLinkKind, link: string, body: string): string | null {
  if (kind === 'appPage') return body.trim() === '' ? '请先编辑页面正文' : null;
  if (kind === 'contact') return showcaseLinkIsChatRoom(link) ? null : '请选择联系人或群';
  return link.trim() === '' ? '请填写链接' : null;
}

/** The saved target: its link, kind and body (only an app page keeps its body). */
export function showcaseSavedTarget(
  kind: ShowcaseLinkKind,
  link: string,
  body: string,
  nowMs: number,
): { link: string; kind: ShowcaseLinkKind; body: string } {
  if (kind === 'appPage') return { link: showcaseEnsureAppPageLink(link, nowMs), kind, body };
  return { link: link.trim(), kind, body: '' };
}

/** What a save gives: the value, or the notice that refuses it. */
export type ShowcaseEditorSave<T> = { readonly value: T } | { readonly error: string };

/** The editing state of one entry. */
export interface ShowcaseLinkEditorState {
  label: string;
  sub: string;
  kind: ShowcaseLinkKind;
  link: string;
  body: string;
  layout: ShowcaseEntryLayout;
  color: number;
  initialColor: number;
  labelColor: number;
  subColor: number;
  backgroundColor: number;
  backgroundOpacity: number;
  iconRadius: number;
  surfaceRadius: number;
  borderColor: number;
  borderOpacity: number;
  shadowOpacity: number;
  ctaColor: number;
  visible: boolean;
}

/** The state an editor opens with; a new entry takes the seeds of the pin editor or the entry editor. */
export function showcaseLinkEditorInitialState(
  initial: ShowcaseLinkItem | null,
  showLayout: boolean,
): ShowcaseLinkEditorState {
  if (initial) {
    return {
      label: initial.label,
      sub: initial.sub,
      kind: initial.kind,
      link: showcaseEditorInitialLink(initial.kind, initial.link),
      body: initial.body,
      layout: initial.layout,
      color: initial.color,
      initialColor: initial.initialColor,
      labelColor: initial.labelColor,
      subColor: initial.subColor,
      backgroundColor: initial.backgroundColor,
      backgroundOpacity: initial.backgroundOpacity,
      iconRadius: initial.iconRadius,
      surfaceRadius: initial.surfaceRadius,
      borderColor: initial.borderColor,
      borderOpacity: initial.borderOpacity,
      shadowOpacity: initial.shadowOpacity,
      ctaColor: initial.ctaColor,
      visible: initial.visible,
    };
  }
  const kind = ShowcaseLinkKind.infer('', '');
  return {
    label: '',
    sub: '',
    kind,
    link: showcaseEditorInitialLink(kind, ''),
    body: '',
    layout: showLayout ? 'tiles' : 'list',
    color: 0xff007aff,
    initialColor: 0xffffffff,
    labelColor: 0xff1c1c1e,
    subColor: 0xff8e8e93,
    backgroundColor: 0xffffffff,
    backgroundOpacity: showLayout ? 100 : 72,
    iconRadius: showLayout ? 12 : 15,
    surfaceRadius: showLayout ? 14 : 20,
    borderColor: 0xff000000,
    borderOpacity: 6,
    shadowOpacity: showLayout ? 10 : 0,
    ctaColor: 0xff007aff,
    visible: true,
  };
}

/** The entry as edited so far, for the preview and as the base of the save. */
export function showcaseLinkEditorDraft(
  state: ShowcaseLinkEditorState,
  showLayout: boolean,
): ShowcaseLinkItem {
  return new ShowcaseLinkItem({
    label: state.label.trim() || '预览',
    sub: state.sub.trim(),
    link: showcaseDraftLink(state.kind, state.link),
    kind: state.kind,
    body: state.kind === 'appPage' ? state.body : '',
    layout: showLayout ? state.layout : 'list',
    color: state.color,
    initialColor: state.initialColor,
    labelColor: state.labelColor,
    subColor: state.subColor,
    backgroundColor: state.backgroundColor,
    backgroundOpacity: clampInt(state.backgroundOpacity, 0, 100),
    iconRadius: clampInt(state.iconRadius, 0, 24),
    surfaceRadius: clampInt(state.surfaceRadius, 0, 28),
    borderColor: state.borderColor,
    borderOpacity: clampInt(state.borderOpacity, 0, 100),
    shadowOpacity: clampInt(state.shadowOpacity, 0, 100),
    ctaColor: state.ctaColor,
    visible: state.visible,
  });
}

/** The saved entry, or the notice that refuses it. */
export function showcaseLinkEditorSave(
  state: ShowcaseLinkEditorState,
  showLayout: boolean,
  nowMs: number,
): ShowcaseEditorSave<ShowcaseLinkItem> {
  const label = state.label.trim();
  if (label === '') return { error: '请填写名称' };
  const error = showcaseTargetError(state.kind, state.link, state.body);
  if (error !== null) return { error };
  const target = showcaseSavedTarget(state.kind, state.link, state.body, nowMs);
  return { value: showcaseLinkEditorDraft(state, showLayout).copyWith({ label, ...target }) };
}

/** The delete dialog's title and text, chosen by the words of the page title. */
export function showcaseLinkDeleteDialog(pageTitle: string): { title: string; text: string } {
  const shelf = pageTitle.includes('主宣') || pageTitle.includes('展位');
  const title = pageTitle.includes('主宣')
    ? '删除主宣？'
    : pageTitle.includes('展位')
      ? '删除展位？'
      : pageTitle.includes('导航')
        ? '删除导航？'
        : '删除该项？';
  const text = shelf
    ? '删除后将立即发布，聊天室侧栏不再显示该项。'
    : '删除后将立即发布，聊天室不再显示该项。';
  return { title, text };
}

/** The editing state of one announcement. */
export interface ShowcaseAnnouncementEditorState {
  title: string;
  sub: string;
  cta: string;
  kind: ShowcaseLinkKind;
  link: string;
  body: string;
  iconBgColor: number;
  iconColor: number;
  iconOpacity: number;
  titleColor: number;
  subColor: number;
  ctaColor: number;
  backgroundColor: number;
  backgroundOpacity: number;
  cornerRadius: number;
  showIcon: boolean;
  icon: string;
  visible: boolean;
}

export function showcaseAnnouncementEditorInitialState(
  initial: ShowcaseAnnouncement | null,
): ShowcaseAnnouncementEditorState {
  // A new announcement takes the record's own defaults ("打开", "bell", 0x1F007AFF at 100, radius 14).
  const a = initial ?? new ShowcaseAnnouncement();
  return {
    title: a.title,
    sub: a.sub,
    cta: a.cta,
    kind: a.kind,
    link: showcaseEditorInitialLink(a.kind, a.link),
    body: a.body,
    iconBgColor: a.iconBgColor,
    iconColor: a.iconColor,
    iconOpacity: a.iconOpacity,
    titleColor: a.titleColor,
    subColor: a.subColor,
    ctaColor: a.ctaColor,
    backgroundColor: a.backgroundColor,
    backgroundOpacity: a.backgroundOpacity,
    cornerRadius: a.cornerRadius,
    showIcon: a.showIcon,
    icon: ShowcaseAnnouncementIcons.byId(a.icon).id,
    visible: a.visible,
  };
}

export function showcaseAnnouncementEditorDraft(
  state: ShowcaseAnnouncementEditorState,
): ShowcaseAnnouncement {
  return new ShowcaseAnnouncement({
    title: state.title.trim() || '公告预览',
    sub: state.sub.trim(),
    cta: state.cta.trim() || '打开',
    link: showcaseDraftLink(state.kind, state.link),
    kind: state.kind,
    body: state.kind === 'appPage' ? state.body : '',
    iconBgColor: state.iconBgColor,
    iconColor: state.iconColor,
    iconOpacity: clampInt(state.iconOpacity, 0, 100),
    titleColor: state.titleColor,
    subColor: state.subColor,
    ctaColor: state.ctaColor,
    backgroundColor: state.backgroundColor,
    backgroundOpacity: clampInt(state.backgroundOpacity, 0, 100),
    cornerRadius: clampInt(state.cornerRadius, 0, 28),
    showIcon: state.showIcon,
    icon: state.icon,
    visible: state.visible,
  });
}

export function showcaseAnnouncementEditorSave(
  state: ShowcaseAnnouncementEditorState,
  nowMs: number,
): ShowcaseEditorSave<ShowcaseAnnouncement> {
  const title = state.title.trim();
  if (title === '') return { error: '请填写标题' };
  const error = showcaseTargetError(state.kind, state.link, state.body);
  if (error !== null) return { error };
  const target = showcaseSavedTarget(state.kind, state.link, state.body, nowMs);
  return { value: showcaseAnnouncementEditorDraft(state).copyWith({ title, ...target }) };
}

/** The background opacity once the background colour sheet has closed: 0 is lifted to 88. */
export function showcaseAnnouncementOpacityAfterSheet(opacity: number): number {
  return opacity === 0 ? 88 : opacity;
}
