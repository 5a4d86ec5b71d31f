/*
 * Checks the chat texts of the three languages, where a value is either one text or a list of
 * phrases. Key sets are compared with the Chinese table, and lists are opened up so that each
 * phrase is tested for blankness like a single text. Selected entries are then compared in full,
 * along with the line breaks of one notice and the exact order of the phrase lists.
 */
import { describe, expect, it } from 'vitest';

import type { ChatTexts } from '../strings/chat_texts';
import { enChatTexts } from './en/chat_texts';
import { viChatTexts } from './vi/chat_texts';
import { zhCnChatTexts } from './zh_cn/chat_texts';

const tables: ReadonlyArray<readonly [string, ChatTexts]> = [
  ['zh_CN', zhCnChatTexts],
  ['en', enChatTexts],
  ['vi', viChatTexts],
];

describe('chat texts', () => {
  it('defines the same keys in every language', () => {
    const keys = Object.keys(zhCnChatTexts).sort();
    // Fixes the size of the reference set, so a key lost from all three tables is noticed as well.
    expect(keys).toHaveLength(199);
    expect(Object.keys(enChatTexts).sort()).toEqual(keys);
    expect(Object.keys(viChatTexts).sort()).toEqual(keys);
  });

  it.each(tables)('has no empty text or phrase in %s', (_, table) => {
    for (const [key, value] of Object.entries(table)) {
      // Wrapping a single text in an array lets one loop handle both kinds of value.
      const texts: readonly unknown[] = Array.isArray(value) ? value : [value];
      for (const text of texts) {
        expect(typeof text, key).toBe('string');
        // Reached only after the type check above has passed, as a failed expectation throws. The
        // cast is for the compiler, which does not narrow the type from that check.
        expect((text as string).trim(), key).not.toBe('');
      }
    }
  });

  // Typing the key as one of the interface's own makes a renamed key a type error here. 删除分组
  // appears under two keys that English separates into "Remove" and "Delete group".
  it.each<[keyof ChatTexts, string, string, string]>([
    ['chatVideoPreview', '[视频]', '[Video]', '[Video]'],
    ['chatGroupMenuRemove', '删除分组', 'Remove', 'Xóa'],
    ['chatGroupDeleteTitle', '删除分组', 'Delete group', 'Xóa nhóm'],
    ['chatGroupTelegram', 'Telegram', 'Telegram', 'Telegram'],
    ['chatEncryptionCompact', '端到端加密', 'End-to-end encrypted', 'Mã hóa đầu cuối'],
    ['chatEncryptionEnabled', '端到端加密已开启', 'End-to-end encrypted', 'Đã bật mã hóa đầu cuối'],
    [
      'chatUndecryptableMessage',
      '无法解密此消息',
      'Unable to decrypt this message',
      'Không thể giải mã tin nhắn này',
    ],
    [
      'chatGuestNicknameSetupSubtitle',
      '你正在以游客身份加入群聊，请确认或修改昵称后再继续',
      'You’re joining as a guest. Confirm or change your nickname to continue.',
      'Bạn đang vào nhóm với tư cách khách. Xác nhận hoặc đổi biệt danh để tiếp tục.',
    ],
    [
      'chatInviteLinkCopiedGuestOff',
      '链接已复制。尚未开启「允许链接游客加入」，游客将无法入群',
      'Link copied. Guest access is off — guests cannot join yet.',
      'Đã sao chép. Chưa bật khách qua liên kết — khách chưa vào được nhóm.',
    ],
    [
      'chatTextEmojiInputHint',
      '输入常用语，如「收到」',
      'Enter a phrase, e.g. "Got it"',
      'Nhập cụm từ, ví dụ "Đã nhận"',
    ],
  ])('reads %s as quoted', (key, zh, en, vi) => {
    expect([zhCnChatTexts[key], enChatTexts[key], viChatTexts[key]]).toEqual([zh, en, vi]);
  });

  it('keeps the line breaks of the guest media notice', () => {
    // The first paragraph must stay on one line and be followed by one blank line before "Please
    // register". The pattern has no end anchor, so the wording after that is free.
    expect(enChatTexts.chatGuestMediaDeniedBody).toMatch(
      /^Guests cannot send photos, [^\n]+\n\nPlease register/,
    );
    // Three pieces mean two line breaks, the same number as between the English paragraphs.
    expect(zhCnChatTexts.chatGuestMediaDeniedBody.split('\n')).toHaveLength(3);
    expect(viChatTexts.chatGuestMediaDeniedBody.split('\n')).toHaveLength(3);
  });

  it('lists the phrases in display order', () => {
    // Array equality compares position by position, so swapping two phrases fails even when the
    // set is unchanged.
    expect(zhCnChatTexts.quickReplyTextPhrases).toEqual(['收到', '不愧是你', '感谢', '辛苦了']);
    expect(enChatTexts.quickReplyTextPhrases).toEqual(['Got it', 'Nice one', 'Thanks', 'Appreciate it']);
    expect(viChatTexts.quickReplyTextPhrases).toEqual(['Đã nhận', 'Hay quá', 'Cảm ơn', 'Vất vả rồi']);
    expect(zhCnChatTexts.defaultTextEmojiPhrases).toEqual([
      '收到',
      '好的',
      'OK',
      '辛苦了',
      '马上来',
      '没问题',
    ]);
    // The lists match in length across languages but are not word-for-word translations: the third
    // entry is 'OK' in Chinese and 'Sure' in English, where 'OK' comes second.
    expect(enChatTexts.defaultTextEmojiPhrases).toEqual([
      'Got it',
      'OK',
      'Sure',
      'Thanks',
      'On my way',
      'No problem',
    ]);
    expect(viChatTexts.defaultTextEmojiPhrases).toEqual([
      'Đã nhận',
      'OK',
      'Được',
      'Cảm ơn',
      'Đang tới',
      'Không sao',
    ]);
  });
});
