/*
 * Pins down the behaviour of the group showcase configuration: its exact stored text, its
 * tolerance for malformed input, its visibility rules and the merges between draft and published
 * copy. The first group compares serialised text character by character, since configurations are
 * stored as JSON. The later groups build configurations in code and compare them by value. A few
 * shared entries, such as the shop, visible and hidden pins and the seeded configuration, are
 * reused across cases and must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ShowcaseAnnouncement } from './showcase_announcement';
import { defaultShowcasePins, ShowcaseGroupConfig, showcasePublicSiteUrl } from './showcase_group_config';
import { showcaseListMax } from './showcase_json_readers';
import { ShowcaseLinkItem } from './showcase_link_item';
import { ShowcaseTopBarStyle } from './showcase_top_bar_style';
import { ShowcaseWorkbenchCategory } from './showcase_workbench_category';

// An entry at every default except label and link: the form most stored entries take.
const shopText =
  '{"label":"Shop","sub":"","link":"room:!a:x","kind":"contact","color":4278221567,"layout":"list",' +
  '"initialColor":4294967295,"labelColor":4280032286,"subColor":4287532691,"backgroundColor":4294967295,' +
  '"backgroundOpacity":72,"iconRadius":12,"surfaceRadius":14,"borderColor":4278190080,"borderOpacity":6,' +
  '"shadowOpacity":0,"ctaColor":4278221567,"visible":true}';
/**
 * No kind is given, yet shopText expects "contact", because the kind is inferred from the "room:"
 * link. Colours appear there as decimals: 4278221567 is 0xff007aff.
 */
const shop = new ShowcaseLinkItem({ label: 'Shop', link: 'room:!a:x' });

