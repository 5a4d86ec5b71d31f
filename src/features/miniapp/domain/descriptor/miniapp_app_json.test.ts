/*
 * Checks how a mini-app descriptor is read from loose JSON, written back in a fixed form, and
 * combined with page overrides. The window tests go from reading single keys, through writing, to
 * the values derived for drawing, such as gradient stops and CSS text. The descriptor tests build
 * on these: a page's override is merged over the app window, and overrides supplied by a running
 * page fill in what the owner left open. Reading and writing are not exact inverses, so several
 * cases pin down which values change on the way. Assertions with toBe on descriptors or windows
 * check that the same instance comes back when nothing had to change.
 */
import { describe, expect, it } from 'vitest';
import { MiniappAppJson } from './miniapp_app_json';
import { MiniappTabBarConfig, MiniappTabBarItem } from './miniapp_tab_bar_config';
import {
  MiniappWindowConfig,
  MiniappTitleBarRightButton,
  backgroundDecorationCss,
  parsePageHideCapsule,
} from './miniapp_window_config';

/**
 * Reads as an app window, without the inheritUnset option that MiniappAppJson.fromJson passes for
 * page overrides. A missing "transparentTitle" therefore becomes 'none' here and not null.
 */
const readWindow = (json: Record<string, unknown>) => MiniappWindowConfig.fromJson(json);

describe('MiniappAppJson.tryParse', () => {
  // Two different paths end in null. The empty object, the text, the list and null are turned away
  // before reading starts, while the numeric colour passes that check, makes the window reader
  // throw a TypeError, and is turned into null by the catch in tryParse.
  it.each([
    ['an empty object', {}],
    ['JSON text holding an object', '{"window":{}}'],
    ['a list', [{ window: {} }]],
    ['nothing', null],
    ['a window whose colour is a number', { window: { titleBarColor: 123 } }],
  ])('gives nothing for %s', (_case, value) => {
    expect(MiniappAppJson.tryParse(value)).toBeNull();
  });

  // One key is enough to pass the emptiness check, even though the window inside is empty. The
  // expected window names transparentTitle 'none' because that is what reading puts in for a
  // missing value outside page overrides.
  it('reads {"window": {}} as every default and the default tab bar', () => {
    const json = MiniappAppJson.tryParse({ window: {} })!;
    expect(json.window.equals(new MiniappWindowConfig({ transparentTitle: 'none' }))).toBe(true);
    expect(json.tabBar.equals(new MiniappTabBarConfig())).toBe(true);
    expect(json.capsule.visible).toBe(true);
    expect(json.pages.size).toBe(0);
    expect(json.look).toBeNull();
  });

  // Without an object under "window", fromJson hands the whole document to the window reader, so
  // top-level keys count as window keys.
  it('reads a flat document whose window keys stand at the top level', () => {
    const json = MiniappAppJson.tryParse({ defaultTitle: 'Shop', titleBarStyle: 'largeTitle' })!;
    expect([json.window.defaultTitle, json.window.titleBarStyle]).toEqual(['Shop', 'largeTitle']);
  });

  it('reads aliases: entry page, tab bar, capsule under "ext", look "pay", pages as objects only', () => {
    // No "capsule" object is present, so the lookup moves on to "ext", and "theme" is consulted
    // because "look" is missing. In "pages" the text entry is skipped, but the empty object is
    // kept: an override need not hold any key to be recorded.
    const json = MiniappAppJson.fromJson({
      entry_page_path: 'pages/a',
      tab_bar: { list: [{ pagePath: 'a' }, { pagePath: 'b' }] },
      ext: { style: 'none' },
      theme: 'pay',
      pages: { 'pages/a': { defaultTitle: 'A' }, 'pages/b': 'text', 'pages/c': {} },
    });
    expect(json.entryPagePath).toBe('pages/a');
    expect(json.tabBar.hasItems).toBe(true);
    expect(json.capsule.visible).toBe(false);
    expect(json.look).toBe('fernshade');
    expect([...json.pages.keys()]).toEqual(['pages/a', 'pages/c']);
    // Page overrides leave a missing "transparentTitle" unset.
    expect(json.pages.get('pages/c')?.transparentTitle).toBeNull();
  });

  // The same "capsule" text is seen by two readers. The app capsule accepts only an object, so it
  // keeps its visible default. With no "window" object the document also serves as the window,
  // where the text means a page-level hideCapsule of true.
  it('counts a "pages" array as absent and does not take a top-level capsule text as the app capsule', () => {
    const json = MiniappAppJson.fromJson({ pages: ['pages/a'], capsule: 'hidden' });
    expect(json.pages.size).toBe(0);
    expect(json.capsule.visible).toBe(true);
    expect(json.window.hideCapsule).toBe(true);
  });
});

