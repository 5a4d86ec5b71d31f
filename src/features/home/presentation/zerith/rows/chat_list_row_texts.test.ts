import { describe, expect, it } from 'vitest';
import { installTestPlatform, reloadAppConfig } from '../../../../../../test/support/platform_doubles';
import { EnStrings } from '../../../../../core/i18n/plugins/en_strings';
import { ViStrings } from '../../../../../core/i18n/plugins/vi_strings';
import { ZhCnStrings } from '../../../../../core/i18n/plugins/zh_cn_strings';
import { ChatListAppearance } from '../../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { localizedListPreview, previewKindOf, thumbnailLabel, draftLine } from './chat_list_preview_text';
import { chatListPeerTitle } from './chat_list_title_line';
import { accountShortLabel, ChatListTypeMetrics, telegramTitleInitial } from './chat_list_type_metrics';
import { KelvoOfficialIdentity } from './kelvo_official_identity';

const tables = { zh: ZhCnStrings, en: EnStrings, vi: ViStrings } as const;

describe('list preview labels', () => {
  it.each([
    ['[Video]', 'zh', '[视频]'],
    ['[VIDEO]', 'en', '[Video]'],
    ['[视频]', 'vi', '[Video]'],
    ['[share] Weather', 'en', '[Mini App] Weather'],
    ['【小程序】 Weather ', 'zh', '[小程序] Weather'],
    ['【小程序】', 'en', '[Mini App]'],
    ['[ Mini-App ]', 'vi', '[Mini app]'],
    ['[名片]  Ann', 'en', '[Contact] Ann'],
    ['[poll ended]', 'zh', '[投票已结束]'],
    ['[投票] Lunch?', 'en', '[Poll] Lunch?'],
    ['[việc]', 'zh', '[事项]'],
    ['[图片]', 'en', '[图片]'],
    ['[unknown] tag', 'en', '[unknown] tag'],
    ['  hello  ', 'en', 'hello'],
    ['', 'en', ''],
  ] as const)('%j in %s reads %j', (stored, language, label) => {
    expect(localizedListPreview(stored, tables[language])).toBe(label);
  });

  it.each([
    ['[Mini App] Weather', 'miniapp'],
    ['[Contact]', 'contact'],
    ['[Poll ended]', 'poll'],
    ['[Poll] x', 'poll'],
    ['[Item]', 'item'],
    ['hello', null],
  ])('%j has the kind icon %j', (label, kind) => {
    expect(previewKindOf(label, EnStrings)).toBe(kind);
  });

  it.each([
    ['[图片]', '图片'],
    ['[Photo]', 'Photo'],
    ['[]', '[]'],
    ['[Video]', '[Video]'],
    ['photo', 'photo'],
  ])('beside a thumbnail %j shows %j', (label, shown) => {
    expect(thumbnailLabel(label, EnStrings)).toBe(shown);
  });

  it('keeps a draft to its words with single blanks', () => {
    expect(draftLine('  a \n\t b   c ')).toBe('a b c');
  });
});

describe('row titles and labels', () => {
  it.each([
    ['@alice:server', 'alice'],
    ['＠bob：server', 'bob'],
    ['@:server', ':server'],
    [' Team   Chat ', 'Team Chat'],
    ['@nocolon', '@nocolon'],
    ['', ''],
  ])('chatListPeerTitle(%j) is %j', (title, shown) => {
    expect(chatListPeerTitle(title)).toBe(shown);
  });

  it.each([
    ['@name:server', 'name'],
    ['@name', 'name'],
    ['@:x', ':x'],
    ['  Work account ', 'Work account'],
  ])('accountShortLabel(%j) is %j', (label, short) => {
    expect(accountShortLabel(label)).toBe(short);
  });

  it.each([
    ['  ', 'T'],
    ['telegram', 'T'],
    ['éclair', 'É'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇨🇳 news', '🇨🇳'],
  ])('a Telegram title %j shows %j', (title, initial) => {
    expect(telegramTitleInitial(title)).toBe(initial);
  });
});

describe('ChatListTypeMetrics', () => {
  it('keeps every size to its range whatever the stored look says', () => {
    const wild = ChatListAppearance.platformDefault.copyWith({
      avatarSize: 200,
      avatarCorner: 99,
      titleFontSize: 2,
      subtitleFontSize: 40,
      timeFontSize: 1,
      subtitleMaxLines: 9,
      horizontalPadding: -4,
      rowExtraPadding: 50,
    });
    const m = new ChatListTypeMetrics(wild, false, false);
    expect([m.avatarSize, m.avatarCornerRadius, m.titleSize, m.subtitleSize, m.timeSize]).toEqual([
      80, 40, 12, 18, 9,
    ]);
    expect([m.subtitleLines, m.horizontalPadding, m.dividerIndent]).toEqual([3, 6, 86]);
    // max(80 + 40, 12 × 1.15 + 22 + 18 × 1.15 × 3) = 120
    expect(m.rowHeight).toBe(120);
    expect(new ChatListTypeMetrics(wild, false, true).rowHeight).toBe(120);
    expect(new ChatListTypeMetrics(wild, true, true).avatarSize).toBe(46);
  });
});

describe('KelvoOfficialIdentity', () => {
  const identity = new KelvoOfficialIdentity({
    officialBotUserId: ' @kelvo:kelvo.example ',
    officialRoomId: '!official:kelvo.example',
  });

  it.each([
    ['!official:kelvo.example', '@kelvo:kelvo.example', 'room'],
    ['!other:x', '@kelvo:kelvo.example', 'bot'],
    ['!other:x', ' @kelvo:kelvo.example ', 'bot'],
    ['!other:x', null, null],
    ['!other:x', '@someone:x', null],
  ])('room %j with peer %j carries the mark %j', (roomId, userId, kind) => {
    expect(identity.badgeKind(roomId, userId)).toBe(kind);
  });

  it("reads the deployment's ids from the configuration, empty when unset", async () => {
    installTestPlatform({ env: 'KELVO_OFFICIAL_BOT_USER_ID= @bot:hs \nKELVO_OFFICIAL_ROOM_ID=!room:hs\n' });
    await reloadAppConfig();
    expect(KelvoOfficialIdentity.fromConfig().badgeKind('!x:hs', '@bot:hs')).toBe('bot');
    expect(KelvoOfficialIdentity.fromConfig().badgeKind('!room:hs', null)).toBe('room');
    installTestPlatform({ env: 'APP_NAME=kelvo\n' });
    await reloadAppConfig();
    expect(KelvoOfficialIdentity.fromConfig()).toMatchObject({ officialBotUserId: '', officialRoomId: '' });
  });

  it('marks nothing when the deployment names no ids', () => {
    const none = new KelvoOfficialIdentity({ officialBotUserId: '', officialRoomId: '' });
    expect(none.badgeKind('', '')).toBeNull();
    expect(none.isOfficialUser('  ')).toBe(false);
  });
});
