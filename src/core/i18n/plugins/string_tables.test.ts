/*
 * Guards the English, Chinese and Vietnamese string tables against drifting apart. The English
 * table is the yardstick for member names and kinds, and its sources are also checked for keys
 * that would overwrite one another when spread together. Further tests pin the product name,
 * wordings that differ by language, and the start-up failure texts. The cases walk one shared list
 * of tables, whose order must match the order of the expected texts in each row.
 */
import { describe, expect, it } from 'vitest';
import type { AppStrings } from '../app_strings';
import { enAideTexts } from './en/aide_texts';
import { enAuthTexts } from './en/auth_texts';
import { enBotTexts } from './en/bot_texts';
import { enChatTexts } from './en/chat_texts';
import { enCommonTexts } from './en/common_texts';
import { enMiniappTexts } from './en/miniapp_texts';
import { enProfileTexts } from './en/profile_texts';
import { EnExtra } from './en_extra';
import { EnStrings } from './en_strings';
import { ViExtra } from './vi_extra';
import { ViStrings } from './vi_strings';
import { ZhCnExtra } from './zh_cn_extra';
import { ZhCnStrings } from './zh_cn_strings';

/**
 * Rows further down list their expected texts as English, Chinese, Vietnamese and are matched by
 * index, so reordering this list breaks them.
 */
const tables: readonly (readonly [string, AppStrings])[] = [
  ['en', EnStrings],
  ['zh_CN', ZhCnStrings],
  ['vi', ViStrings],
];

/**
 * `typeof` reports "object" for an array, so lists need a kind of their own.
 */
const kindOf = (value: unknown) => (Array.isArray(value) ? 'list' : typeof value);

describe('the three string tables', () => {
  it('define the same members, each of the same kind and never empty', () => {
    // Sorted on both sides because only the set of names matters, not the order in which a table
    // was spread together.
    const members = Object.keys(EnStrings).sort();
    for (const [, strings] of tables) {
      expect(Object.keys(strings).sort()).toEqual(members);
      const table = strings as unknown as Record<string, unknown>;
      const english = EnStrings as unknown as Record<string, unknown>;
      // Collects the offending keys instead of asserting inside the loop, so a failure lists all
      // of them for that table. English is compared with itself too, which still catches an empty
      // text or a member of an unexpected kind such as a number.
      const wrong = members.filter(
        (key) =>
          kindOf(table[key]) !== kindOf(english[key]) ||
          !['string', 'list', 'function'].includes(kindOf(table[key])) ||
          table[key] === '' ||
          (Array.isArray(table[key]) && (table[key] as unknown[]).length === 0),
      );
      expect(wrong).toEqual([]);
    }
  });

  it('take every member from exactly one source, so none hides another', () => {
    // `wording` represents the two formatters that `EnStrings` defines inline. Only the keys are
    // read, so the zeros have no effect.
    const sources = {
      enCommonTexts,
      enAuthTexts,
      enChatTexts,
      enBotTexts,
      enProfileTexts,
      enMiniappTexts,
      enAideTexts,
      EnExtra,
      wording: { formatError: 0, formatAppError: 0 },
    };
    const owners = new Map<string, string[]>();
    for (const [source, members] of Object.entries(sources)) {
      // Appends to the list of owners: a key found in both `enBotTexts` and `EnExtra` would end up
      // with two names, and the next check would show both.
      for (const key of Object.keys(members)) owners.set(key, [...(owners.get(key) ?? []), source]);
    }
    expect([...owners].filter(([, by]) => by.length > 1)).toEqual([]);
    // Catches the opposite slip: a source spread into the table but missing here, or listed here
    // but not spread.
    expect([...owners.keys()].sort()).toEqual(Object.keys(EnStrings).sort());
  });

  it('carry the common and sign-in texts and the texts with parameters of every language', () => {
    // The total covers both sources together, so moving a text between them passes, but adding or
    // removing one means changing the number.
    expect(Object.keys(enCommonTexts).length + Object.keys(enAuthTexts).length).toBe(146);
    // Every language's parameter texts must grow together: a new one raises this count for all
    // three.
    for (const extra of [EnExtra, ZhCnExtra, ViExtra]) expect(Object.keys(extra)).toHaveLength(68);
  });
});