describe('MiniappWindowConfig reading', () => {
  // A wrong type and a wrong format are handled differently: a number or boolean under a text key
  // throws, while text that is not a valid colour, or an explicit null, only leaves the field
  // unset.
  it('fails on a text key holding a number, and leaves a five-digit colour unset', () => {
    expect(() => readWindow({ titleBarColor: 123 })).toThrow(TypeError);
    expect(() => readWindow({ defaultTitle: true })).toThrow(TypeError);
    expect(readWindow({ titleBarColor: '#12345' }).titleBarColor).toBeNull();
    expect(readWindow({ titleBarColor: null }).titleBarColor).toBeNull();
  });

  // Six digits get full alpha, so 1677ff becomes 0xff1677ff. Eight digits are read alpha first, so
  // 801677ff is alpha 0x80 over 1677ff, unlike CSS, which puts alpha last. The "#" is optional;
  // three-digit, "0x" and rgb() forms give null.
  it.each([
    ['#1677FF', 0xff1677ff],
    ['1677ff', 0xff1677ff],
    ['#801677FF', 0x801677ff],
    ['801677ff', 0x801677ff],
    [' #fff ', null],
    ['0x1677FF', null],
    ['rgb(1,2,3)', null],
    ['#GG77FF', null],
  ])('colour %j reads as %s', (text, expected) => {
    expect(readWindow({ backgroundColor: text }).backgroundColor).toBe(expected);
  });

  // Numbers are brought into range where that makes sense: an opacity of 40 reads as 0.4, 250 as 1
  // and -3 as 0, and an angle of 45.9 loses its fraction. Unknown words fall back per field:
  // titleBarStyle becomes 'classic' and gestureBack stays true, whereas titleAlign and
  // backgroundFill become null. In a colour list bad entries are dropped, and a list left with
  // none counts as unset. The const assertion keeps the field names literal, so that they can
  // index the window type.
  it.each([
    [{ titleBarOpacity: 40 }, 'titleBarOpacity', 0.4],
    [{ titleBarOpacity: '0.4' }, 'titleBarOpacity', 0.4],
    [{ titleBarOpacity: 'half' }, 'titleBarOpacity', null],
    [{ backgroundOpacity: 250 }, 'backgroundOpacity', 1],
    [{ backgroundOpacity: -3 }, 'backgroundOpacity', 0],
    [{ gestureBack: 'maybe' }, 'gestureBack', true],
    [{ pullRefresh: 2 }, 'pullRefresh', true],
    [{ enablePullDownRefresh: 'yes' }, 'pullRefresh', true],
    [{ hideBackHome: 'No' }, 'hideBackHome', false],
    [{ hideBackHome: 'nO' }, 'hideBackHome', false],
    [{ allowsBounceVertical: 0 }, 'allowsBounceVertical', false],
    [{ backgroundGradientAngleDeg: 45.9 }, 'backgroundGradientAngleDeg', 45],
    [{ backgroundGradientAngleDeg: ' -90 ' }, 'backgroundGradientAngleDeg', -90],
    [{ backgroundGradientExtent: '1.5' }, 'backgroundGradientExtent', null],
    [{ navigationBarTextStyle: 'LIGHT' }, 'navigationBarFrontColor', 'white'],
    [{ navigationBarTitleText: 'T' }, 'defaultTitle', 'T'],
    [{ titleAlign: 'middle' }, 'titleAlign', 'center'],
    [{ titleAlign: 'right' }, 'titleAlign', null],
    [{ titleBarStyle: 'blur' }, 'titleBarStyle', 'material'],
    [{ titleBarStyle: 'whatever' }, 'titleBarStyle', 'classic'],
    [{ barButtonTheme: 'default' }, 'barButtonTheme', 'defaultBlue'],
    [{ headerLook: 'wash' }, 'headerLook', 'fade'],
    [{ backgroundFill: 'stripes' }, 'backgroundFill', null],
    [{ backgroundColors: ['#FF0000', 5, 'nope'] }, 'backgroundColors', [0xffff0000]],
    [{ backgroundColors: ['nope'] }, 'backgroundColors', null],
    [{ backgroundColors: '#FF0000' }, 'backgroundColors', null],
    [{ transparentTitle: 'AUTO' }, 'transparentTitle', 'auto'],
    [{}, 'transparentTitle', 'none'],
  ] as const)('%j gives %s %j', (json, field, expected) => {
    expect(readWindow(json)[field]).toEqual(expected);
  });

  // The result has three states, and null matters: it means the page says nothing, so capsuleFor
  // falls back to the app's capsule. A present "hideCapsule" key decides even when it holds null,
  // so the first row gives false despite "capsule" being 'hidden'. Inside a capsule object,
  // "visible" beats "style". Text that is no hiding word, such as 'ios', gives false and not null.
  it.each([
    [{ hideCapsule: null, capsule: 'hidden' }, false],
    [{ hideCapsule: 'yes' }, true],
    [{ capsule: 'none' }, true],
    [{ capsule: 'ios' }, false],
    [{ capsule: { visible: false } }, true],
    [{ capsule: { style: 'hidden', visible: true } }, false],
    [{ capsule: 3 }, null],
    [{}, null],
  ])('parsePageHideCapsule(%j) is %s', (json, expected) => {
    expect(parsePageHideCapsule(json)).toBe(expected);
  });

  // Text is trimmed and must not end up blank. In an object the label can come from "title" or
  // "name", with numbers turned into text, and the key 7 becomes '7'. An "id" alone gives no
  // button, since there is nothing to show.
  it.each([
    ['  More ', new MiniappTitleBarRightButton('More')],
    ['   ', null],
    [{ title: ' Share ', key: 7 }, new MiniappTitleBarRightButton('Share', '7')],
    [{ name: 5 }, new MiniappTitleBarRightButton('5')],
    [{ id: 'x' }, null],
    [12, null],
  ])('right button %j', (value, expected) => {
    const button = MiniappTitleBarRightButton.tryParse(value);
    // If parsing wrongly gives null where a button is expected, the optional call yields
    // undefined, which still fails toBe(true).
    expect(expected === null ? button === null : button?.equals(expected)).toBe(true);
  });

  it('reads "optionButton" as the right button', () => {
    expect(readWindow({ optionButton: 'Go' }).titleBarRightButton?.text).toBe('Go');
  });
});

