/*
 * Checks the language registry's list and its two lookups, then the names made from locales for
 * formatting. The lookups differ in strictness: by id the text must match exactly, while a system
 * locale is first reduced to its language and then matched by script. Both end in Simplified
 * Chinese when nothing fits, so the tables mix hits with inputs that must fall through. The last
 * table feeds registry locales and hand-written ones to the same naming function.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag, type PlatformLocale } from '../platform/device/platform_locale';
import { intlLocaleName } from './intl_locale';
import { LocaleRegistry } from './locale_registry';
import { EnStrings } from './plugins/en_strings';
import { ViStrings } from './plugins/vi_strings';
import { ZhCnStrings } from './plugins/zh_cn_strings';

describe('LocaleRegistry', () => {
  it('lists the three languages in their fixed order, each with its table', () => {
    expect(LocaleRegistry.all.map((d) => [d.id, d.nativeName, d.strings])).toEqual([
      ['zh_CN', '简体中文', ZhCnStrings],
      ['en', 'English', EnStrings],
      ['vi', 'Tiếng Việt', ViStrings],
    ]);
    expect(LocaleRegistry.supportedLocales).toEqual([
      { languageCode: 'zh', scriptCode: 'Hans' },
      { languageCode: 'en' },
      { languageCode: 'vi' },
    ]);
    // The getters read positions 0, 1 and 2 of the list, so reordering the definitions without
    // them fails here.
    expect([LocaleRegistry.zhCn, LocaleRegistry.en, LocaleRegistry.vi]).toEqual(LocaleRegistry.all);
    // Identity, not equality: the definitions are built once, and each lookup must return that
    // same object.
    expect(LocaleRegistry.en).toBe(LocaleRegistry.byId('en'));
  });

  // Ids are compared as they stand, with no case folding or prefix match: "EN" and "zh" both miss
  // and give the fallback.
  it.each([
    ['zh_CN', 'zh_CN'],
    ['en', 'en'],
    ['vi', 'vi'],
    ['EN', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['fr', 'zh_CN'],
    ['', 'zh_CN'],
  ])('byId(%j) is %s', (id, expected) => {
    expect(LocaleRegistry.byId(id).id).toBe(expected);
  });

  // Unlike byId, an upper-case "EN" matches here because the language is parsed first. Hant and
  // script-less Chinese fail the script test against Hans, then match on language alone.
  it.each<[string, PlatformLocale, string]>([
    ['English (Australia)', parseLocaleTag('en-AU'), 'en'],
    ['English, upper-case code', { languageCode: 'EN', countryCode: 'US' }, 'en'],
    ['Vietnamese (Vietnam)', parseLocaleTag('vi-VN'), 'vi'],
    ['Chinese, script Hans', parseLocaleTag('zh-Hans'), 'zh_CN'],
    ['Chinese, script Hant (Taiwan)', parseLocaleTag('zh-Hant-TW'), 'zh_CN'],
    ['Chinese without a script', parseLocaleTag('zh-TW'), 'zh_CN'],
    ['German (Germany)', parseLocaleTag('de-DE'), 'zh_CN'],
    ['Japanese', parseLocaleTag('ja'), 'zh_CN'],
    ['deprecated Hebrew "iw"', { languageCode: 'iw', countryCode: 'IL' }, 'zh_CN'],
    ['undetermined', parseLocaleTag(''), 'zh_CN'],
  ])('forLocale: %s gives %s', (_name, locale, expected) => {
    expect(LocaleRegistry.forLocale(locale).id).toBe(expected);
  });
});

describe('formatting locale names', () => {
  // A script drops the country from the name (zh, Hant, TW gives zh_Hant), the old region BU reads
  // as MM, and empty parts count as absent.
  it.each<[PlatformLocale, string]>([
    [LocaleRegistry.zhCn.locale, 'zh_Hans'],
    [LocaleRegistry.en.locale, 'en'],
    [LocaleRegistry.vi.locale, 'vi'],
    [{ languageCode: 'en', countryCode: 'AU' }, 'en_AU'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
    [{ languageCode: 'de', scriptCode: '', countryCode: '' }, 'de'],
  ])('%o is %s', (locale, name) => {
    expect(intlLocaleName(locale)).toBe(name);
  });
});
