// The phrases the qor double translates: one row per meaning, in Chinese, English and Vietnamese.
// A row may carry alternatives per language, which the translate answer lists after the main text.

export type PhraseLang = 'zh' | 'en' | 'vi';

export interface PhraseRow {
  readonly zh: string;
  readonly en: string;
  readonly vi: string;
  readonly alternatives?: Partial<Record<PhraseLang, readonly string[]>>;
}

export const PHRASE_LANGS: readonly PhraseLang[] = ['zh', 'en', 'vi'];

export const AI_PHRASEBOOK: readonly PhraseRow[] = [
  { zh: '你好', en: 'Hello', vi: 'Xin chào', alternatives: { en: ['Hi', 'Hello there'] } },
  {
    zh: '谢谢',
    en: 'Thank you',
    vi: 'Cảm ơn',
    alternatives: { en: ['Thanks', 'Thank you very much'], zh: ['多谢', '非常感谢'] },
  },
  { zh: '早上好', en: 'Good morning', vi: 'Chào buổi sáng' },
  { zh: '晚上好', en: 'Good evening', vi: 'Chào buổi tối' },
  { zh: '晚安', en: 'Good night', vi: 'Chúc ngủ ngon' },
  { zh: '明天见', en: 'See you tomorrow', vi: 'Hẹn gặp lại ngày mai' },
  { zh: '再见', en: 'Goodbye', vi: 'Tạm biệt' },
  { zh: '明天下午三点开会', en: 'Meeting at 3 pm tomorrow', vi: 'Họp lúc 3 giờ chiều mai' },
  { zh: '你吃饭了吗', en: 'Have you eaten', vi: 'Bạn ăn cơm chưa' },
  { zh: '我很好', en: 'I am fine', vi: 'Tôi khỏe' },
  { zh: '没问题', en: 'No problem', vi: 'Không vấn đề gì' },
  { zh: '对不起', en: 'Sorry', vi: 'Xin lỗi' },
];