describe('ShowcaseGroupConfig JSON', () => {
  // An absent hero is written as an explicit null and empty lists as [], so each key is present
  // even in an empty configuration.
  it('writes the empty configuration in the fixed key order', () => {
    expect(JSON.stringify(new ShowcaseGroupConfig().toJson())).toBe(
      '{"enabled":false,"pinsEnabled":false,"announcementsEnabled":false,"richMenuEnabled":false,' +
        '"shelfEnabled":false,"workbenchEnabled":false,' +
        '"topBarStyle":{"fill":"gradient","colors":[3355443199,2499805183],"blurSigma":28,"gradientAngleDeg":180},' +
        '"pins":[],"announcements":[],"richMenu":[],"shelfHero":null,"shelf":[],"workbenchCats":[]}',
    );
    // An empty object must read as the default configuration, so defaults used for reading and for
    // construction cannot drift apart.
    expect(ShowcaseGroupConfig.fromJson({}).equals(new ShowcaseGroupConfig())).toBe(true);
  });

  // Nearly every field gets a value of its own that differs from the default, so a dropped or
  // swapped key shows up in the text.
  it('round-trips a full configuration as exact text', () => {
    const docs = new ShowcaseLinkItem({
      label: 'Docs',
      sub: 'read',
      link: 'https://example.org/docs',
      kind: 'link',
      color: 1,
      layout: 'tiles',
      initialColor: 2,
      labelColor: 3,
      subColor: 4,
      backgroundColor: 5,
      backgroundOpacity: 50,
      iconRadius: 8,
      surfaceRadius: 20,
      borderColor: 6,
      borderOpacity: 10,
      shadowOpacity: 30,
      ctaColor: 7,
      visible: false,
    });
    // Page markup stays data here; only the page view renders (and sanitises) it.
    const page = new ShowcaseLinkItem({ label: 'Menu', body: '<p>Hi</p><script>x()</script>' });
    // The empty call to action is deliberate: it has to come back empty instead of turning into
    // the default text. The kind is left to inference and is expected as "appPage".
    const slide = new ShowcaseAnnouncement({
      title: 'News',
      sub: 's',
      cta: '',
      link: 'apppage:news',
      body: 'b',
      iconBgColor: 1,
      iconColor: 2,
      iconOpacity: 3,
      titleColor: 4,
      subColor: 5,
      ctaColor: 6,
      backgroundColor: 7,
      backgroundOpacity: 8,
      cornerRadius: 9,
      showIcon: false,
      icon: 'gift',
      visible: false,
    });
    // pinsEnabled is false although there are pins. A written false must survive reading, where a
    // missing switch would be derived from the pins as true.
    const config = new ShowcaseGroupConfig({
      enabled: true,
      pinsEnabled: false,
      announcementsEnabled: true,
      richMenuEnabled: true,
      shelfEnabled: true,
      workbenchEnabled: true,
      topBarStyle: new ShowcaseTopBarStyle({
        fill: 'solid',
        colors: [1, 2],
        blurSigma: 12,
        gradientAngleDeg: 45,
      }),
      pins: [docs, shop],
      announcements: [slide],
      richMenu: [page],
      shelfHero: shop,
      shelf: [shop],
      workbenchCats: [new ShowcaseWorkbenchCategory({ id: 'c1', name: 'Tools', items: [shop] })],
    });
    const text =
      '{"enabled":true,"pinsEnabled":false,"announcementsEnabled":true,"richMenuEnabled":true,' +
      '"shelfEnabled":true,"workbenchEnabled":true,' +
      '"topBarStyle":{"fill":"solid","colors":[1,2],"blurSigma":12,"gradientAngleDeg":45},' +
      '"pins":[{"label":"Docs","sub":"read","link":"https://example.org/docs","kind":"link","color":1,' +
      '"layout":"tiles","initialColor":2,"labelColor":3,"subColor":4,"backgroundColor":5,' +
      '"backgroundOpacity":50,"iconRadius":8,"surfaceRadius":20,"borderColor":6,"borderOpacity":10,' +
      `"shadowOpacity":30,"ctaColor":7,"visible":false},${shopText}],` +
      '"announcements":[{"title":"News","sub":"s","cta":"","link":"apppage:news","kind":"appPage","body":"b",' +
      '"iconBgColor":1,"iconColor":2,"iconOpacity":3,"titleColor":4,"subColor":5,"ctaColor":6,' +
      '"backgroundColor":7,"backgroundOpacity":8,"cornerRadius":9,"showIcon":false,"icon":"gift","visible":false}],' +
      '"richMenu":[{"label":"Menu","sub":"","link":"","kind":"appPage","body":"<p>Hi</p><script>x()</script>",' +
      '"color":4278221567,"layout":"list","initialColor":4294967295,"labelColor":4280032286,' +
      '"subColor":4287532691,"backgroundColor":4294967295,"backgroundOpacity":72,"iconRadius":12,' +
      '"surfaceRadius":14,"borderColor":4278190080,"borderOpacity":6,"shadowOpacity":0,' +
      '"ctaColor":4278221567,"visible":true}],' +
      `"shelfHero":${shopText},"shelf":[${shopText}],` +
      `"workbenchCats":[{"id":"c1","name":"Tools","items":[${shopText}]}]}`;
    // Text comparison also catches a changed key order, which equality of values would miss.
    expect(JSON.stringify(config.toJson())).toBe(text);
    const read = ShowcaseGroupConfig.fromJson(JSON.parse(text) as Record<string, unknown>);
    expect(read.equals(config)).toBe(true);
    // Writing what was just read has to give the same text, so loading and saving again does not
    // alter a stored document.
    expect(JSON.stringify(read.toJson())).toBe(text);
  });

  // The master switch is lenient: unsuitable values read as off instead of throwing. Text is
  // matched regardless of case but not trimmed, so "TRUE" is on and " true" is off, and the text
  // "0" is off like the number 0.
  it.each([
    ['text TRUE', 'TRUE', true],
    ['text with a leading blank', ' true', false],
    ['number 2', 2, true],
    ['number 0', 0, false],
    ['text yes', 'yes', false],
    ['text "0"', '0', false],
    ['an object', {}, false],
  ])('reads the master switch written as %s', (_name, value, expected) => {
    expect(ShowcaseGroupConfig.fromJson({ enabled: value }).enabled).toBe(expected);
  });

  // One pin is enough to derive the switch as on, even a blank {}. An unusable value such as
  // "maybe" is treated like a missing one, while a real false wins over the pins.
  it('takes the pins switch from the pins when it is not written', () => {
    expect(ShowcaseGroupConfig.fromJson({}).pinsEnabled).toBe(false);
    expect(ShowcaseGroupConfig.fromJson({ pins: [{}] }).pinsEnabled).toBe(true);
    expect(ShowcaseGroupConfig.fromJson({ pins: [{}], pinsEnabled: 'maybe' }).pinsEnabled).toBe(true);
    expect(ShowcaseGroupConfig.fromJson({ pins: [{}], pinsEnabled: false }).pinsEnabled).toBe(false);
  });

  // A wrong shape is forgiven where a wrong-typed field inside an entry is not. Numbers, text,
  // null and arrays in a list are skipped, and a section of the wrong shape becomes its default.
  it('skips malformed list elements and falls back for malformed sections', () => {
    const config = ShowcaseGroupConfig.fromJson({
      pins: [3, 'x', null, [], { label: 'only' }],
      announcements: 'none',
      shelfHero: [],
      topBarStyle: 'dark',
      workbenchCats: [{ id: 'c', items: [1, { label: 'a' }] }],
      pin_list: [{ label: 'snake keys are not read' }],
      rich_menu: [{}],
    });
    // Four of the five elements are dropped. The label also shows that the entries under
    // "pin_list" were not added.
    expect(config.pins.map((p) => p.label)).toEqual(['only']);
    expect(config.announcements).toEqual([]);
    expect(config.shelfHero).toBeNull();
    expect(config.topBarStyle.equals(new ShowcaseTopBarStyle())).toBe(true);
    expect(config.workbenchCats[0]?.items.map((i) => i.label)).toEqual(['a']);
    // The blank entry under "rich_menu" would have given a length of 1 if that spelling were read.
    expect(config.richMenu).toEqual([]);
  });

  // A list longer than the editors can make: one entry past the cap, and past it one that would fail.
  const over = (entry: object = {}) => [...Array<object>(showcaseListMax).fill(entry), {}, { color: 'x' }];
  // Each list is given the limit plus two entries. The row with 1 and "x" in front shows that
  // skipped non-objects take up no places: the limit counts objects only.
  it.each([
    ['pins', { pins: over() }, (c: ShowcaseGroupConfig) => c.pins.length],
    ['announcements', { announcements: over() }, (c: ShowcaseGroupConfig) => c.announcements.length],
    ['the rich menu', { richMenu: over() }, (c: ShowcaseGroupConfig) => c.richMenu.length],
    ['the shelf', { shelf: over() }, (c: ShowcaseGroupConfig) => c.shelf.length],
    ['workbench categories', { workbenchCats: over() }, (c: ShowcaseGroupConfig) => c.workbenchCats.length],
    [
      'a category`s items',
      { workbenchCats: [{ items: over() }] },
      (c: ShowcaseGroupConfig) => c.workbenchCats[0]!.items.length,
    ],
    [
      'pins, with non-objects not counted',
      { pins: [1, 'x', ...over()] },
      (c: ShowcaseGroupConfig) => c.pins.length,
    ],
  ])('reads %s past the editors` limit as absent', (_name, json, count) => {
    // For the pin, menu, shelf and category item lists, reaching this line also proves that
    // reading stops at the limit. The last entry has a text colour, which throws when parsed, so
    // parsing the whole list and cutting it afterwards would fail.
    expect(count(ShowcaseGroupConfig.fromJson(json))).toBe(showcaseListMax);
  });

  // A wrong-typed field is not replaced by its default, however deep it sits. The error leaves
  // fromJson, and the stores decide what follows: the group store counts the entry as absent,
  // while the personal store removes its local one.
  it.each([
    ['a colour written as text', { pins: [{ color: '0xFF007AFF' }] }, /"color"/],
    ['a radius written as a flag', { shelfHero: { iconRadius: true } }, /"iconRadius"/],
    ['an icon switch written as text', { announcements: [{ showIcon: 'true' }] }, /"showIcon"/],
    ['a style colour written as text', { topBarStyle: { colors: [1, '2'] } }, /"colors"/],
    [
      'a workbench entry with a bad opacity',
      { workbenchCats: [{ items: [{ borderOpacity: '6' }] }] },
      /"borderOpacity"/,
    ],
  ])('fails the whole document on %s', (_name, json, message) => {
    expect(() => ShowcaseGroupConfig.fromJson(json)).toThrow(TypeError);
    // The message has to name the offending field, since the error type alone does not tell which
    // one was wrong.
    expect(() => ShowcaseGroupConfig.fromJson(json)).toThrow(message);
  });
});

