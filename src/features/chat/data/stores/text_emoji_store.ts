/*
 * Loads and saves the whole list of text stickers as one JSON array. When loading finds no usable
 * list, it builds one from the given phrases and stores it before returning.
 */
import { TextEmoji } from '../../domain/utils/text_emoji';
import { LazyPreferences } from './lazy_preferences';

export const textEmojisKey = 'chat_text_emojis_v1';

export const textEmojiSeedColors = [
  0xffe8f4ff, 0xfffff3e0, 0xffe8f5e9, 0xfffce4ec, 0xfff3e5f5, 0xffe0f7fa, 0xfffff8e1, 0xffede7f6,
] as const;

/** Used when the caller has no locale at hand. */
const fallbackPhrases = ['收到', '好的', 'OK', '辛苦了', '马上来', '没问题'];

/**
 * One item that fails to parse makes the whole list null, and load then replaces it with seeds.
 */
function decode(raw: string): TextEmoji[] | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return null;
    return parsed.map((item) => TextEmoji.fromJson(item));
  } catch {
    return null;
  }
}

/** The user's text stickers in display order, seeded from the locale's phrases when none are usable. */
export class TextEmojiStore {
  private readonly prefs = new LazyPreferences();

  async load(defaultPhrases?: readonly string[]): Promise<TextEmoji[]> {
    const prefs = await this.prefs.get();
    let raw: string | null;
    try {
      raw = prefs.getString(textEmojisKey);
    } catch {
      raw = null;
    }
    const stored = raw ? decode(raw) : null;
    // A stored empty list is seeded again too, so saving no stickers brings the phrases back on
    // the next load.
    if (stored && stored.length > 0) return stored;
    const phrases = defaultPhrases && defaultPhrases.length > 0 ? defaultPhrases : fallbackPhrases;
    // Colors repeat after eight: the ninth phrase has index 8 and gets the first color again. The
    // 8 must match the length of the color list.
    const seeded = phrases.map(
      (text, i) => new TextEmoji({ id: crypto.randomUUID(), text, color: textEmojiSeedColors[i % 8]! }),
    );
    // Saving right away keeps the random ids the same on later loads.
    await this.save(seeded);
    return seeded;
  }

  async save(emojis: readonly TextEmoji[]): Promise<void> {
    await (await this.prefs.get()).setString(textEmojisKey, JSON.stringify(emojis.map((e) => e.toJson())));
  }
}
