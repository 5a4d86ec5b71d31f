// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { RecordingSurface } from '../../../../test/support/recording_surface';
import { ChatBackgroundPainter } from '../../../core/chat_background/chat_background_painter';
import {
  chatBackgroundColorProvider,
  chatBackgroundProvider,
  chatBackgroundStoreProvider,
} from '../../../core/chat_background/chat_background_providers';
import {
  ChatBackgroundStore,
  chatBackgroundCustomColorKey,
  chatBackgroundTemplateKey,
} from '../../../core/chat_background/chat_background_store';
import { ChatBackgroundTemplate } from '../../../core/chat_background/chat_background_template';
import { readNotifier } from '../../../core/di/notifier';
import { overrideWithValue } from '../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../core/di/root_store';
import { reopenPreferences } from '../../../core/storage/shared_preferences';
import { colorToCss, type ArgbColor } from '../../../core/theme/app_color';
import { SwipeBackNativeChrome } from '../navigation/swipe_back_native_chrome';
import { ChatBackground, type ChatBackgroundProps } from './chat_background';

// React reads this global to decide whether act() is supported in the current environment; without
// it, updates made under act() log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
let root: RootStore;
/**
 * The size the mocked clientWidth and clientHeight getters report. jsdom does no layout and would
 * report 0, at which PainterCanvas returns before painting. Reassigning this alone repaints
 * nothing: a test must then call an observer's callback, as the browser would after a resize.
 */
let layerSize = { width: 390, height: 700 };
/**
 * One entry for each ResizeObserver constructed, in creation order, so a test can fire its
 * callback by hand and see whether it was disconnected.
 */
let observers: { callback: ResizeObserverCallback; disconnected: boolean }[] = [];
/** What each painter call drew, in order; jsdom has no 2D context, so the painter draws here. */
let painted: { template: string; width: number; height: number; surface: RecordingSurface }[] = [];

beforeEach(() => {
  platform = installTestPlatform();
  root = resetRootStore();
  layerSize = { width: 390, height: 700 };
  observers = [];
  painted = [];
  // The getters read layerSize at call time, so a test can change the size in mid-run without
  // mocking again.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => layerSize.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => layerSize.height);
  // PainterCanvas stops when getContext gives null, so a context has to exist. It calls just these
  // two methods on it directly; the template's own drawing goes to the recording surface instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        setTransform: () => undefined,
        clearRect: () => undefined,
      }) as unknown as CanvasRenderingContext2D,
  );
  // The real method is taken before the spy replaces it; looking it up inside the mock would find
  // the spy and recurse without end.
  const paint = ChatBackgroundPainter.prototype.paint;
  // A function expression, not an arrow, because the mock needs the painter instance as `this`,
  // both to run the real paint and to read its template.
  vi.spyOn(ChatBackgroundPainter.prototype, 'paint').mockImplementation(function (
    this: ChatBackgroundPainter,
    _canvas,
    size,
  ) {
    const surface = new RecordingSurface();
    paint.call(this, surface, size);
    painted.push({ template: this.template.storageKey, ...size, surface });
  });
  // With this global undefined, PainterCanvas would paint once and never observe, so the resize
  // test would have no callback to fire.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { callback: ResizeObserverCallback; disconnected: boolean };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
});

// Restoring the prototype spies matters beyond tidiness: the next beforeEach captures paint from
// the prototype and must find the real method there, not the spy of the previous test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Seeds go in before the preferences are reopened, so the store is built over them. Await this
 * before mount(), because the override has to be on the root store when the providers are first
 * read.
 */
async function openStore(seed: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(seed)) platform.preferences.seed(key, value);
  overrideWithValue(root, chatBackgroundStoreProvider, new ChatBackgroundStore(await reopenPreferences()));
}

/**
 * Both renders go through the same tree shape, so rerender updates the mounted component instead
 * of replacing it. Leaving out the second argument of rerender keeps the suppression given to
 * mount.
 */
