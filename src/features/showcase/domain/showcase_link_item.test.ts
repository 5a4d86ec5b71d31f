import { describe, expect, it } from 'vitest';
import { ShowcaseLinkItem } from './showcase_link_item';

describe('ShowcaseLinkItem', () => {
  it.each([
    ['room link', { link: 'room:!abc:example.org' }, 'contact'],
    ['user link in capitals', { link: ' USER:@ann:example.org' }, 'contact'],
    ['bare room id', { link: '!abc:example.org' }, 'contact'],
    ['bare user id', { link: '@ann:example.org' }, 'link'],
    ['"!" without a colon', { link: '!abc' }, 'link'],
    ['app page link', { link: 'AppPage:menu' }, 'appPage'],
    ['non-blank body with a web link', { link: 'https://example.org', body: ' x ' }, 'appPage'],
    ['blank body', { link: 'https://example.org', body: '  ' }, 'link'],
    ['written contact with a web link', { kind: 'contact', link: 'https://example.org' }, 'contact'],
    ['unknown kind name', { kind: 'portal', link: 'room:!a:b' }, 'link'],
    ['empty kind name', { kind: '', link: 'room:!a:b' }, 'contact'],
  ])('reads the kind of a %s', (_name, json, kind) => {
    expect(ShowcaseLinkItem.fromJson(json).kind).toBe(kind);
  });

  it.each([
    ['text no', 'no', true],
    ['text 0', '0', false],
    ['text FALSE', 'FALSE', false],
    ['text " false"', ' false', true],
    ['number 0.0', 0.0, false],
    ['number 3', 3, true],
    ['an array', [], true],
    ['null', null, true],
  ])('reads visible written as %s', (_name, visible, expected) => {
    expect(ShowcaseLinkItem.fromJson({ visible }).visible).toBe(expected);
  });

  it('keeps out-of-range values, but reports and writes them clamped', () => {
    const item = ShowcaseLinkItem.fromJson({
      backgroundOpacity: 150,
      iconRadius: 40.9,
      surfaceRadius: -3,
      borderOpacity: 101,
      shadowOpacity: -1,
    });
    expect(item.backgroundOpacity).toBe(150);
    expect(item.iconRadius).toBe(40);
    expect([
      item.effectiveBackgroundOpacity,
      item.effectiveIconRadius,
      item.effectiveSurfaceRadius,
      item.effectiveBorderOpacity,
      item.effectiveShadowOpacity,
    ]).toEqual([100, 24, 0, 100, 0]);
    expect(item.toJson()).toMatchObject({
      backgroundOpacity: 100,
      iconRadius: 24,
      surfaceRadius: 0,
      borderOpacity: 100,
      shadowOpacity: 0,
    });
  });

  it('takes any value in its text form and the unknown layout as a list', () => {
    const item = ShowcaseLinkItem.fromJson({ label: 12, sub: true, link: { a: 1 }, layout: 'grid' });
    expect([item.label, item.sub, item.link, item.layout]).toEqual(['12', 'true', '{"a":1}', 'list']);
    expect(ShowcaseLinkItem.fromJson({ layout: 'cards' }).layout).toBe('cards');
  });

  it('keeps any link text as typed: the opener decides what it may open', () => {
    expect(ShowcaseLinkItem.fromJson({ link: 'javascript:alert(1)' }).link).toBe('javascript:alert(1)');
  });

  it.each([
    [{ kind: 'appPage' }, true],
    [{ link: ' APPPAGE:x' }, true],
    [{ kind: 'link', body: 'b' }, true],
    [{ kind: 'contact', link: 'room:!a:b' }, false],
  ] as const)('isAppPage of %o is %s', (init, expected) => {
    expect(new ShowcaseLinkItem(init).isAppPage).toBe(expected);
  });

  it('copies with replacements and compares by value', () => {
    const item = new ShowcaseLinkItem({ label: 'a', link: 'room:!a:b' });
    expect(item.kind).toBe('contact');
    const copy = item.copyWith({ link: 'https://example.org', kind: undefined });
    expect([copy.link, copy.kind, copy.label]).toEqual(['https://example.org', 'contact', 'a']);
    expect(copy.equals(item)).toBe(false);
    expect(item.equals(ShowcaseLinkItem.fromJson(item.toJson()))).toBe(true);
  });
});
