import { QuickReplyPresets } from '../../../data/quick_reply_presets';
import { textEmojiSeedColors } from '../../../data/stores/text_emoji_store';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { QuickSystemEmoji } from '../../../domain/utils/quick_system_emoji';
import { TextEmoji } from '../../../domain/utils/text_emoji';

/** The background palette of text emoji; the add sheet offers the same colours. */
export const textEmojiPalette: readonly number[] = textEmojiSeedColors;

/** A 32-bit string hash over UTF-16 units, the same in every run (unlike an engine's own). */
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

const trimmedText = (message: ChatMessage) => message.text.trim();

/** How a phrase shows as a text emoji, and which messages count as quick replies. */
export const TextEmojiDisplay = {
  /** The user's stored chip of that phrase, else one made on the fly in a colour fixed by the text. */
  resolve(text: string, emojis: readonly TextEmoji[]): TextEmoji {
    const trimmed = text.trim();
    const stored = emojis.find((e) => e.text === trimmed);
    if (stored) return stored;
    return new TextEmoji({
      id: 'inline',
      text: trimmed,
      color: textEmojiPalette[stableHash(trimmed) % textEmojiPalette.length]!,
    });
  },

  /** The message is one of the quick system emoji itself (not its label). */
  isSystemEmojiReply(message: ChatMessage): boolean {
    const text = trimmedText(message);
    return QuickSystemEmoji.some((q) => q.emoji === text);
  },

  /** The message is a preset quick-reply phrase of any language, or one of the given text emoji. */
  isTextPhraseReply(message: ChatMessage, emojis: readonly TextEmoji[]): boolean {
    const text = trimmedText(message);
    return QuickReplyPresets.allTextPhrases.includes(text) || emojis.some((e) => e.text === text);
  },

  /** A text message marked as a quick reply, answering another one with a system emoji or a preset. */
  isQuickReply(message: ChatMessage): boolean {
    if (!message.isQuickReply || message.type !== 'text' || message.reply === null) return false;
    if (trimmedText(message) === '') return false;
    return TextEmojiDisplay.isSystemEmojiReply(message) || TextEmojiDisplay.isTextPhraseReply(message, []);
  },
} as const;