describe('ShowcaseGroupConfig values', () => {
  // The pin is rebuilt instead of reused, so equality has to come from the values and not from a
  // shared reference.
  it('compares deeply and copies with a way to clear the hero', () => {
    const a = new ShowcaseGroupConfig({ pins: [shop], shelfHero: shop });
    expect(
      a.equals(
        new ShowcaseGroupConfig({
          pins: [new ShowcaseLinkItem({ label: 'Shop', link: 'room:!a:x' })],
          shelfHero: shop,
        }),
      ),
    ).toBe(true);
    // A change inside a nested entry or the style is enough to make two configurations differ.
    expect(a.equals(a.copyWith({ pins: [shop.copyWith({ visible: false })] }))).toBe(false);
    expect(a.equals(a.copyWith({ topBarStyle: new ShowcaseTopBarStyle({ colors: [1] }) }))).toBe(false);

    // An undefined value in a patch means "keep", so it cannot remove the hero. That is why a
    // separate clear flag exists, and it wins even when a hero is passed along with it.
    expect(a.copyWith({ enabled: true, shelfHero: undefined }).shelfHero).toBe(shop);
    expect(a.copyWith({ clearShelfHero: true, shelfHero: shop }).shelfHero).toBeNull();
    expect(a.copyWith({ enabled: true }).pins).toEqual(a.pins);
  });

  const visiblePin = new ShowcaseLinkItem({ label: 'p' });
  const hiddenPin = visiblePin.copyWith({ visible: false });
  const slide = new ShowcaseAnnouncement({ title: 't' });
  // Pins and announcements need the master switch and at least one visible item; their own section
  // switches are not consulted. The shelf also needs its own switch, and a visible hero alone is
  // enough to show it.
  it.each([
    // name, config, pinsVisible, announcementsVisible, shelfVisible
    [
      'on, pins switch off, one visible pin',
      { enabled: true, pinsEnabled: false, pins: [visiblePin] },
      true,
      false,
      false,
    ],
    ['off with visible pins and slides', { pins: [visiblePin], announcements: [slide] }, false, false, false],
    [
      'on with hidden items only',
      { enabled: true, pins: [hiddenPin], announcements: [slide.copyWith({ visible: false })] },
      false,
      false,
      false,
    ],
    ['on, slides switch off, one slide', { enabled: true, announcements: [slide] }, false, true, false],
    ['on, shelf switch off, visible shelf', { enabled: true, shelf: [visiblePin] }, false, false, false],
    [
      'on, shelf on, visible shelf entry',
      { enabled: true, shelfEnabled: true, shelf: [hiddenPin, visiblePin] },
      false,
      false,
      true,
    ],
    [
      'on, shelf on, visible hero only',
      { enabled: true, shelfEnabled: true, shelfHero: visiblePin },
      false,
      false,
      true,
    ],
    [
      'on, shelf on, hidden hero only',
      { enabled: true, shelfEnabled: true, shelfHero: hiddenPin },
      false,
      false,
      false,
    ],
  ] as const)('%s', (_name, init, pinsVisible, announcementsVisible, shelfVisible) => {
    const config = new ShowcaseGroupConfig(init);
    expect([config.pinsVisible, config.announcementsVisible, config.shelfVisible]).toEqual([
      pinsVisible,
      announcementsVisible,
      shelfVisible,
    ]);
  });

  // The master switch is off here, yet the lists are filled: they filter by each item's own
  // visibility only. Callers that need to know whether a section is shown must ask the separate
  // getters.
  it('lists the visible items in order', () => {
    const config = new ShowcaseGroupConfig({
      pins: [visiblePin, hiddenPin, visiblePin.copyWith({ label: 'q' })],
      shelf: [hiddenPin],
      announcements: [slide],
    });
    expect(config.visiblePins.map((p) => p.label)).toEqual(['p', 'q']);
    expect(config.visibleShelfItems).toEqual([]);
    expect(config.visibleAnnouncements).toHaveLength(1);
  });

  // Content means configured, not visible, so a hidden hero still counts. A workbench category
  // counts only once it holds an item, and a rich menu entry shows up only in the overall answer.
  it.each([
    ['empty', {}, false, false, false],
    ['hidden hero only', { shelfHero: hiddenPin }, true, false, true],
    [
      'workbench category without items',
      { workbenchCats: [new ShowcaseWorkbenchCategory({ id: 'c' })] },
      false,
      false,
      false,
    ],
    [
      'workbench category with an item',
      { workbenchCats: [new ShowcaseWorkbenchCategory({ items: [shop] })] },
      false,
      true,
      true,
    ],
    ['rich menu entry only', { richMenu: [shop] }, false, false, true],
  ] as const)('content of %s', (_name, init, shelf, workbench, any) => {
    const config = new ShowcaseGroupConfig(init);
    expect([config.hasShelfContent, config.hasWorkbenchContent, config.hasAnyConfiguredContent]).toEqual([
      shelf,
      workbench,
      any,
    ]);
  });

  // Colour and visibility may change without the pins losing their seeded status, whereas a new
  // link ends it. Two pins out of the seeded set do not match either, so the whole set is
  // required.
  it('recognises the seeded pins by label and link only', () => {
    const recoloured = defaultShowcasePins.map((p) => p.copyWith({ color: 0xffff0000, visible: false }));
    expect(new ShowcaseGroupConfig({ pins: recoloured }).matchesAutoSeededPins).toBe(true);
    const relinked = defaultShowcasePins.map((p) => p.copyWith({ link: 'https://other.example' }));
    expect(new ShowcaseGroupConfig({ pins: relinked }).matchesAutoSeededPins).toBe(false);
    expect(new ShowcaseGroupConfig({ pins: defaultShowcasePins.slice(0, 2) }).matchesAutoSeededPins).toBe(
      false,
    );
    // Having no pins at all also counts as unmodified.
    expect(new ShowcaseGroupConfig().hasUnmodifiedDefaultPins).toBe(true);
    expect(new ShowcaseGroupConfig({ pins: relinked }).hasUnmodifiedDefaultPins).toBe(false);
    expect(defaultShowcasePins.every((p) => p.kind === 'link' && p.link === showcasePublicSiteUrl)).toBe(
      true,
    );
    expect(showcasePublicSiteUrl.startsWith('https://')).toBe(true);
  });
});