describe('the product name', () => {
  it('is "kelvo" in every language, never a name of another product', () => {
    for (const [, strings] of tables) {
      // The string filter drops functions, so the brand theme's name, which comes from calling
      // `themeMeta`, is added by hand.
      const texts = Object.entries(strings as unknown as Record<string, unknown>)
        .filter(([, value]) => typeof value === 'string')
        .concat([['themeMeta', strings.themeMeta('velmora')[0]]]);
      // Tests values, not keys, which is why the member name `tabVelmora` is allowed.
      expect(texts.filter(([, value]) => /velmora|zerith/i.test(String(value)))).toEqual([]);
      expect(strings.tabVelmora).toBe('kelvo');
      expect(strings.themeMeta('velmora')[0]).toBe('kelvo');
    }
  });
});

describe('texts that differ between the languages on purpose', () => {
  it.each<[keyof AppStrings, string, string, string]>([
    ['devNetworkLan', 'LAN', '局域网', 'LAN'],
    ['devNetworkTailscale', 'Tailscale', 'Tailscale', 'Tailscale'],
    ['devicesOnline', 'online', '在线', 'trực tuyến'],
    ['thisDevice', 'THIS DEVICE', '此设备', 'THIẾT BỊ NÀY'],
    ['authRegisterChallengeTitle', 'Register account', '注册账号', 'Đăng ký tài khoản'],
    ['authTermsTitle', 'Terms of Service', '《用户协议》', 'Điều khoản sử dụng'],
    [
      'authLoginProcessingHint',
      'The first sign-in syncs contacts and chats and may take a moment.',
      '登录并初始化数据中，这个过程可能会很慢，请耐心等待',
      'Lần đăng nhập đầu tiên cần đồng bộ danh bạ và cuộc trò chuyện.',
    ],
  ])('%s', (key, ...texts) => {
    // `texts` holds the rest of the row after the key, so index 0 is the English text.
    tables.forEach(([, strings], i) => expect(strings[key]).toBe(texts[i]));
  });
});

describe('the start-up failure screen', () => {
  it.each<[keyof AppStrings, string, string, string]>([
    ['bootstrapStartupFailedTitle', 'Startup failed', '启动失败', 'Khởi động thất bại'],
    [
      'bootstrapInitFailedIntro',
      'The app failed to initialize. Common causes:',
      '应用初始化失败。常见原因：',
      'Ứng dụng khởi tạo thất bại. Nguyên nhân thường gặp:',
    ],
    [
      'bootstrapHintEnvAssets',
      '• .env was not bundled into assets',
      '• .env 未打包进 assets',
      '• .env chưa được đóng gói vào assets',
    ],
    ['bootstrapInitFailed', 'Initialization failed', '初始化失败', 'Khởi tạo thất bại'],
  ])('%s', (key, ...texts) => {
    tables.forEach(([, strings], i) => expect(strings[key]).toBe(texts[i]));
  });

  it('has four bullet hints in every language and a render-failure text around the error', () => {
    for (const [, s] of tables) {
      const hints = [
        s.bootstrapHintSynapse,
        s.bootstrapHintTailscale,
        s.bootstrapHintDebugLaunch,
        s.bootstrapHintEnvAssets,
      ];
      expect(hints.every((hint) => hint.startsWith('• '))).toBe(true);
    }
    // The error must follow on its own line, unchanged, in each language.
    expect(tables.map(([, s]) => s.bootstrapRenderFailed('boom'))).toEqual([
      'UI render failed:\nboom',
      '界面渲染失败：\nboom',
      'Giao diện lỗi:\nboom',
    ]);
  });
});
