import type { AppStrings } from '../../../../../core/i18n/app_strings';

/** The prefixes of a row's subtitle, in Chinese in every language. */
export const draftPrefix = '[草稿]';
export const mentionPrefix = '[有人@我]';
/** The colour of both prefixes. */
export const previewPrefixColor = 0xfffa5151;

export type PreviewKind = 'miniapp' | 'contact' | 'poll' | 'item';

type PreviewLabels = Pick<
  AppStrings,
  | 'chatVideoPreview'
  | 'chatMiniappListPreview'
  | 'chatContactCardListPreview'
  | 'chatPollListPreview'
  | 'chatPollEndedListPreview'
  | 'chatItemListPreview'
>;

/** A stored preview that stands for a video: "[video]" in any case, or "[视频]". */
export function isVideoPreview(text: string): boolean {
  return text.toLowerCase() === '[video]' || text === '[视频]';
}

const tagLabels: readonly [readonly string[], keyof PreviewLabels][] = [
  [['share', '小程序', 'mini app', 'miniapp', 'mini-app'], 'chatMiniappListPreview'],
  [['contact', '名片', 'contact card', 'danh thiếp', '个人名片'], 'chatContactCardListPreview'],
  [['poll ended', '投票已结束', 'bình chọn đã kết thúc'], 'chatPollEndedListPreview'],
  [['poll', '投票', 'bình chọn'], 'chatPollListPreview'],
  [['item', '事项', 'việc'], 'chatItemListPreview'],
];

const withRest = (label: string, rest: string) => (rest === '' ? label : `${label} ${rest}`);

/**
 * A stored preview in the active language: the video label, or a card tag ("[share] Weather",
 * "【小程序】Weather") turned into its localised label; any other text unchanged.
 */
export function localizedListPreview(stored: string, strings: PreviewLabels): string {
  const text = stored.trim();
  if (isVideoPreview(text)) return strings.chatVideoPreview;
  if (text.startsWith('【小程序】')) {
    return withRest(strings.chatMiniappListPreview, text.slice('【小程序】'.length).trim());
  }
  const tagged = /^\[([^\]]*)\]\s*([\s\S]*)$/.exec(text);
  if (tagged) {
    const tag = tagged[1]!.trim().toLowerCase();
    for (const [tags, key] of tagLabels) {
      if (tags.includes(tag)) return withRest(strings[key], tagged[2]!.trim());
    }
  }
  return text;
}

/** The card kind whose icon goes before a label, by the localised label it starts with. */
export function previewKindOf(label: string, strings: PreviewLabels): PreviewKind | null {
  if (label.startsWith(strings.chatMiniappListPreview)) return 'miniapp';
  if (label.startsWith(strings.chatContactCardListPreview)) return 'contact';
  if (label.startsWith(strings.chatPollListPreview) || label.startsWith(strings.chatPollEndedListPreview)) {
    return 'poll';
  }
  if (label.startsWith(strings.chatItemListPreview)) return 'item';
  return null;
}

/** Beside a thumbnail a bracketed label loses its brackets: "[图片]" reads 图片. */
export function thumbnailLabel(label: string, strings: PreviewLabels): string {
  const text = label.trim();
  if (text === strings.chatVideoPreview || isVideoPreview(text)) return text;
  if ([...text].length > 2 && text.startsWith('[') && text.endsWith(']')) return text.slice(1, -1);
  return text;
}

/** A draft as a row shows it: trimmed, every run of white space one blank. */
export function draftLine(draft: string): string {
  return draft.trim().replace(/\s+/g, ' ');
}
