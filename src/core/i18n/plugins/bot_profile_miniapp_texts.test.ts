/*
 * Checks three groups of texts, for bots, for profile and settings, and for mini-apps, as if they
 * were one pool of keys. One list holds each group's name, expected key count and tables in the
 * order Chinese, English, Vietnamese, and most tests run over it. Quoted texts are looked up by
 * key alone, which works because a separate test proves that no key occurs in two groups. The
 * Telegram notice is checked apart, for its line structure.
 */
import { describe, expect, it } from 'vitest';

import { enBotTexts } from './en/bot_texts';
import { enMiniappTexts } from './en/miniapp_texts';
import { enProfileTexts } from './en/profile_texts';
import { viBotTexts } from './vi/bot_texts';
import { viMiniappTexts } from './vi/miniapp_texts';
import { viProfileTexts } from './vi/profile_texts';
import { zhCnBotTexts } from './zh_cn/bot_texts';
import { zhCnMiniappTexts } from './zh_cn/miniapp_texts';
import { zhCnProfileTexts } from './zh_cn/profile_texts';

type Table = Readonly<Record<string, string>>;

// The area interfaces are closed records of texts; the checks below walk them by key.
const t = (texts: object): Table => texts as Table;

/**
 * The column order matters: the tests destructure these rows by position, and the lookup below
 * reads the tables at indexes 2 to 4.
 */
const pieces: ReadonlyArray<readonly [string, number, Table, Table, Table]> = [
  ['bot', 27, t(zhCnBotTexts), t(enBotTexts), t(viBotTexts)],
  ['profile and settings', 108, t(zhCnProfileTexts), t(enProfileTexts), t(viProfileTexts)],
  ['mini-app', 52, t(zhCnMiniappTexts), t(enMiniappTexts), t(viMiniappTexts)],
];

/**
 * Finds the group by its Chinese keys, then reads the same key in all three languages. An unknown
 * key gives three undefined values, so a mistyped row fails the comparison instead of throwing.
 */
const read = (key: string): [string | undefined, string | undefined, string | undefined] => {
  const piece = pieces.find(([, , zh]) => key in zh);
  return piece ? [piece[2][key], piece[3][key], piece[4][key]] : [undefined, undefined, undefined];
};

describe('bot, profile, settings and mini-app texts', () => {
  it.each(pieces)('defines the same %s keys in every language', (_, count, zh, en, vi) => {
    const keys = Object.keys(zh).sort();
    // The count catches a key removed from every language at once, which the two comparisons below
    // would accept.
    expect(keys).toHaveLength(count);
    expect(Object.keys(en).sort()).toEqual(keys);
    expect(Object.keys(vi).sort()).toEqual(keys);
  });

  // With a duplicate key the lookup would stop at the first group holding it, and the other
  // group's text would never be compared. Chinese keys suffice, since the test above ties the
  // other languages to them.
  it('gives each key to exactly one piece', () => {
    const all = pieces.flatMap(([, , zh]) => Object.keys(zh));
    expect(new Set(all).size).toBe(all.length);
    // The sum of the group counts, 27 + 108 + 52; it changes together with them.
    expect(all).toHaveLength(187);
  });

  // The rest parameter gathers the three tables after the name and count, so one run covers a
  // group in all languages.
  it.each(pieces)('has no empty %s text', (_, __, ...tables) => {
    for (const table of tables) {
      for (const [key, text] of Object.entries(table)) {
        // The key is passed as the failure message, since the loop would otherwise not tell which
        // text is wrong.
        expect(typeof text, key).toBe('string');
        expect(text.trim(), key).not.toBe('');
      }
    }
  });

  // Some rows share a text in one language only: "Signed out" is both the logout message and the
  // badge in English, but Chinese and Vietnamese word them differently.
  it.each<[string, string, string, string]>([
    ['profileMatrixIdLabel', 'kelvo ID', 'kelvo ID', 'kelvo ID'],
    ['botFormLocalpart', 'Matrix ID', 'Matrix ID', 'Matrix ID'],
    ['botFormWebhookUrl', 'Webhook URL', 'Webhook URL', 'Webhook URL'],
    ['botFormDeliveryWebhook', 'Webhook', 'Webhook', 'Webhook'],
    ['botFormDeliveryWebsocket', 'WebSocket', 'WebSocket', 'WebSocket'],
    ['settingsTelegramLogoutDone', '已退出登录', 'Signed out', 'Đã đăng xuất'],
    ['settingsTelegramLoggedOutBadge', '未登录', 'Signed out', 'Chưa đăng nhập'],
    ['settingsTelegramCodeRequired', '请输入验证码', 'Enter the verification code', 'Nhập mã xác minh'],
    [
      'botFormLocalpartInvalid',
      'ID 须为小写字母数字，并以 _bot 结尾',
      'ID must be lowercase alphanumeric and end with _bot',
      'ID phải là chữ thường/số và kết thúc bằng _bot',
    ],
    [
      'notificationPreviewGeneric',
      '仅显示「你收到了 1 条消息」',
      'Only show “You received 1 message”',
      'Chỉ hiện “Bạn nhận được 1 tin nhắn”',
    ],
    [
      'miniappDiscoverEmpty',
      '暂无他人公开的小程序\n发布者可将可见范围设为「公开」',
      'No public mini apps from others yet\nPublishers can set visibility to Public',
      'Chưa có mini app công khai từ người khác\nNhà phát hành có thể đặt hiển thị Công khai',
    ],
    ['discoverManageMiniapps', '管理小程序', 'Manage mini apps', 'Quản lý mini app'],
    ['miniappRotateSecretFailed', '轮换失败', 'Failed to rotate secret', 'Xoay khóa thất bại'],
  ])('reads %s as quoted', (key, zh, en, vi) => {
    expect(read(key)).toEqual([zh, en, vi]);
  });

  it('keeps the seven bullet lines of the Telegram binding notice', () => {
    for (const table of [zhCnProfileTexts, enProfileTexts, viProfileTexts]) {
      const lines = table.settingsTelegramBindDisclaimer.split('\n');
      // Seven lines mean exactly six line breaks; a trailing newline would add an empty eighth
      // piece and fail.
      expect(lines).toHaveLength(7);
      for (const line of lines) expect(line.startsWith('• ')).toBe(true);
    }
    // Index 1 is the second bullet. The whole line is compared, bullet and dash included.
    expect(enProfileTexts.settingsTelegramBindDisclaimer.split('\n')[1]).toBe(
      '• Linking is not signing in—you must tap Sign in after linking',
    );
  });
});
