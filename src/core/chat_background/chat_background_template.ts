/*
 * Offers a closed set of chat wallpapers as static instances of one class and turns a saved key
 * back into one of them. Static fields initialise from top to bottom, so the instances have to
 * stand above the list and the default that refer to them. A lookup by key scans that list and
 * ends at the default when nothing matches, so callers get a template for whatever text was saved.
 */
import type { ArgbColor } from '../theme/app_color';

/** How a template is drawn. */
export type ChatBackgroundStyle = 'image' | 'gradient' | 'doodles' | 'stars';

/** One built-in chat wallpaper; the members keep their order, which the settings grid shows. */
export class ChatBackgroundTemplate {
  static readonly spaceCats = new ChatBackgroundTemplate(
    'spaceCats',
    'space_cats',
    '太空猫咪',
    0xff7eb8cf,
    'image',
    'assets/chat_backgrounds/space_cats.png',
  );
  /**
   * Not what an unknown key gives, despite its label: fromStorageKey falls back to
   * telegramClassic.
   */
  static readonly defaultDots = new ChatBackgroundTemplate(
    'defaultDots',
    'default_dots',
    '默认',
    0xffe3f9e2,
    'gradient',
  );
  static readonly telegramClassic = new ChatBackgroundTemplate(
    'telegramClassic',
    'telegram_classic',
    '经典涂鸦',
    0xff6ead7e,
    'doodles',
  );
  static readonly telegramBlue = new ChatBackgroundTemplate(
    'telegramBlue',
    'telegram_blue',
    '晴空蓝',
    0xff7eb8cf,
    'doodles',
  );
  static readonly telegramWarm = new ChatBackgroundTemplate(
    'telegramWarm',
    'telegram_warm',
    '暖阳',
    0xffd9c4a0,
    'doodles',
  );
  static readonly mintFresh = new ChatBackgroundTemplate(
    'mintFresh',
    'mint_fresh',
    '薄荷',
    0xff9fd4ad,
    'doodles',
  );
  static readonly lavenderMist = new ChatBackgroundTemplate(
    'lavenderMist',
    'lavender_mist',
    '薰衣草',
    0xffb5aed4,
    'doodles',
  );
  static readonly nightSky = new ChatBackgroundTemplate('nightSky', 'night_sky', '夜空', 0xff1e2d3d, 'stars');

  /**
   * A template left out of this list can't be found by fromStorageKey, so its saved key would load
   * as the default. The freeze guards the array at run time, where readonly alone would not.
   */
  static readonly values: readonly ChatBackgroundTemplate[] = Object.freeze([
    ChatBackgroundTemplate.spaceCats,
    ChatBackgroundTemplate.defaultDots,
    ChatBackgroundTemplate.telegramClassic,
    ChatBackgroundTemplate.telegramBlue,
    ChatBackgroundTemplate.telegramWarm,
    ChatBackgroundTemplate.mintFresh,
    ChatBackgroundTemplate.lavenderMist,
    ChatBackgroundTemplate.nightSky,
  ]);

  static readonly defaultTemplate = ChatBackgroundTemplate.telegramClassic;

  private constructor(
    /** The member name. */
    readonly name: string,
    /** The text kept in the preferences. */
    readonly storageKey: string,
    /** The built-in Chinese label. */
    readonly label: string,
    readonly baseColor: ArgbColor,
    readonly style: ChatBackgroundStyle,
    readonly assetPath: string | null = null,
  ) {}

  /** The template stored under `key`, matched exactly; the default for none, empty or unknown. */
  static fromStorageKey(key: string | null | undefined): ChatBackgroundTemplate {
    if (!key) return ChatBackgroundTemplate.defaultTemplate;
    // The key is compared with storageKey, not name: 'night_sky' finds nightSky, while 'nightSky'
    // gives telegramClassic.
    return (
      ChatBackgroundTemplate.values.find((t) => t.storageKey === key) ??
      ChatBackgroundTemplate.defaultTemplate
    );
  }

  toString(): string {
    return `ChatBackgroundTemplate.${this.name}`;
  }
}
