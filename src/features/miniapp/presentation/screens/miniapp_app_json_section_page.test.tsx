// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { read } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MiniappAppJsonStore, miniappAppJsonCopiesProvider } from '../../data/miniapp_app_json_store';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import type { MiniappAppJsonSection } from '../../domain/descriptor/miniapp_enums';
import { MiniappTabBarConfig, MiniappTabBarItem } from '../../domain/descriptor/miniapp_tab_bar_config';
import { MiniappWindowConfig } from '../../domain/descriptor/miniapp_window_config';
import { showMiniappAppJsonSectionPage } from './miniapp_app_json_section_page';

// React looks for this global to learn that the test wraps its updates in `act`; without it, `act`
// calls log a warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, so recorded haptics belong to the running test alone.
 */
let device: TestPlatform;

// The fake clock and the platform double must be in place before rendering, because mounted code
// may use them at once. The tree gets the store that the reset returns, so drafts written there by
// one test do not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  device = installTestPlatform();
  render(
    <Provider store={resetRootStore()}>
      <SlidePageStack />
      <OverlayHost />
    </Provider>,
  );
});
// Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
// are cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Fake time stands still until it is advanced. The async variant also lets pending promises run
 * between timers, which page transitions and awaited store calls need; `act` then applies the
 * resulting state updates.
 */
const settleUi = () => act(() => vi.advanceTimersByTimeAsync(400));
/**
 * Gives undefined as long as no draft has been written under the key, which tests use to prove
 * that nothing was stored. Most callers read it right after an event without settling, so they
 * also check that the memory copy changes at once.
 */
const stored = (key = 'app1') => read(miniappAppJsonCopiesProvider).memory.get(key)?.window;
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

async function open(section: MiniappAppJsonSection, window = new MiniappWindowConfig()) {
  // The result is boxed so that null means "the page has not answered yet", while `{ value: null
  // }` would be an answer of null.
  let outcome: { value: MiniappAppJson | null } | null = null;
  act(() => {
    // Not awaited, because the promise delivers its value once the page is left; waiting here
    // would block the test before it could press anything.
    void showMiniappAppJsonSectionPage({
      section,
      descriptor: new MiniappAppJson({ window }),
      appName: 'My App',
      miniAppId: 'app1',
    }).then((value) => {
      outcome = { value };
    });
  });
  await settleUi();
  return {
    async back() {
      // Several buttons can carry this name, and `getByRole` would throw on more than one; the
      // first in document order is pressed.
      fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
      await settleUi();
      return outcome;
    },
  };
}

/**
 * Expects the colour sheet to be open. Tapping the hex label brings up the input, the short
 * advance lets it appear, Enter takes the typed value over and "完成" closes the sheet. The digits
 * are in AARRGGBB order, so '66336699' means alpha 0x66.
 */
async function pickInSheet(hex: string) {
  fireEvent.click(screen.getByTestId('hex-label'));
  await act(() => vi.advanceTimersByTimeAsync(20));
  const input = screen.getByTestId('hex-input');
  fireEvent.change(input, { target: { value: hex } });
  fireEvent.keyDown(input, { key: 'Enter' });
  fireEvent.click(screen.getByRole('button', { name: '完成' }));
  await settleUi();
}

