import type { LocaleId } from '../locale_id';

/**
 * Each language's quick-reply phrases. Kept apart from the string tables because a message is
 * recognised as a quick reply in any language, not only the loaded one.
 */
export const quickReplyPhrases: Readonly<Record<LocaleId, readonly string[]>> = Object.freeze({
  zh_CN: Object.freeze(['收到', '不愧是你', '感谢', '辛苦了']),
  en: Object.freeze(['Got it', 'Nice one', 'Thanks', 'Appreciate it']),
  vi: Object.freeze(['Đã nhận', 'Hay quá', 'Cảm ơn', 'Vất vả rồi']),
});
