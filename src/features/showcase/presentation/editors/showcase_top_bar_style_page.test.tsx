// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import {
  installShowcaseNotifier,
  ShowcaseNotifierDouble,
} from '../../../../../test/support/showcase/showcase_notifier_double';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { ShowcaseTopBarStyle } from '../../domain/showcase_top_bar_style';
import { showShowcaseTopBarStylePage } from './showcase_top_bar_style_page';

// React checks this global flag before it accepts `act`; without it, updates flushed through `act`
// log warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const room = new ChatRoom({ id: '!g:hs', name: 'G' });
const pin = (label: string) => new ShowcaseLinkItem({ label, link: 'https://x' });
const solid = (color: number) => new ShowcaseTopBarStyle({ fill: 'solid', colors: [color] });
const configWith = (style: ShowcaseTopBarStyle) =>
  new ShowcaseGroupConfig({ enabled: true, topBarStyle: style });
/**
 * Replaced before each test, so `open` has to read it when it renders and no state carries over
 * between cases.
 */
let store: RootStore;

beforeEach(() => {
  // Only the two timeout functions are faked, so promises and microtasks still run for real.
  // `shouldAdvanceTime` moves the fake clock along with real time, which lets the `findBy...`
  // queries go on polling.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  installTestPlatform();
  store = resetRootStore();
  // Frame callbacks run in a microtask here, so the tests need not wait for a painted frame.
  setFrameScheduler((cb) => void queueMicrotask(cb));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the page's own cleanup clears its waiting
  // save on the same fake clock that scheduled it.
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

/**
 * Mounts the overlay hosts, pushes the page and waits until it is on screen. A null style leaves
 * the configuration unloaded until the test calls `arrive`; otherwise the double starts with a
 * configuration holding that style. The double must be installed before the render, since the page
 * reads its notifier while rendering.
 */
async function open(style: ShowcaseTopBarStyle | null) {
  const double = installShowcaseNotifier(
    room,
    new ShowcaseNotifierDouble(style ? configWith(style) : null, style ? configWith(style) : undefined),
  );
  render(
    <Provider store={store}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
  // The promise settles when the page closes, so awaiting it here would hang the test.
  act(() => void showShowcaseTopBarStylePage(room));
  await screen.findByTestId('showcase-top-bar-style');
  return double;
}

/**
 * Sends one change event, as a single step of a drag would; the value goes in as a string because
 * DOM inputs hold strings.
 */
const slide = (label: string, value: number) =>
  fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value: String(value) } });
/**
 * Throws if nothing has been saved yet, so a missing save fails the test instead of passing
 * unnoticed.
 */