describe('window section', () => {
  // The cases sit on both sides of the switch: 2 % still counts as a transparent title, 3 % no
  // longer does, and 0 covers the lower end.
  it.each([
    { at: 2, transparent: 'always' },
    { at: 3, transparent: 'none' },
    { at: 0, transparent: 'always' },
  ])('opacity $at stores transparentTitle $transparent and is kept at once', async ({ at, transparent }) => {
    await open('window');
    fireEvent.change(slider('不透明度'), { target: { value: String(at) } });
    expect(stored()?.titleBarOpacity).toBe(at / 100);
    expect(stored()?.transparentTitle).toBe(transparent);
  });

  it('stores a picked title bar colour opaque; its swatch takes the slider’s opacity', async () => {
    await open('window', new MiniappWindowConfig({ titleBarOpacity: 0.5 }));
    // Matched by its beginning, so text that follows the label in the button's accessible name
    // does not matter.
    fireEvent.click(screen.getByRole('button', { name: /^颜色/ }));
    await settleUi();
    expect(screen.getByRole('dialog', { name: '顶栏颜色' })).toBeTruthy();
    await pickInSheet('80FF0000');
    expect(stored()?.titleBarColor).toBe(0xffff0000);
    // The typed alpha 0x80 is dropped from the stored colour; the swatch's alpha comes from
    // `titleBarOpacity`. 0.5 becomes the byte 128, and 128 / 255 reads as 0.502.
    expect(screen.getAllByTestId('showcase-color-swatch')[0]!.style.backgroundColor).toBe(
      'rgba(255, 0, 0, 0.502)',
    );
  });

  it('keeps the title as typed and hands the draft back from the chevron', async () => {
    const page = await open('window');
    fireEvent.change(screen.getByRole('textbox', { name: '默认标题' }), { target: { value: '  转账 ' } });
    expect(stored()?.defaultTitle).toBe('  转账 ');
    // Testing Library trims and collapses white space before it compares text; the identity
    // normalizer turns that off, so the surrounding spaces count.
    expect(
      within(screen.getByTestId('miniapp-app-preview')).getAllByText('  转账 ', { normalizer: (t) => t })
        .length,
    ).toBeGreaterThan(0);
    const outcome = await page.back();
    expect(outcome?.value?.window.defaultTitle).toBe('  转账 ');
  });

  it('restoring before publishing tells "还没有发布过" and changes nothing', async () => {
    await open('window', new MiniappWindowConfig({ defaultTitle: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: '恢复' }));
    await settleUi();
    expect(screen.getByRole('dialog', { name: '还没有发布过' }).textContent).toContain(
      '先点底部「发布」，以后才能恢复。',
    );
    // Opening the page writes no draft, so a copy under the key could only have come from the
    // restore.
    expect(stored()).toBeUndefined();
  });

  it('"发布" then "恢复" puts back the whole published window, the title field with its cursor at the end', async () => {
    await open('window', new MiniappWindowConfig({ defaultTitle: '首版', pullRefresh: true }));
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await settleUi();
    expect(device.haptics.impacts).toContain('medium');
    // The published window is held apart from the draft, which is why the edit that follows leaves
    // it at "首版".
    expect(MiniappAppJsonStore.publishedWindow('app1')?.defaultTitle).toBe('首版');

    const field = screen.getByRole('textbox', { name: '默认标题' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '改过' } });
    fireEvent.click(screen.getByRole('button', { name: '恢复' }));
    await settleUi();
    expect(screen.getByRole('dialog', { name: '恢复上一次发布的配置？' })).toBeTruthy();
    // The page has a "恢复" button of its own, so the search is narrowed to the dialog.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '恢复上一次发布的配置？' })).getByRole('button', {
        name: '恢复',
      }),
    );
    await settleUi();
    // `field` was looked up before the restore, so this also requires the same input element to be
    // updated instead of replaced. The restored title has two characters, hence a cursor at 2.
    expect(field.value).toBe('首版');
    expect(field.selectionStart).toBe(2);
    expect(stored()?.defaultTitle).toBe('首版');
    expect(stored()?.pullRefresh).toBe(true);
  });
});