describe('MiniappWindowConfig writing', () => {
  // An expected opacity of undefined means that the key is left out. The mode 'auto' is not kept
  // in writing but becomes 'always', and so does an opacity close to zero, while 0.5 is written as
  // a number beside the mode 'none'.
  it.each([
    ['auto, no opacity', { transparentTitle: 'auto' }, 'always', undefined],
    ['opacity 0.5', { titleBarOpacity: 0.5 }, 'none', 0.5],
    ['opacity 0.01', { titleBarOpacity: 0.01 }, 'always', undefined],
    ['opaque', {}, 'none', undefined],
  ] as const)('%s is written with %s and opacity %s', (_case, fields, mode, opacity) => {
    const json = new MiniappWindowConfig(fields).toJson();
    expect(json['transparentTitle']).toBe(mode);
    expect(json['titleBarOpacity']).toBe(opacity);
  });

  // This loss is accepted: 0.01 is written only as the mode 'always', and reading that mode back
  // resolves to fully transparent.
  it('writes opacity 0.01 as "always", which reads back as opacity 0', () => {
    const back = readWindow(new MiniappWindowConfig({ titleBarOpacity: 0.01 }).toJson());
    expect(back.resolvedTitleBarOpacity).toBe(0);
  });

  // Angles are written within one turn, so -90 becomes -90 + 360 = 270. An extent of 10 is raised
  // to 20, 60 passes unchanged, and 150 is not written.
  it.each([
    [{ backgroundGradientAngleDeg: -90 }, 'backgroundGradientAngleDeg', 270],
    [{ backgroundGradientExtent: 10 }, 'backgroundGradientExtent', 20],
    [{ backgroundGradientExtent: 150 }, 'backgroundGradientExtent', undefined],
    [{ backgroundGradientExtent: 60 }, 'backgroundGradientExtent', 60],
  ] as const)('gradient with %j writes %s %s', (fields, key, expected) => {
    const window = new MiniappWindowConfig({ backgroundFill: 'gradient', ...fields });
    expect(window.toJson()[key]).toBe(expected);
  });

  // A gradient needs two colours, so a single one is used at both ends. A fully opaque colour is
  // written with six digits, its ff alpha left out, and the angle of 180 appears although none was
  // set.
  it('writes a gradient fill with only a colour as that colour twice at 180 degrees', () => {
    const window = new MiniappWindowConfig({ backgroundFill: 'gradient', backgroundColor: 0xff112233 });
    expect(window.resolvedBackgroundColors).toEqual([0xff112233, 0xff112233]);
    expect(window.toJson()).toMatchObject({
      backgroundColor: '#112233',
      backgroundFill: 'gradient',
      backgroundColors: ['#112233', '#112233'],
      backgroundGradientAngleDeg: 180,
    });
  });

  // Two things follow from the list alone: it makes the background a gradient even with no fill
  // named, and its fourth colour is lost for good once the window is written.
  it('uses the first three of four colours without a fill, and draws and writes a gradient', () => {
    const window = readWindow({ backgroundColors: ['#000001', '#000002', '#000003', '#000004'] });
    expect(window.resolvedBackgroundColors).toEqual([0xff000001, 0xff000002, 0xff000003]);
    expect(window.resolvedBackgroundDecoration.kind).toBe('gradient');
    expect(window.toJson()['backgroundColors']).toEqual(['#000001', '#000002', '#000003']);
  });

  // In the output a solid fill shows only as its colour. That colour keeps its alpha because 0x80
  // is not opaque, giving the eight-digit form with alpha first.
  it('never writes a solid fill, and writes nothing for it without a colour', () => {
    expect(new MiniappWindowConfig({ backgroundFill: 'solid' }).toJson()).not.toHaveProperty(
      'backgroundColor',
    );
    const solid = new MiniappWindowConfig({ backgroundFill: 'solid', backgroundColor: 0x80ff0000 }).toJson();
    expect(solid['backgroundColor']).toBe('#80FF0000');
    expect(solid).not.toHaveProperty('backgroundFill');
  });

  // The flags do not share one form: some are written as 'YES' or 'NO', but pullRefresh and
  // hideBackHome as booleans, so a change to one group must not spread to the other. Sizes are
  // capped on writing, 400 to 280 for the header and 40 to 28 for the font. The values 'left' and
  // 'none' are left out, and 'defaultBlue' is written as 'default', which the reader turns back.
  it('writes flags, styles and the page capsule in their fixed forms', () => {
    const json = new MiniappWindowConfig({
      hideCapsule: true,
      barButtonTheme: 'defaultBlue',
      headerLook: 'grid',
      headerWashHeight: 400,
      titleFontSize: 40,
      titleAlign: 'left',
    }).toJson();
    expect(json).toMatchObject({
      titlePenetrate: 'NO',
      showTitleLoading: 'NO',
      allowsBounceVertical: 'YES',
      pullRefresh: false,
      gestureBack: 'YES',
      enableScrollBar: 'YES',
      hideBackHome: false,
      capsule: { visible: false, style: 'hidden' },
      barButtonTheme: 'default',
      headerLook: 'grid',
      headerWashHeight: 280,
      titleFontSize: 28,
    });
    expect(json).not.toHaveProperty('titleAlign');
    expect(new MiniappWindowConfig({ headerLook: 'none' }).toJson()).not.toHaveProperty('headerLook');
  });

  // The values are picked to survive the trip: numbers already lie in range, and transparentTitle
  // is 'none', which reading would fill in anyway. The empty title must come back as '' and not as
  // null.
  it('reads its own output back to an equal window', () => {
    const window = new MiniappWindowConfig({
      defaultTitle: '',
      titleBarColor: 0xff1677ff,
      titleColor: 0x80000000,
      titleBarOpacity: 0.5,
      transparentTitle: 'none',
      backgroundFill: 'gradient',
      backgroundColors: [0xff000001, 0xff000002],
      backgroundColor: 0xff000001,
      backgroundGradientAngleDeg: 90,
      backgroundGradientExtent: 40,
      backgroundOpacity: 0.5,
      titleBarRightButton: new MiniappTitleBarRightButton('Go', 'go'),
      hideCapsule: false,
      titleAlign: 'center',
    });
    expect(readWindow(window.toJson()).equals(window)).toBe(true);
  });
});

