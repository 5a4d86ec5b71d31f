/*
 * Holds the assistant texts of the three languages to one shape. The Chinese table is the
 * reference for the key set, each table is then searched for blank texts, and a sample of entries
 * is compared word for word. The general checks cover the whole tables, while the sample pins
 * wording that is easy to change by mistake, such as trailing separators or two keys that share
 * one Chinese text.
 */
import { describe, expect, it } from 'vitest';

import type { AideTexts } from '../strings/aide_texts';
import { enAideTexts } from './en/aide_texts';
import { viAideTexts } from './vi/aide_texts';
import { zhCnAideTexts } from './zh_cn/aide_texts';

const tables: ReadonlyArray<readonly [string, AideTexts]> = [
  ['zh_CN', zhCnAideTexts],
  ['en', enAideTexts],
  ['vi', viAideTexts],
];

describe('assistant and AI texts', () => {
  it('define the same keys in every language', () => {
    const zhKeys = Object.keys(zhCnAideTexts).sort();
    // Comparing languages alone would miss a key dropped from all three, so the total is fixed
    // too. Adding or removing a key means changing this number.
    expect(zhKeys).toHaveLength(185);
    expect(Object.keys(enAideTexts).sort()).toEqual(zhKeys);
    expect(Object.keys(viAideTexts).sort()).toEqual(zhKeys);
  });

  it.each(tables)('has no empty text in %s', (_, table) => {
    // Trimming makes a text of spaces count as blank, yet "Not signed in. " passes with its
    // trailing space.
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    // Comparing the list with an empty one makes a failure print the offending keys and texts.
    expect(blank).toEqual([]);
  });

  // [key, zh_CN, en, vi]
  it.each([
    ['aideStatusGuest', '待绑定', 'Guest', 'Khách'],
    ['aiChatTranslateAction', '译', 'Tr', 'Dịch'],
    ['aiExpertSoul', 'Soul', 'Soul', 'Soul'],
    ['aideDaoLabel', 'DAO', 'DAO', 'DAO'],
    ['aideTitle', 'Viva', 'Viva', 'Viva'],
    ['aiLangSource', '原文', 'Source', 'Nguồn'],
    ['aiTranslateOriginal', '原文', 'Original', 'Nguyên văn'],
    // The sign-in link follows these directly, so the separators are part of the text.
    ['aideIntroGuest', '暂未登录，', 'Not signed in. ', 'Chưa đăng nhập, '],
    [
      'aideGoBind',
      '点击此处登录/注册',
      'Tap here to sign in / register',
      'nhấn vào đây để đăng nhập/đăng ký',
    ],
    [
      'aiMemoryMasterHint',
      '关闭后不再学习，也不在对话/话术中使用记忆',
      'When off, Viva won’t learn or use memories',
      'Tắt thì không học và không dùng trí nhớ',
    ],
    [
      'aiShowThinkingHint',
      '流式回复时展示「正在思考 / 工具状态」；关闭后只显示最终正文。',
      'While streaming, show “thinking / tool status”. Off shows only the final answer.',
      'Khi trả lời luồng, hiện “đang nghĩ / trạng thái công cụ”. Tắt thì chỉ hiện câu trả lời.',
    ],
    [
      'aiChatTranslateSettingsFooter',
      '语言与开关只对本聊天生效，对方看不到。总开关在 Viva → Ai设置。',
      'Per-chat only; they cannot see this. Master switch: Viva → AI settings.',
      'Chỉ áp dụng chat này; họ không thấy. Công tắc tổng: Viva → Ai设置.',
    ],
  ] as const)('%s reads as given', (key, zh, en, vi) => {
    // Equality is exact, spaces and punctuation included. 原文 stands under two keys but is "Source"
    // for one and "Original" for the other, so those keys cannot be merged by their Chinese text.
    expect([zhCnAideTexts[key], enAideTexts[key], viAideTexts[key]]).toEqual([zh, en, vi]);
  });
});
