/*
 * Checks how announcement slides are read from JSON, written back and turned into link entries.
 * Absent values and present but empty ones are kept apart, because an empty call to action is a
 * valid choice while a blank icon is not.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseAnnouncement } from './showcase_announcement';
import { ShowcaseLinkItem } from './showcase_link_item';

describe('ShowcaseAnnouncement', () => {
  it.each([
    ['missing', {}, '打开'],
    ['null', { cta: null }, '打开'],
    ['empty', { cta: '' }, ''],
  ])('reads a %s call to action', (_name, json, cta) => {
    expect(ShowcaseAnnouncement.fromJson(json).cta).toBe(cta);
  });

  it.each([
    [{}, 'bell'],
    [{ icon: '   ' }, 'bell'],
    [{ icon: ' gift ' }, 'gift'],
  ])('reads the icon of %o as %s', (json, icon) => {
    expect(ShowcaseAnnouncement.fromJson(json).icon).toBe(icon);
  });

  // Stricter than the master switch of a group configuration, where the number 2 reads as on: here
  // 1 throws, and null counts as absent.
  it('needs a boolean icon switch', () => {
    expect(ShowcaseAnnouncement.fromJson({ showIcon: null }).showIcon).toBe(true);
    expect(ShowcaseAnnouncement.fromJson({ showIcon: false }).showIcon).toBe(false);
    expect(() => ShowcaseAnnouncement.fromJson({ showIcon: 1 })).toThrow(TypeError);
  });

  it('writes clamped values and leaves an empty body out', () => {
    const json = new ShowcaseAnnouncement({
      iconOpacity: 120,
      backgroundOpacity: -5,
      cornerRadius: 30,
    }).toJson();
    expect(json).toMatchObject({ iconOpacity: 100, backgroundOpacity: 0, cornerRadius: 28 });
    expect('body' in json).toBe(false);
  });

  // titleColor is set to 6 on the slide but missing from the expected entry, so copying it across
  // would break the equality.
  it('opens as an entry with the title as label and only the shared fields carried', () => {
    const slide = new ShowcaseAnnouncement({
      title: 'T',
      sub: 'S',
      link: 'https://example.org',
      kind: 'link',
      ctaColor: 5,
      titleColor: 6,
      visible: false,
    });
    expect(
      slide.asLinkItem.equals(
        new ShowcaseLinkItem({
          label: 'T',
          sub: 'S',
          link: 'https://example.org',
          kind: 'link',
          ctaColor: 5,
          visible: false,
        }),
      ),
    ).toBe(true);
  });

  // Only the kind "link" is inferred again from body and link; the third row keeps "contact"
  // although its link is a web address.
  it.each([
    ['a plain link to a room', { kind: 'link', link: 'room:!a:b' }, 'contact'],
    ['a plain link with a body', { kind: 'link', body: 'x' }, 'appPage'],
    ['a contact kept as written', { kind: 'contact', link: 'https://example.org' }, 'contact'],
  ] as const)('gives its entry the kind of %s', (_name, init, kind) => {
    expect(new ShowcaseAnnouncement(init).asLinkItem.kind).toBe(kind);
  });
});
