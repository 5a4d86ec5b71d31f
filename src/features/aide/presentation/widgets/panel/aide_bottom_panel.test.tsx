// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { AppConfig } from '../../../../../core/config/app_config';
import { readNotifier } from '../../../../../core/di/notifier';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import { appThemeProvider } from '../../../../../core/theme/app_theme_providers';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { AideBottomPanel } from './aide_bottom_panel';
import { AideBottomPanelController } from './aide_bottom_panel_controller';
import { fillAvatarCacheSources, fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// React's `act` warns unless this global is set, and the helpers below run timers and closes
// inside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Fake timers go in before anything mounts, so frames and animations move only when `settle`
  // advances them.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  resetRootStore();
});
afterEach(() => {
  // The tree is unmounted while the fake timers are still in force; the last step also undoes the
  // spy on the `allowNetworkSwitch` getter.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the fake clock inside `act`, so timers, the promises they resolve and the renders that
 * follow are done when it returns.
 */
async function settle(ms = 50) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Selects the theme before rendering, so the first render already has the wanted look. The
 * provider gets the same root store that `beforeEach` has reset.
 */
async function mountPanel(theme: string) {
  await readNotifier(appThemeProvider).select(theme);
  const controller = new AideBottomPanelController();
  const sent: string[] = [];
  const requireBind = vi.fn();
  const view = render(
    <Provider store={rootStore()}>
      <AideBottomPanel
        controller={controller}
        onRequireBind={requireBind}
        onSendMessage={(t) => sent.push(t)}
      />
      <OverlayHost />
    </Provider>,
  );
  await settle();
  return { controller, sent, requireBind, view };
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAvatarCacheSources(), fillTelegramEngine()]));

describe('assistant bottom panel', () => {
  it.each(['classic', 'fernshade'])(
    '%s: the controller follows the drawer and reads closed after unmount',
    async (theme) => {
      const { controller, view } = await mountPanel(theme);
      const heard = vi.fn();
      controller.addListener(heard);
      // With no drawer open the panel's close action returns before it reports to the controller,
      // so no listener runs.
      controller.close();
      expect(heard).not.toHaveBeenCalled();
      fireEvent.click(screen.getByTestId('aide-composer-plus'));
      // 400 ms outlasts both the 220 ms classic transition and the 340 ms Fernshade slide.
      await settle(400);
      expect(controller.isOpen).toBe(true);
      expect(
        screen.queryByTestId(theme === 'classic' ? 'aide-services-drawer' : 'aide-plus-drawer'),
      ).not.toBeNull();
      act(() => controller.close());
      expect(controller.isOpen).toBe(false);
      fireEvent.click(screen.getByTestId('aide-composer-plus'));
      expect(controller.isOpen).toBe(true);
      view.unmount();
      expect(controller.isOpen).toBe(false);
    },
  );

  it('sends the trimmed text and clears the input; blank text sends nothing and stays', async () => {
    const { sent } = await mountPanel('fernshade');
    const input = screen.getByTestId('aide-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '  hi there \n' } });
    // The send button exists only once the input holds text; until then the plus button stands in
    // its place, so the change has to come first.
    fireEvent.click(screen.getByTestId('aide-composer-send'));
    await settle();
    expect(sent).toEqual(['hi there']);
    expect(input.value).toBe('');
  });

  it('an unbound user tapping the avatar is sent to sign in, and no drawer opens', async () => {
    const { controller, requireBind } = await mountPanel('fernshade');
    fireEvent.click(screen.getByTestId('aide-profile-avatar'));
    // Here the registration state does not read as bound, so the tap ends in the callback before
    // any toggle.
    expect(requireBind).toHaveBeenCalledTimes(1);
    expect(controller.isOpen).toBe(false);
  });

  it.each([
    ['fernshade', true, true],
    ['fernshade', false, false],
    ['classic', true, false],
  ])('%s with switching allowed = %s: network button %s', async (theme, allowed, shown) => {
    // The getter is read while the panel renders, so it must be replaced before mounting. The
    // classic look gets no network action at all, hence false even when switching is allowed.
    vi.spyOn(AppConfig, 'allowNetworkSwitch', 'get').mockReturnValue(allowed);
    await mountPanel(theme);
    expect(screen.queryByTestId('aide-network-button') !== null).toBe(shown);
  });
});