describe('derived window values', () => {
  // With an extent of 50 the three colours are spread over the first half, at 0, 0.25 and 0.5, and
  // the last is repeated at 1 so that the rest stays filled. Opacity scales each alpha: 255 × 0.5
  // = 127.5, rounded to 128, or 0x80. The begin point at y -1 is the top edge, matching the
  // default angle of 180.
  it('stops a gradient at its extent and keeps the last colour to the end', () => {
    const gradient = new MiniappWindowConfig({
      backgroundColors: [0xff000001, 0xff000002, 0xff000003],
      backgroundGradientExtent: 50,
      backgroundOpacity: 0.5,
    }).resolvedBackgroundGradient;
    expect(gradient.stops).toEqual([0, 0.25, 0.5, 1]);
    expect(gradient.colors).toEqual([0x80000001, 0x80000002, 0x80000003, 0x80000003]);
    expect(gradient.begin.x).toBeCloseTo(0);
    expect(gradient.begin.y).toBeCloseTo(-1);
  });

  // Angles follow CSS, with y pointing down: 90 starts at the left edge and runs right, 0 starts
  // at the bottom and runs up. Without an extent there are no explicit stops. The closeness check
  // tolerates tiny floating-point differences and a negative zero.
  it.each([
    [90, { x: -1, y: 0 }],
    [0, { x: 0, y: 1 }],
  ])('angle %d begins at %j', (angle, begin) => {
    const g = new MiniappWindowConfig({ backgroundColors: [1, 2], backgroundGradientAngleDeg: angle })
      .resolvedBackgroundGradient;
    expect(g.begin.x).toBeCloseTo(begin.x);
    expect(g.begin.y).toBeCloseTo(begin.y);
    expect(g.stops).toBeNull();
  });

  // The faded alpha is first rounded to a byte, 128, and then divided by 255, which is why the
  // text says 0.502 and not 0.5. In the gradient, the extent of 50 puts the second colour at 50%
  // and again at 100%.
  it('draws the decoration in CSS: a faded colour, or a gradient at its angle with its stops', () => {
    const solid = new MiniappWindowConfig({ backgroundColor: 0xff102030, backgroundOpacity: 0.5 });
    expect(backgroundDecorationCss(solid.resolvedBackgroundDecoration)).toBe('rgba(16, 32, 48, 0.502)');
    const gradient = new MiniappWindowConfig({
      backgroundColors: [0xffff0000, 0xff0000ff],
      backgroundGradientAngleDeg: 90,
      backgroundGradientExtent: 50,
    });
    expect(backgroundDecorationCss(gradient.resolvedBackgroundDecoration)).toBe(
      'linear-gradient(90deg, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 50%, rgba(0, 0, 255, 1) 100%)',
    );
  });

  // These are the lower bounds; the writing tests above reach the upper ones for font size and
  // header height.
  it('clamps font size, extent and header height, and knows explicit page chrome', () => {
    const w = new MiniappWindowConfig({
      titleFontSize: 4,
      backgroundGradientExtent: 5,
      headerWashHeight: 10,
    });
    expect([w.resolvedTitleFontSize, w.resolvedBackgroundGradientExtent, w.resolvedHeaderWashHeight]).toEqual(
      [12, 20, 96],
    );
    // A title and a hidden back button do not count as chrome, but a non-empty background image
    // does. The distinction has consequences: fillingUnsetPagesFrom replaces an owner's override
    // that has no chrome and keeps one that has.
    expect(new MiniappWindowConfig({ defaultTitle: 'x', hideBackHome: true }).hasExplicitPageChrome).toBe(
      false,
    );
    expect(new MiniappWindowConfig({ backgroundImageUrl: 'u' }).hasExplicitPageChrome).toBe(true);
    expect(new MiniappWindowConfig({ backgroundImageUrl: '' }).hasExplicitPageChrome).toBe(false);
  });

  // Leaving a field out cannot mean clearing it, so titleColor has its own flag.
  it('copies: a left-out field stays, only titleColor can be cleared, untouchable fields stay', () => {
    const w = new MiniappWindowConfig({
      titleColor: 1,
      titleBarColor: 2,
      titleFontSize: 20,
      titleImage: 'i',
    });
    const copy = w.copyWith({ defaultTitle: 'T', clearTitleColor: true });
    expect([
      copy.defaultTitle,
      copy.titleColor,
      copy.titleBarColor,
      copy.titleFontSize,
      copy.titleImage,
    ]).toEqual(['T', null, 2, 20, 'i']);
  });
});

