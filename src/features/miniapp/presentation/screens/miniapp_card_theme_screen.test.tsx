// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { popSlidePage, SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { showMiniappCardThemeScreen } from './miniapp_card_theme_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test gets fake timers, a new platform double and a reset root store. `SlidePageStack` must
// be mounted before `open` runs, since it is what renders the pushed page.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  render(
    <Provider store={resetRootStore()}>
      <SlidePageStack />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Pushes the screen and records its answer. The answer is wrapped in an object so that a page
 * still open (`null`) can be told from one closed without a value (`{ value: null }`).
 */
function open(themeId: string, appName = '') {
  let outcome: { value: string | null } | null = null;
  act(() => {
    void showMiniappCardThemeScreen({ themeId, appName, description: ' 通知 ', iconUrl: '' }).then(
      (value) => {
        outcome = { value };
      },
    );
  });
  // The caller awaits this after closing the page; 400 ms of fake time lets the closing finish and
  // the promise settle.
  return async () => {
    await act(() => vi.advanceTimersByTimeAsync(400));
    return outcome;
  };
}

/**
 * Names of the rows marked as pressed; an empty list means no theme row is selected.
 */
const checkedRows = () =>
  screen.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
const preview = () => screen.getByTestId('miniapp-card-theme-preview');

describe('MiniappCardThemeScreen', () => {
  it('previews "aurora" for an unknown id with no row checked, and a blank name as "我的小程序"', async () => {
    // The preview falls back to a known theme, while the rows compare against the raw id, so none
    // of them matches `neon`.
    open('neon');
    expect(preview().dataset['theme']).toBe('aurora');
    expect(checkedRows()).toEqual([]);
    expect(within(preview()).getByText('我的小程序')).toBeTruthy();
    expect(within(preview()).getByText('通知')).toBeTruthy();
    expect(within(preview()).getByText('Orvanta · 小程序')).toBeTruthy();
  });

  it('follows a tapped row and answers it from the back arrow', async () => {
    const settle = open('aurora', ' My Cool App ');
    fireEvent.click(screen.getByRole('button', { name: '海盐' }));
    fireEvent.click(screen.getByRole('button', { name: '海盐' })); // the selected row again: no change
    expect(checkedRows()).toEqual(['海盐']);
    expect(preview().dataset['theme']).toBe('ocean');
    expect(within(preview()).getByText('My Cool App')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await settle()).toEqual({ value: 'ocean' });
  });

  it('answers the unchanged id from the back arrow and nothing when closed another way', async () => {
    let settle = open('bamboo');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await settle()).toEqual({ value: 'bamboo' });

    settle = open('bamboo');
    fireEvent.click(screen.getByRole('button', { name: '桃霞' }));
    // Closes the page from outside, without the back arrow. The newly tapped theme must be
    // dropped, so the answer is null and neither `peach`-like selection nor the starting `bamboo`.
    act(() => {
      popSlidePage();
    });
    expect(await settle()).toEqual({ value: null });
  });
});
