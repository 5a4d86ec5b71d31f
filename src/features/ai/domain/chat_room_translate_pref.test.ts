/*
 * Covers how a room's translation settings are read, written and defaulted, together with the
 * language helpers behind them. Stored records of several ages go through `fromJson` and are
 * compared in a compact form, then one record makes a full round trip through JSON. The last
 * tables check the same-language rule, the locale defaults and the labels.
 */
import { describe, expect, it } from 'vitest';
import { AiLanguageOptions } from './ai_language_options';
import { ChatRoomTranslatePref } from './chat_room_translate_pref';

/**
 * Flattens a preference into the message pair, the draft pair and the three flags, in the order
 * the table's expectations use.
 */
const pairsOf = (p: ChatRoomTranslatePref) => [
  `${p.msgSourceLang}>${p.msgTargetLang}`,
  `${p.draftSourceLang}>${p.draftTargetLang}`,
  [p.incomingAutoOn, p.roomOn, p.composerBarOn],
];

describe('reading a stored room translation record', () => {
  it.each([
    ['the older pair keys', { myLang: 'ja', peerLang: 'ko' }, ['auto>ja', 'auto>ko', [false, true, true]]],
    ['the oldest keys', { targetLang: 'vi', sourceLang: 'en' }, ['auto>vi', 'en>en', [false, true, true]]],
    [
      'an unknown source and an "auto" target',
      { msgSourceLang: 'xx', msgTargetLang: 'auto', peerLang: 'vi' },
      ['auto>zh', 'auto>vi', [false, true, true]],
    ],
    [
      'only a message source: the current form, whose target falls back',
      { msgSourceLang: 'en', myLang: 'ja' },
      ['en>zh', 'auto>en', [false, true, true]],
    ],
    [
      'case-sensitive codes',
      { msgTargetLang: 'EN', draftSourceLang: 'ZH', draftTargetLang: 'ja' },
      ['auto>zh', 'auto>ja', [false, true, true]],
    ],
    [
      'flags: "true" is false, "1" true, null the default',
      { incomingAutoOn: 'true', roomOn: null, composerBarOn: '1' },
      ['auto>zh', 'auto>en', [false, true, true]],
    ],
    [
      'flags: 1 is true, 0 and "yes" false',
      { incomingAutoOn: 1, roomOn: 0, composerBarOn: 'yes' },
      ['auto>zh', 'auto>en', [true, false, false]],
    ],
  ])('%s', (_name, json, expected) => {
    // The fallbacks are own "zh" and peer "en", so "auto>zh" and "auto>en" in a row mean that
    // nothing usable was stored for that pair. With `peerLang` "vi" stored, the draft pair becomes
    // "auto>vi" instead.
    expect(pairsOf(ChatRoomTranslatePref.fromJson(json, 'zh', 'en'))).toEqual(expected);
  });

  it('writes exactly its seven keys, in order, and reads them back', () => {
    const pref = ChatRoomTranslatePref.defaults('vi', 'zh').copyWith({
      incomingAutoOn: true,
      draftTargetLang: 'ja',
    });
    expect(Object.keys(pref.toJson())).toEqual([
      'msgSourceLang',
      'msgTargetLang',
      'draftSourceLang',
      'draftTargetLang',
      'incomingAutoOn',
      'roomOn',
      'composerBarOn',
    ]);
    // The fallbacks here are "en" for both languages, while the record targets "vi" and "ja", so a
    // target lost on the way would come back as "en" and break the equality.
    expect(
      ChatRoomTranslatePref.fromJson(JSON.parse(JSON.stringify(pref.toJson())), 'en', 'en').equals(pref),
    ).toBe(true);
  });
});

describe('translation languages', () => {
  it.each([
    ['auto', 'auto', false],
    ['', 'en', false],
    ['zh', 'zh', true],
    ['EN', 'en', true],
    [' AUTO ', 'auto', false],
    ['en', 'zh', false],
  ])('the pair %j → %j is the same language: %s', (source, target, same) => {
    // Codes are trimmed and lowercased first: "EN" equals "en", and " AUTO " still counts as
    // "auto", which never makes a same-language pair.
    expect(AiLanguageOptions.isSameLangPair(source, target)).toBe(same);
    expect(AiLanguageOptions.isTranslateSameLang(source, target, 'translate')).toBe(same);
    // Any template other than "translate" gives false, even for "zh" into "zh".
    expect(AiLanguageOptions.isTranslateSameLang(source, target, 'writer')).toBe(false);
  });

  it.each([
    ['zh', 'zh', 'en'],
    ['vi', 'vi', 'zh'],
    ['ja', 'ja', 'zh'],
    ['ko', 'ko', 'zh'],
    ['fr', 'en', 'zh'],
  ])('a %s locale defaults to own %s and peer %s', (languageCode, own, peer) => {
    // "fr" matches no prefix row and so falls back to own "en" and peer "zh".
    expect(ChatRoomTranslatePref.defaultsForLocale({ languageCode })).toMatchObject({
      msgTargetLang: own,
      draftTargetLang: peer,
    });
  });

  it('labels a code by its own name and anything else by itself', () => {
    expect([
      AiLanguageOptions.label('vi'),
      AiLanguageOptions.label('ar'),
      AiLanguageOptions.label('xx'),
    ]).toEqual(['Tiếng Việt', 'العربية', 'xx']);
    // The 13 target languages plus "auto".
    expect(AiLanguageOptions.sourceLanguages).toHaveLength(14);
  });
});