const lastSaved = (d: ShowcaseNotifierDouble) => d.saved[d.saved.length - 1]!.topBarStyle;
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('the top-bar style page', () => {
  it('saves a slider drag once, 280 ms after its last change', async () => {
    const double = await open(solid(0xff007aff));
    // Each change restarts the 280 ms wait, so three changes leave one timer, and it carries the
    // last value, 19.
    for (const v of [10, 14, 19]) slide('背景模糊', v);
    act(() => void vi.advanceTimersByTime(279));
    expect(double.saved).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(double.saved).toHaveLength(1);
    expect(lastSaved(double).blurSigma).toBe(19);
    expect(screen.getByText('19')).toBeTruthy();
  });

  it('turns a solid colour into a two-stop gradient and bounds the stops at two and three', async () => {
    const double = await open(solid(0xff34c759));
    expect(screen.queryByRole('button', { name: '加色' })).toBeNull();
    act(() => fireEvent.click(screen.getByRole('radio', { name: '渐变' })));
    act(() => void vi.advanceTimersByTime(280));
    // The solid colour stays as the first stop and a translucent white is appended as the second.
    expect(lastSaved(double).colors).toEqual([0xff34c759, 0x94ffffff]);
    expect(screen.getByRole('button', { name: '色标 1' }).getAttribute('aria-pressed')).toBe('true');
    const add = () => screen.getByRole('button', { name: '加色' }) as HTMLButtonElement;
    const remove = () => screen.getByRole('button', { name: '删色' }) as HTMLButtonElement;
    expect(remove().disabled).toBe(true);
    // The new stop becomes the selected one: two stops grow to three, so index 2 is chosen, which
    // is chip 3.
    tap('加色');
    expect(add().disabled).toBe(true);
    expect(screen.getByRole('button', { name: '色标 3' }).getAttribute('aria-pressed')).toBe('true');
    // Removing the selected index 2 leaves two stops, and the selection is pulled back to index 1,
    // which is chip 2.
    tap('删色');
    expect(remove().disabled).toBe(true);
    expect(screen.getByRole('button', { name: '色标 2' }).getAttribute('aria-pressed')).toBe('true');
    // Adding and removing both fall inside one delay, so what gets saved is the final two-stop
    // list.
    act(() => void vi.advanceTimersByTime(280));
    expect(lastSaved(double).colors).toEqual([0xff34c759, 0x94ffffff]);
  });

  it('keeps the stop opacity when a palette colour is chosen, and never lets it go below 0.1', async () => {
    const double = await open(solid(0x80ffffff));
    tap('颜色 ff007aff');
    act(() => void vi.advanceTimersByTime(280));
    // The red, green and blue come from the palette entry and the alpha 0x80 from the old stop, so
    // 0xff007aff is stored as 0x80007aff.
    expect(lastSaved(double).colors[0]).toBe(0x80007aff);
    expect(screen.getByRole('button', { name: '颜色 ff007aff' }).hasAttribute('data-chosen')).toBe(true);
    expect(screen.getByRole('button', { name: '自定义颜色' }).hasAttribute('data-selected')).toBe(false);
    slide('透明度', 0);
    act(() => void vi.advanceTimersByTime(280));
    // The floor of 0.1 gives 0.1 × 255 = 25.5, rounded to 26; 26 / 255 is about 10.2%, which the
    // label shows as 10%.
    expect(lastSaved(double).colors[0]! >>> 24).toBe(Math.round(0.1 * 255));
    expect(screen.getByText('10%')).toBeTruthy();
  });

  it('shows an angle of 360 as 0° and marks the upward preset', async () => {
    await open(new ShowcaseTopBarStyle({ fill: 'gradient', colors: [0xffffffff, 0xff007aff] }));
    // The preset buttons compare with the normalised angle, so 360 has to match the preset for 0.
    slide('渐变角度', 360);
    expect(screen.getByText('0°')).toBeTruthy();
    expect(screen.getByRole('button', { name: '↑ 0°' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '↓ 180°' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('"重置" saves the default style at once and drops the pending save', async () => {
    const double = await open(solid(0xff007aff));
    slide('背景模糊', 5);
    tap('重置');
    // One save right after the tap shows that the reset skips the delay; the later wait shows that
    // the blur of 5 never follows it.
    expect(double.saved).toHaveLength(1);
    expect(lastSaved(double).equals(new ShowcaseTopBarStyle())).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(double.saved).toHaveLength(1);
  });

  it('offers no publish without a change, and keeps a change whose publish failed', async () => {
    const double = await open(solid(0xff007aff));
    const publish = () => screen.getByRole('button', { name: '发布' }) as HTMLButtonElement;
    expect(publish().disabled).toBe(true);
    expect((screen.getByRole('button', { name: '取消变更' }) as HTMLButtonElement).disabled).toBe(true);

    tap('颜色 ff34c759');
    expect(publish().disabled).toBe(false);
    // The double rejects the publish but still records the attempt, so the style that was sent can
    // be checked below.
    double.publishError = new Error('M_FORBIDDEN');
    tap('发布');
    // Waits for the dialog, then taps its confirm button by its full text; string names match
    // exactly, so this is not the page's own publish button.
    tap(await screen.findByText('确定发布').then((el) => el.textContent!));
    expect(await screen.findByText('发布失败，变更仍保留在本地')).toBeTruthy();
    expect(double.published[0]!.topBarStyle.colors[0]).toBe(0xff34c759);
    expect(double.hasUnpublishedChanges).toBe(true);
    expect(publish().disabled).toBe(false);
  });

  it('tells a failed discard and leaves no failed save unhandled', async () => {
    const double = await open(solid(0xff007aff));
    double.saveError = new Error('disk full');
    double.discardError = new Error('offline');
    tap('颜色 ff34c759');
    act(() => void vi.advanceTimersByTime(280));
    // Gives the rejected save a turn to reach its handler; a rejection left unhandled would make
    // the test run fail.
    await act(async () => await Promise.resolve());
    expect(double.saved).toHaveLength(1);
    tap('取消变更');
    tap(await screen.findByText('确定取消').then((el) => el.textContent!));
    expect(await screen.findByText('取消变更失败，请稍后重试')).toBeTruthy();
    // An enabled button shows two things: the busy state has ended and the change is still there
    // to publish.
    expect((screen.getByRole('button', { name: '发布' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('starts from the default style before the configuration loads and keeps it when it arrives', async () => {
    const double = await open(null);
    expect((screen.getByRole('button', { name: '发布' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => double.arrive(configWith(solid(0xffff2d55))));
    // The arriving style is solid, yet the gradient of the default style stays checked, because
    // the draft is seeded once, on the first render.
    expect(screen.getByRole('radio', { name: '渐变' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a style saved while the configuration loads lands on the loaded copy, pins and switch kept', async () => {
    const double = await open(null);
    const loaded = new ShowcaseGroupConfig({ enabled: true, pinsEnabled: true, pins: [pin('a')] });
    slide('背景模糊', 12);
    act(() => void vi.advanceTimersByTime(280));
    // The blur save has already fired by now, so the reset cannot cancel it; both saves are
    // waiting for the configuration.
    tap('重置');
    await act(async () => await Promise.resolve());
    expect(double.saved).toHaveLength(0);

    await act(async () => double.arrive(loaded));
    expect(double.saved).toHaveLength(2);
    // Each held save must be applied to the loaded copy; built on an empty configuration, it would
    // lose the pin and both switches.
    for (const saved of double.saved) {
      expect([saved.enabled, saved.pinsEnabled, saved.pins.map((p) => p.label)]).toEqual([true, true, ['a']]);
    }
    expect(double.saved[0]!.topBarStyle.blurSigma).toBe(12);
    expect(lastSaved(double).equals(new ShowcaseTopBarStyle())).toBe(true);
  });
});
