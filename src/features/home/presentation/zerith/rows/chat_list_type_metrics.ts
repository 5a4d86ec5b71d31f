import { desktopChatListRowHeight } from '../../../../../core/router/desktop_layout';
import type { ChatListAppearance } from '../../../../appearance/api/list_appearance_model';

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

/** The sizes of a home-list row, each kept to its range whatever the stored look says. */
export class ChatListTypeMetrics {
  readonly avatarSize: number;
  readonly avatarCornerRadius: number;
  readonly titleSize: number;
  readonly subtitleSize: number;
  readonly timeSize: number;
  readonly rowHeight: number;
  /** Lines of the subtitle, 1 to 3. */
  readonly subtitleLines: number;
  /** The space left of the avatar. */
  readonly horizontalPadding: number;

  constructor(appearance: ChatListAppearance, desktop: boolean, ownerLine: boolean) {
    this.subtitleLines = Math.trunc(clamp(appearance.subtitleMaxLines, 1, 3));
    this.horizontalPadding = clamp(appearance.horizontalPadding, 6, 28);
    if (desktop) {
      this.avatarSize = 46;
      this.avatarCornerRadius = 23;
      this.titleSize = 13;
      this.subtitleSize = 13;
      this.timeSize = 12;
      this.rowHeight = desktopChatListRowHeight(appearance.rowExtraPadding, ownerLine, this.subtitleLines);
      return;
    }
    this.avatarSize = clamp(appearance.avatarSize, 36, 80);
    this.avatarCornerRadius = clamp(appearance.avatarCorner, 0, Math.trunc(this.avatarSize / 2));
    this.titleSize = clamp(appearance.titleFontSize, 12, 22);
    this.subtitleSize = clamp(appearance.subtitleFontSize, 10, 18);
    this.timeSize = clamp(appearance.timeFontSize, 9, 16);
    this.rowHeight = appearance.rowHeight(ownerLine);
  }

  /** Where a row's divider starts: the padding and the avatar, to the nearest pixel. */
  get dividerIndent(): number {
    return Math.round(this.horizontalPadding + this.avatarSize);
  }
}

/**
 * An account label as the owner line shows it: trimmed; a Matrix id "@name:server" gives its name,
 * "@name" without a colon gives "name", and "@:x" keeps ":x".
 */
export function accountShortLabel(label: string): string {
  const text = label.trim();
  if (!text.startsWith('@')) return text;
  const colon = text.indexOf(':');
  return colon <= 1 ? text.slice(1) : text.slice(1, colon);
}

/** One segmenter for every row: making one costs far more than using it, and each row draws an initial. */
let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character of a title, upper-cased; "T" for a blank title. */
export function telegramTitleInitial(title: string): string {
  const text = title.trim();
  if (text === '') return 'T';
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(text)) return segment.toUpperCase();
  return text.toUpperCase();
}