function mount(props: Omit<ChatBackgroundProps, 'children'>, suppressed = false, child?: ReactNode) {
  const tree = (p: typeof props, s: boolean) => (
    <Provider store={root}>
      <SwipeBackNativeChrome suppress={s}>
        <ChatBackground {...p}>{child ?? <span data-testid="child">content</span>}</ChatBackground>
      </SwipeBackNativeChrome>
    </Provider>
  );
  const view = render(tree(props, suppressed));
  return { rerender: (p: typeof props, s = suppressed) => view.rerender(tree(p, s)) };
}

/**
 * These helpers query afresh at each call and look only inside the background layer, so an element
 * passed as the child is never counted.
 */
const layer = () => screen.getByTestId('chat-background-layer');
const fills = () => [...layer().querySelectorAll<HTMLElement>('[data-fill]')].map((e) => e.dataset['fill']);
const canvas = () => layer().querySelector('canvas');
const pictures = () => [...layer().querySelectorAll('img')];
const css = (c: ArgbColor) => colorToCss(c);

describe('ChatBackground flat fills', () => {
  // Serves as solidColor in one case and as fallbackColor in others. The gradient case passes it
  // to show that it is ignored: the expected fill is 0xfff1fad8, not blue.
  const blue = 0xff2244aa;
  // The cases pin the precedence: solidColor first, then the stored custom colour unless a
  // template is given, then the suppressed template's flat colour.
  const cases: {
    name: string;
    seed?: Record<string, string>;
    props: Omit<ChatBackgroundProps, 'children'>;
    suppressed?: boolean;
    fill: ArgbColor;
  }[] = [
    { name: 'a fresh installation shows the fresh custom colour', props: {}, fill: 0xfff3f4f6 },
    {
      name: 'a stored custom colour wins over the chosen template',
      seed: { [chatBackgroundCustomColorKey]: 'ff112233' },
      props: {},
      fill: 0xff112233,
    },
    {
      name: 'solidColor beats the template, the custom colour and the suppression',
      seed: { [chatBackgroundCustomColorKey]: 'ff112233' },
      props: { solidColor: blue, template: ChatBackgroundTemplate.nightSky },
      suppressed: true,
      fill: blue,
    },
    {
      name: 'a gradient template while the swipe-back suppresses chrome',
      props: { template: ChatBackgroundTemplate.defaultDots, fallbackColor: blue },
      suppressed: true,
      fill: 0xfff1fad8,
    },
    {
      name: 'a picture template while suppressed, without fallbackColor',
      props: { template: ChatBackgroundTemplate.spaceCats },
      suppressed: true,
      fill: 0xff7eb8cf,
    },
    {
      name: 'a pattern template while suppressed takes fallbackColor',
      seed: { [chatBackgroundTemplateKey]: 'night_sky' },
      props: { fallbackColor: blue },
      suppressed: true,
      fill: blue,
    },
    {
      name: 'the custom colour also stays flat while suppressed',
      seed: { [chatBackgroundCustomColorKey]: 'ff112233' },
      props: {},
      suppressed: true,
      fill: 0xff112233,
    },
  ];
  it.each(cases)('$name', async ({ seed, props, suppressed, fill }) => {
    await openStore(seed);
    mount(props, suppressed ?? false);
    // Comparing the whole list also proves that no second fill lies beneath the expected one.
    expect(fills()).toEqual([css(fill)]);
    expect(canvas()).toBeNull();
    expect(pictures()).toEqual([]);
    expect(painted).toEqual([]);
    expect(screen.getByTestId('child').textContent).toBe('content');
  });
});