describe('ShowcaseGroupConfig merges', () => {
  const own = new ShowcaseLinkItem({ label: 'own', link: 'https://own.example' });
  // Seeding sets only the pins: the master switch and the pins switch are both still off here,
  // which the merge cases below rely on.
  const seeded = new ShowcaseGroupConfig({ pins: defaultShowcasePins });

  // Arguments are the group flag, the draft, the new switch state and the published copy. The
  // result is a pair, and the pins are seeded into both halves.
  it('seeds the default pins when a group with no own pins is switched on', () => {
    const { editor, published } = ShowcaseGroupConfig.resolveMasterSwitchPublish(
      true,
      new ShowcaseGroupConfig({ announcements: [new ShowcaseAnnouncement({ title: 'draft only' })] }),
      true,
      new ShowcaseGroupConfig(),
    );
    for (const copy of [editor, published]) {
      expect(copy.enabled && copy.pinsEnabled && copy.matchesAutoSeededPins).toBe(true);
    }
    // Flipping the switch must not publish unfinished work: the announcement stays in the draft
    // and does not reach the published copy.
    expect(editor.announcements).toHaveLength(1);
    expect(published.announcements).toEqual([]);
  });

  it('keeps a group`s own pins when switched on, and leaves direct chats and switching off alone', () => {
    const withOwn = new ShowcaseGroupConfig({ pins: [own] });
    // Own pins in the published copy alone prevent seeding on both sides. They are not copied into
    // the draft either, but the pins switch is turned on in both.
    const on = ShowcaseGroupConfig.resolveMasterSwitchPublish(true, new ShowcaseGroupConfig(), true, withOwn);
    expect(on.published.pins).toEqual([own]);
    expect(on.editor.pins).toEqual([]);
    expect(on.editor.pinsEnabled && on.published.pinsEnabled).toBe(true);

    // For a direct chat only the master switch changes; there are no seeded pins and the pins
    // switch stays off.
    const direct = ShowcaseGroupConfig.resolveMasterSwitchPublish(
      false,
      new ShowcaseGroupConfig(),
      true,
      new ShowcaseGroupConfig(),
    );
    expect(direct.published.equals(new ShowcaseGroupConfig({ enabled: true }))).toBe(true);

    // Switching off clears just the master switch, so the published pins remain for the next time
    // it is switched on.
    const off = ShowcaseGroupConfig.resolveMasterSwitchPublish(
      true,
      seeded,
      false,
      seeded.copyWith({ enabled: true }),
    );
    expect(off.editor.equals(seeded)).toBe(true);
    expect(off.published.equals(seeded)).toBe(true);
  });

  // Seeded pins count as empty here, so the published pins replace them. Each healed section
  // brings its switch along, and the master switch follows. The published style is "solid", but
  // the draft keeps its default.
  it('heals empty draft sections from the published copy, never the style', () => {
    const hero = own.copyWith({ label: 'hero' });
    const published = new ShowcaseGroupConfig({
      enabled: true,
      pinsEnabled: true,
      pins: [own, own.copyWith({ label: 'two' })],
      announcements: [new ShowcaseAnnouncement({ title: 'a' })],
      announcementsEnabled: true,
      richMenu: [own],
      shelfHero: hero,
      shelfEnabled: true,
      workbenchCats: [new ShowcaseWorkbenchCategory({ items: [own] })],
      workbenchEnabled: true,
      topBarStyle: new ShowcaseTopBarStyle({ fill: 'solid' }),
    });
    const healed = ShowcaseGroupConfig.healedFromPublished(seeded, published);
    expect(healed.equals(published.copyWith({ topBarStyle: new ShowcaseTopBarStyle() }))).toBe(true);

    // A draft with its own content keeps it, and a seeded draft keeps seeded pins over seeded pins.
    const draft = new ShowcaseGroupConfig({ pins: [own.copyWith({ label: 'mine' })], shelf: [own] });
    const kept = ShowcaseGroupConfig.healedFromPublished(draft, published);
    expect(kept.pins.map((p) => p.label)).toEqual(['mine']);
    // The shelf and its hero heal as one section: the draft has a shelf entry, so the published
    // hero is not pulled in.
    expect(kept.shelfHero).toBeNull();
    // The draft was off, but it has content and the published copy is on, so it takes over that
    // state.
    expect(kept.enabled).toBe(true);
    // Seeded pins do not replace seeded pins, and so the published pins switch is not adopted.
    expect(
      ShowcaseGroupConfig.healedFromPublished(seeded, seeded.copyWith({ pinsEnabled: true })).pinsEnabled,
    ).toBe(false);
  });

  // Counterpart of the case above: with no content on either side, the published master switch is
  // not taken over.
  it('does not switch on a draft that stays empty', () => {
    const healed = ShowcaseGroupConfig.healedFromPublished(
      new ShowcaseGroupConfig(),
      new ShowcaseGroupConfig({ enabled: true }),
    );
    expect(healed.enabled).toBe(false);
  });

  // Untouched seeded pins are dropped only while the showcase is off and holds nothing else; being
  // switched on or having one slide keeps them. Once nothing is left, stale section switches are
  // cleared. The group rows then get the pins switch turned on, and the last row keeps its master
  // switch.
  it.each([
    [
      'off with untouched seeded pins',
      seeded.copyWith({ announcementsEnabled: true }),
      false,
      new ShowcaseGroupConfig(),
    ],
    ['the same for a group', seeded, true, new ShowcaseGroupConfig({ pinsEnabled: true })],
    ['on with seeded pins', seeded.copyWith({ enabled: true }), false, seeded.copyWith({ enabled: true })],
    [
      'off with seeded pins and a slide',
      seeded.copyWith({ announcements: [new ShowcaseAnnouncement()], shelfEnabled: true }),
      false,
      seeded.copyWith({ announcements: [new ShowcaseAnnouncement()], shelfEnabled: true }),
    ],
    [
      'empty with stale switches',
      new ShowcaseGroupConfig({ enabled: true, shelfEnabled: true }),
      true,
      new ShowcaseGroupConfig({ enabled: true, pinsEnabled: true }),
    ],
  ] as const)('normalises for the editor: %s', (_name, config, forGroup, expected) => {
    expect(ShowcaseGroupConfig.normalizedForEditor(config, { forGroup }).equals(expected)).toBe(true);
  });
});