describe('pages, capsule and entry', () => {
  // Both the app capsule and the window carry a capsule setting, but capsuleFor looks only at the
  // page's override and then at the app capsule, so the window's 'x' plays no part in it.
  const app = MiniappAppJson.fromJson({
    window: {
      titleBarStyle: 'cobalt',
      navigationBarFrontColor: 'white',
      titleBarColor: '#FF0000',
      capsule: 'x',
    },
    capsule: { visible: false },
    pages: {
      P: { defaultTitle: 'Page P' },
      Q: { capsule: 'none' },
      R: { hideCapsule: false },
    },
  });

  // The override leaves titleBarColor unset, so the app's red shows through. Style and front
  // colour have no unset state: the override reads them as 'classic' and 'black', and these beat
  // the app's 'cobalt' and 'white'.
  it('lays a title-only override over the app window, its styles coming from the override', () => {
    const p = app.windowFor('P');
    expect([p.defaultTitle, p.titleBarColor, p.titleBarStyle, p.navigationBarFrontColor]).toEqual([
      'Page P',
      0xffff0000,
      'classic',
      'black',
    ]);
    // Paths are matched exactly, with no slash removed, and a path without an override gets the
    // app window itself.
    expect(app.windowFor('/P')).toBe(app.window);
  });

  // Q reads as hidden and R as shown, each overriding the app's hidden capsule, while P says
  // nothing and inherits it.
  it('hides the capsule of a page with "capsule" none and shows it with "hideCapsule" false', () => {
    expect(app.capsuleFor('Q').visible).toBe(false);
    expect(app.capsuleFor('R').visible).toBe(true);
    expect(app.capsuleFor('P').visible).toBe(false);
  });

  // The getter takes items[0] without looking at its visibility. An explicit entry path is trimmed
  // and wins over the bar. In the last case the bar has items but was not enabled, so hasItems is
  // false and the result is empty.
  it('takes the first item, even an invisible one, as entry page when the bar has items', () => {
    const items = [
      new MiniappTabBarItem({ pagePath: 'hidden', visible: false }),
      new MiniappTabBarItem({ pagePath: 'a' }),
      new MiniappTabBarItem({ pagePath: 'b' }),
    ];
    const withBar = new MiniappAppJson({ tabBar: new MiniappTabBarConfig({ enabled: true, items }) });
    expect(withBar.resolvedEntryPagePath).toBe('hidden');
    expect(new MiniappAppJson({ entryPagePath: '  e ', tabBar: withBar.tabBar }).resolvedEntryPagePath).toBe(
      'e',
    );
    expect(new MiniappAppJson({ tabBar: new MiniappTabBarConfig({ items }) }).resolvedEntryPagePath).toBe('');
  });
});

