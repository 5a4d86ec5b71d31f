import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { definedOnly } from '../../../../core/utils/record_patch';

/** An icon font glyph. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string | null;
  readonly fontPackage: string | null;
  /** Mirrored in right-to-left layouts. */
  readonly matchTextDirection: boolean;
}

const defaultFontFamily = 'MaterialIcons';

/** The outlined "apps" glyph of the Material Icons font, for shortcuts stored without an icon. */
export const defaultShortcutIcon: IconGlyph = Object.freeze({
  codePoint: 0xee80,
  fontFamily: defaultFontFamily,
  fontPackage: null,
  matchTextDirection: false,
});

const retiredShortcutId = 'transfer';
const payShortcutId = 'fernshade_pay';

/** One button of the composer's quick-shortcut row. */
export class ComposerQuickShortcut {
  /** Unique within a row. */
  readonly id: string;
  /** Caption under the icon. */
  readonly label: string;
  readonly icon: IconGlyph;
  /** The mini-app the shortcut opens; none for a built-in action. */
  readonly miniAppId: string | null;

  constructor(init: { id: string; label: string; icon: IconGlyph; miniAppId?: string | null }) {
    this.id = init.id;
    this.label = init.label;
    this.icon = Object.freeze({ ...init.icon });
    this.miniAppId = init.miniAppId ?? null;
  }

  /** The row without retired shortcuts; a pay shortcut left on its own goes as well. */
  static withoutRetired(shortcuts: readonly ComposerQuickShortcut[]): ComposerQuickShortcut[] {
    const kept = shortcuts.filter((s) => s.id !== retiredShortcutId);
    if (kept.length === 1 && kept[0]!.id === payShortcutId) return [];
    return kept;
  }

  copyWith(patch: Partial<Pick<ComposerQuickShortcut, 'id' | 'label' | 'icon' | 'miniAppId'>>) {
    return new ComposerQuickShortcut({ ...this, ...definedOnly(patch) });
  }

  /** The mirror flag takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof ComposerQuickShortcut &&
      other.id === this.id &&
      other.label === this.label &&
      other.miniAppId === this.miniAppId &&
      other.icon.codePoint === this.icon.codePoint &&
      other.icon.fontFamily === this.icon.fontFamily &&
      other.icon.fontPackage === this.icon.fontPackage
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      label: this.label,
      icon_code_point: this.icon.codePoint,
      icon_font_family: this.icon.fontFamily,
      icon_font_package: this.icon.fontPackage,
      icon_match_text_direction: this.icon.matchTextDirection,
    };
    if (this.miniAppId) json['mini_app_id'] = this.miniAppId;
    return json;
  }

  /** Fails with a `TypeError` when a text field holds another kind of value. */
  static fromJson(json: unknown): ComposerQuickShortcut {
    const map = isJsonMap(json) ? json : {};
    const fontFamily = optText(map, 'icon_font_family');
    const fontPackage = optText(map, 'icon_font_package');
    const codePoint = map['icon_code_point'];
    const icon: IconGlyph = Number.isInteger(codePoint)
      ? {
          codePoint: codePoint as number,
          fontFamily: fontFamily ?? defaultFontFamily,
          fontPackage,
          matchTextDirection: map['icon_match_text_direction'] === true,
        }
      : defaultShortcutIcon;
    return new ComposerQuickShortcut({
      id: (optText(map, 'id') ?? '').trim(),
      label: (optText(map, 'label') ?? '').trim(),
      icon,
      miniAppId: optText(map, 'mini_app_id')?.trim() || null,
    });
  }
}

function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`quick shortcut "${key}" must be text`);
  return value;
}
