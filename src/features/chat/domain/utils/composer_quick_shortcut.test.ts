/*
 * Checks the rules for dropping retired shortcuts, the stored JSON form in both directions, and
 * which icon fields count for equality.
 */
import { describe, expect, it } from 'vitest';
import { ComposerQuickShortcut, defaultShortcutIcon } from './composer_quick_shortcut';

/**
 * Only the id matters to the filter cases, so it doubles as the label.
 */
const shortcut = (id: string) => new ComposerQuickShortcut({ id, label: id, icon: defaultShortcutIcon });

// The pay shortcut survives beside another one but goes when it is the only one left, even if
// nothing was retired from the row.
it.each([
  [['transfer', 'fernshade_pay'], []],
  [
    ['fernshade_pay', 'scan'],
    ['fernshade_pay', 'scan'],
  ],
  [['transfer', 'scan'], ['scan']],
  [['fernshade_pay'], []],
  [[], []],
])('withoutRetired of %j is %j', (ids, kept) => {
  expect(ComposerQuickShortcut.withoutRetired(ids.map(shortcut)).map((s) => s.id)).toEqual(kept);
});

describe('JSON', () => {
  // Comparing the serialized string rather than the object pins key order too; the code point 0xe1
  // is written as decimal 225.
  it('writes its keys in order and leaves out an empty mini-app id', () => {
    const s = new ComposerQuickShortcut({
      id: 'scan',
      label: '扫一扫',
      icon: { codePoint: 0xe1, fontFamily: null, fontPackage: null, matchTextDirection: true },
    });
    expect(JSON.stringify(s.toJson())).toBe(
      '{"id":"scan","label":"扫一扫","icon_code_point":225,"icon_font_family":null,"icon_font_package":null,"icon_match_text_direction":true}',
    );
    expect(JSON.stringify(s.copyWith({ miniAppId: 'app1' }).toJson())).toMatch(/,"mini_app_id":"app1"}$/);
  });

  // Blank mini-app ids read as null. The mirror flag must be a real boolean: the string 'true'
  // reads as false.
  it('reads trimmed texts, the apps glyph without a code point and MaterialIcons without a font', () => {
    const bare = ComposerQuickShortcut.fromJson({ id: ' a ', label: null, mini_app_id: '  ' });
    expect([bare.id, bare.label, bare.miniAppId, bare.icon]).toEqual(['a', '', null, defaultShortcutIcon]);
    const coded = ComposerQuickShortcut.fromJson({
      id: 'b',
      icon_code_point: 5,
      icon_match_text_direction: 'true',
    });
    expect(coded.icon).toEqual({
      codePoint: 5,
      fontFamily: 'MaterialIcons',
      fontPackage: null,
      matchTextDirection: false,
    });
  });

  // The font cases carry no code point, yet still throw, because the font texts are read before
  // the default icon is chosen.
  it.each([
    { id: 1 },
    { label: [] },
    { icon_font_family: 3 },
    { icon_font_package: true },
    { mini_app_id: 7 },
  ])('fails on %j', (json) => {
    expect(() => ComposerQuickShortcut.fromJson(json)).toThrow(TypeError);
  });

  // Two shortcuts that differ only in `matchTextDirection` compare equal, though the flag is still
  // written to JSON.
  it('equality ignores the mirror flag', () => {
    const a = shortcut('x');
    expect(a.equals(a.copyWith({ icon: { ...a.icon, matchTextDirection: true } }))).toBe(true);
    expect(a.equals(a.copyWith({ icon: { ...a.icon, fontPackage: 'p' } }))).toBe(false);
  });
});
