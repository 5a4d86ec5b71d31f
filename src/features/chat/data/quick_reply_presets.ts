import { LocaleRegistry } from '../../../core/i18n/locale_registry';

/** The quick-reply phrases of every language, to recognise a message that is one of them. */
export const QuickReplyPresets = {
  /** Each language's phrases in the registry's order, repeats dropped (the first kept). */
  get allTextPhrases(): string[] {
    const phrases = new Set<string>();
    for (const locale of LocaleRegistry.all) {
      for (const phrase of locale.strings.quickReplyTextPhrases) phrases.add(phrase);
    }
    return [...phrases];
  },
} as const;