describe('capsule and behaviour sections', () => {
  it('draws the preview’s back arrow only in the capsule section while it is switched on', async () => {
    await open('capsule');
    // A function, so that every check looks at the preview as it is after the latest change.
    const preview = () => screen.getByTestId('miniapp-app-preview');
    // `hidden: true` is needed to find elements that are kept out of the accessibility tree, which
    // role queries skip by default.
    expect(within(preview()).queryByRole('button', { name: '返回', hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '显示返回箭头' }));
    // The switch and the field have opposite senses: switching "显示返回箭头" off stores `hideBackHome`
    // as true.
    expect(stored()?.hideBackHome).toBe(true);
    expect(within(preview()).queryByRole('button', { name: '返回', hidden: true })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: '显示胶囊' }));
    // The capsule's visibility belongs to the descriptor, not to its window, so `stored()` cannot
    // reach it.
    expect(read(miniappAppJsonCopiesProvider).memory.get('app1')?.capsule.visible).toBe(false);
  });

  it('switches one window field per row and never draws the back arrow', async () => {
    await open('behavior');
    expect(
      within(screen.getByTestId('miniapp-app-preview')).queryByRole('button', { name: '返回', hidden: true }),
    ).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: '顶栏转圈' }));
    expect(stored()?.showTitleLoading).toBe(true);
    // A second field of the same section is checked to show that the row changed its own field and
    // no other.
    expect(stored()?.pullRefresh).toBe(false);
  });
});