describe('ChatBackground wallpaper', () => {
  it('draws a given template over its base colour and ignores the custom colour', async () => {
    await openStore({ [chatBackgroundCustomColorKey]: 'ff112233' });
    // A template passed as a prop marks the background as given, which turns the stored ff112233
    // into null before it can win.
    mount({ template: ChatBackgroundTemplate.telegramBlue });
    expect(fills()).toEqual([css(0xff7eb8cf)]);
    expect(canvas()?.dataset['template']).toBe('telegram_blue');
    expect(painted).toHaveLength(1);
    expect(painted[0]).toMatchObject({ template: 'telegram_blue', width: 390, height: 700 });
    // Recorded paths show that the real painter ran, not merely that the mock was called.
    expect(painted[0]?.surface.paths().length).toBeGreaterThan(0);
  });

  it('repaints at the new size when the layer resizes, and not when the size is unchanged', async () => {
    await openStore({ [chatBackgroundTemplateKey]: 'telegram_classic' });
    const view = mount({});
    expect(painted.map((p) => [p.width, p.height])).toEqual([[390, 700]]);
    const observer = observers.at(-1)!;
    // Size and pixel ratio still match the last paint, so the callback returns early. This matters
    // because assigning canvas.width clears the canvas even when the value is the same.
    act(() => observer.callback([], {} as ResizeObserver));
    expect(painted).toHaveLength(1);
    layerSize = { width: 390, height: 420 }; // the keyboard rose
    act(() => observer.callback([], {} as ResizeObserver));
    expect(painted.map((p) => [p.width, p.height])).toEqual([
      [390, 700],
      [390, 420],
    ]);
    // A solid colour unmounts PainterCanvas, and the cleanup of its effect must disconnect the
    // observer.
    view.rerender({ solidColor: 0xffffffff });
    expect(observer.disconnected).toBe(true);
  });

  it('follows the holders: a newly chosen template is painted, a chosen colour turns it flat', async () => {
    await openStore({ [chatBackgroundTemplateKey]: 'telegram_classic' });
    mount({});
    // The async act waits for the selection to finish and flushes the render it causes, so the
    // next lines see the new template.
    await act(() => readNotifier(chatBackgroundProvider, root).select(ChatBackgroundTemplate.nightSky));
    expect(canvas()?.dataset['template']).toBe('night_sky');
    expect(fills()).toEqual([css(0xff1e2d3d)]);
    // The paint effect depends on the template, so the change builds a new painter and paints once
    // more, without any resize.
    expect(painted.map((p) => p.template)).toEqual(['telegram_classic', 'night_sky']);
    // No template prop is given here, so a custom colour outranks the chosen template and the
    // canvas goes away.
    await act(() => readNotifier(chatBackgroundColorProvider, root).select(0xff445566));
    expect(fills()).toEqual([css(0xff445566)]);
    expect(canvas()).toBeNull();
  });

  it('keeps the child mounted when the background changes kind', async () => {
    await openStore({ [chatBackgroundTemplateKey]: 'telegram_classic' });
    const view = mount({}, false, <input data-testid="child" defaultValue="draft" />);
    const input = screen.getByTestId('child');
    view.rerender({}, true);
    view.rerender({ solidColor: 0xffffffff });
    // Identity is compared, not content: a remounted input would show the same default text but
    // lose whatever the user had typed and the focus.
    expect(screen.getByTestId('child')).toBe(input);
  });

  it('shows the flat fill until the picture has decoded, then the picture over it', async () => {
    await openStore();
    // For a picture template the fallback replaces the base colour, so 0xff000011 is expected
    // under the image.
    mount({ template: ChatBackgroundTemplate.spaceCats, fallbackColor: 0xff000011 });
    expect(fills()).toEqual([css(0xff000011)]);
    const [img] = pictures();
    expect(img?.getAttribute('src')).toBe(ChatBackgroundTemplate.spaceCats.assetPath);
    expect(img?.style.visibility).toBe('hidden');
    // The load event records the source as shown, which drops the hidden style. Nothing was shown
    // before it, so a single img remains rather than an old and a new one.
    fireEvent.load(img!);
    expect(pictures()).toHaveLength(1);
    expect(pictures()[0]?.style.visibility).toBe('');
    expect(pictures()[0]?.style.objectFit).toBe('scale-down');
    expect(painted).toEqual([]);
  });
});