describe('fillingUnsetPagesFrom', () => {
  // The two pages stand for the two branches: "colored" sets a bar colour and so has explicit
  // chrome, "plain" has only a title.
  const owner = MiniappAppJson.fromJson({
    window: { titleBarStyle: 'cobalt', pullRefresh: true },
    pages: { colored: { titleBarColor: '#00FF00' }, plain: { defaultTitle: 'Owner' } },
  });

  // The owner's green stays. Hiding the title bar is the one style change a running page may make
  // to such an override.
  it('keeps an explicit owner override and turns its style hidden when the page hides it', () => {
    const filled = owner.fillingUnsetPagesFrom(
      MiniappAppJson.fromJson({ pages: { colored: { titleBarStyle: 'hidden', titleBarColor: '#0000FF' } } }),
    );
    const colored = filled.pages.get('colored')!;
    expect([colored.titleBarColor, colored.titleBarStyle]).toEqual([0xff00ff00, 'hidden']);
  });

  // The supplied override replaces the owner's as a whole, so the title 'Owner' is gone and not
  // merged in. Style and behaviour flags are copied from the owner's app window, since the
  // override's own defaults would otherwise win in windowFor, as 'classic' does above. Replacing a
  // map entry keeps its position, and a new page goes to the end.
  it("takes the page's override where the owner's has no chrome, with the app window's behaviour", () => {
    const filled = owner.fillingUnsetPagesFrom(
      MiniappAppJson.fromJson({
        pages: { plain: { backgroundColor: '#111111' }, fresh: { defaultTitle: 'F' } },
      }),
    );
    const plain = filled.pages.get('plain')!;
    expect([plain.defaultTitle, plain.backgroundColor, plain.titleBarStyle, plain.pullRefresh]).toEqual([
      null,
      0xff111111,
      'cobalt',
      true,
    ]);
    expect(filled.pages.get('fresh')?.defaultTitle).toBe('F');
    expect([...filled.pages.keys()]).toEqual(['colored', 'plain', 'fresh']);
  });

  // The capsule is filled only because the owner's override leaves it null. The other three calls
  // change nothing and must return the owner itself. The empty override has no effect here because
  // "colored" has chrome; supplied for "plain", it would replace the owner's entry.
  it('sets an unset capsule of an explicit override from the page, and leaves the rest alone', () => {
    const filled = owner.fillingUnsetPagesFrom(
      MiniappAppJson.fromJson({ pages: { colored: { hideCapsule: true } } }),
    );
    expect(filled.pages.get('colored')?.hideCapsule).toBe(true);
    expect(owner.fillingUnsetPagesFrom(MiniappAppJson.fromJson({ pages: { colored: {} } }))).toBe(owner);
    expect(owner.fillingUnsetPagesFrom(null)).toBe(owner);
    expect(owner.fillingUnsetPagesFrom(MiniappAppJson.fromJson({ window: {} }))).toBe(owner);
  });
});