describe('page background section', () => {
  const white = new MiniappWindowConfig({ backgroundColor: 0xffffffff });
  const hex = () => screen.getByTestId('page-background-hex').textContent;

  it('turns a solid white into white and its blend 70 % towards the page grey, and back', async () => {
    await open('pageBackground', white);
    fireEvent.click(screen.getByRole('radio', { name: '渐变' }));
    expect(stored()?.backgroundFill).toBe('gradient');
    // The fixture has no colour list: the first entry comes from `backgroundColor`, the second is
    // computed when the fill changes.
    expect(stored()?.backgroundColors).toEqual([0xffffffff, 0xfff6f6f9]);
    expect(hex()).toBe('1 #FFFFFF  ·  2 #F6F6F9');
    expect(screen.queryByRole('button', { name: '删色' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('radio', { name: '纯色' }));
    // Going back to solid keeps the computed colour in the list; only the fill and the hex line
    // change.
    expect(stored()?.backgroundColors).toEqual([0xffffffff, 0xfff6f6f9]);
    expect(stored()?.backgroundColor).toBe(0xffffffff);
    expect(hex()).toBe('#FFFFFF');
    expect(screen.queryByRole('button', { name: '加色' })).toBeNull();
  });

  it('"加色" adds the last colour at alpha 0.72; "删色" drops the last whichever stop is picked', async () => {
    await open(
      'pageBackground',
      new MiniappWindowConfig({ backgroundFill: 'gradient', backgroundColors: [0xffe8f1ff, 0xffffc2d4] }),
    );
    fireEvent.click(screen.getByRole('button', { name: '加色' }));
    expect(stored()?.backgroundColors).toEqual([0xffe8f1ff, 0xffffc2d4, 0xb8ffc2d4]);
    // The hex text shows eight digits for a translucent colour and six for an opaque one, such as
    // "#FFD6A8".
    expect(hex()).toContain('3 #B8FFC2D4');
    expect(screen.getByRole('button', { name: '色标 3' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '加色' })).toHaveProperty('disabled', true);

    // Stop 1 is selected first, so that removing the selected stop and removing the last one would
    // give different lists.
    fireEvent.click(screen.getByRole('button', { name: '色标 1' }));
    fireEvent.click(screen.getByRole('button', { name: '删色' }));
    expect(stored()?.backgroundColors).toEqual([0xffe8f1ff, 0xffffc2d4]);
    expect(screen.getByRole('button', { name: '色标 2' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a preset swatch replaces the selected stop; an angle of 360 is stored as 360 and shown as 0', async () => {
    await open(
      'pageBackground',
      new MiniappWindowConfig({ backgroundFill: 'gradient', backgroundColors: [0xffe8f1ff, 0xffffc2d4] }),
    );
    fireEvent.click(screen.getByRole('button', { name: '色标 2' }));
    // A swatch is named by its hex text, so this presses the preset 0xffffd6a8.
    fireEvent.click(screen.getByRole('button', { name: '#FFD6A8' }));
    expect(stored()?.backgroundColors).toEqual([0xffe8f1ff, 0xffffd6a8]);

    fireEvent.change(slider('渐变角度'), { target: { value: '360' } });
    expect(stored()?.backgroundGradientAngleDeg).toBe(360);
    expect(screen.getByText('0°')).toBeTruthy();
    // a later change that gives no angle brings the stored one into 0..359
    fireEvent.click(screen.getByRole('button', { name: '#FFFFFF' }));
    // The swatch passes no angle, so the window's own goes through the normalisation: 360 % 360 is
    // 0.
    expect(stored()?.backgroundGradientAngleDeg).toBe(0);
  });

  it('picks a stop’s colour with its alpha under the title "色标 n"', async () => {
    await open(
      'pageBackground',
      new MiniappWindowConfig({ backgroundFill: 'gradient', backgroundColors: [0xffe8f1ff, 0xffffc2d4] }),
    );
    // A freshly opened editor has index 0 selected, so the sheet is titled for stop 1 without a
    // stop being pressed.
    fireEvent.click(screen.getByRole('button', { name: '当前颜色' }));
    await settleUi();
    expect(screen.getByRole('dialog', { name: '色标 1' })).toBeTruthy();
    await pickInSheet('66336699');
    // Here the typed alpha is kept, unlike the title bar colour, which is stored opaque.
    expect(stored()?.backgroundColors).toEqual([0x66336699, 0xffffc2d4]);
  });
});

describe('tab bar sections', () => {
  const twoTabs = new MiniappAppJson({
    tabBar: new MiniappTabBarConfig({
      enabled: true,
      style: 'pill',
      items: [
        new MiniappTabBarItem({ pagePath: 'pages/a/index', name: '甲' }),
        new MiniappTabBarItem({ pagePath: 'pages/b/index', name: '乙' }),
      ],
    }),
  });

  it('"发布" in the entries section publishes the switch and entries that "恢复" brings back', async () => {
    let outcome: MiniappAppJson | null = null;
    // `open` builds its descriptor from a window alone, so this test shows the page itself to pass
    // in the two tabs.
    act(() => {
      void showMiniappAppJsonSectionPage({
        section: 'tabBar',
        descriptor: twoTabs,
        appName: 'My App',
        miniAppId: 'app1',
      }).then((v) => {
        outcome = v;
      });
    });
    await settleUi();
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    await settleUi();
    expect(MiniappAppJsonStore.publishedTabEntries('app1')?.items.map((i) => i.name)).toEqual(['甲', '乙']);
    // Publishing from this section leaves the window's published copy unset: the two are kept
    // separately.
    expect(MiniappAppJsonStore.publishedWindow('app1')).toBeNull();
    expect(read(miniappAppJsonCopiesProvider).memory.get('app1')).toBeUndefined(); // publishing wrote no draft

    fireEvent.click(screen.getByRole('button', { name: /^恢复/ }));
    await settleUi();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '恢复上一次发布的版本？' })).getByRole('button', {
        name: '恢复',
      }),
    );
    await settleUi();
    // The restore is what writes the first draft here, and the pill style of the opened descriptor
    // is still in it.
    expect(read(miniappAppJsonCopiesProvider).memory.get('app1')?.tabBar.style).toBe('pill');
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
    await settleUi();
    expect(outcome!.tabBar.items).toHaveLength(2);
  });

  it('the look section shows the style grid only for a shown tab bar', async () => {
    await open('tabBarLook');
    // No tab bar is passed to the descriptor, so its default applies, and the page answers with
    // the hint to switch the bar on first.
    expect(screen.getByText('请先在窗口外观打开底栏。')).toBeTruthy();
  });
});
