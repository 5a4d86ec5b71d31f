import { LocaleRegistry } from '../../../core/i18n/locale_registry';
import { quickReplyPhrases } from '../../../core/i18n/plugins/quick_reply_phrases';

/** The quick-reply phrases of every language, to recognise a message that is one of them. */
export const QuickReplyPresets = {
  /** Each language's phrases in the registry's order, repeats dropped (the first kept). */
  get allTextPhrases(): string[] {
    const phrases = new Set<string>();
    for (const locale of LocaleRegistry.all) {
      for (const phrase of quickReplyPhrases[locale.id]) phrases.add(phrase);
    }
    return [...phrases];
  },
} as const;