describe('MiniappAppJson.toJson', () => {
  // An empty Map is not nullish, so copyWith takes it as a real value and clears the pages.
  // Comparing the key list also fixes the order in which the keys are written.
  it('writes the schema and leaves out an unused tab bar and an empty page map', () => {
    const json = MiniappAppJson.fromJson({ window: {}, pages: { a: {} } });
    const withoutPage = json.copyWith({ pages: new Map() }).toJson();
    expect(Object.keys(withoutPage)).toEqual(['schema', 'window', 'capsule']);
    expect(withoutPage['schema']).toBe('orvanta-miniapp/v1');
    expect(Object.keys(json.toJson())).toContain('pages');
  });

  // The comparison is between the two outputs and not the two descriptors, because writing fills
  // in tab bar colours that the first descriptor did not hold.
  it('writes stably: its output, read and written again, is the same', () => {
    const json = MiniappAppJson.fromJson({
      entryPagePath: 'pages/a',
      window: { defaultTitle: 'App', backgroundColors: ['#010203', '#040506'] },
      tabBar: {
        items: [
          { pagePath: 'pages/a', text: 'A' },
          { pagePath: 'pages/b', text: 'B' },
        ],
        style: 'pill',
      },
      capsule: { visible: false },
      pages: { 'pages/b': { defaultTitle: 'B', transparentTitle: 'always' } },
      look: 'IOS',
    });
    const again = MiniappAppJson.fromJson(json.toJson());
    // The tab bar gains its look's colours in writing.
    expect(again.tabBar.textColor).toBe(json.tabBar.resolvedTextColor);
    expect([again.entryPagePath, again.look, again.capsule.visible, again.pages.size]).toEqual([
      'pages/a',
      'ios',
      false,
      1,
    ]);
    expect(again.toJson()).toEqual(json.toJson());
  });
});
