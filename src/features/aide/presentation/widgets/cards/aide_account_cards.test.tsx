// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { aideAccountBadgeLetter } from './aide_add_account_card';
import { AideSettingsMessage } from './aide_settings_card';

// React reads this global to decide whether state updates are expected to run inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The locale is fixed because the buttons below are looked up by their Chinese labels.
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
afterEach(() => cleanup());

describe('settings card', () => {
  it('sends each entry to its own host action; device management is the "/devices" route', () => {
    const route = vi.fn();
    const profile = vi.fn();
    const miniapps = vi.fn();
    render(
      <Provider store={resetRootStore()}>
        <AideSettingsMessage onOpenRoute={route} onOpenProfileSettings={profile} onOpenMiniapps={miniapps} />
      </Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /设备管理/ }));
    expect(route).toHaveBeenCalledWith('/devices');
    fireEvent.click(screen.getByRole('button', { name: /个人资料/ }));
    fireEvent.click(screen.getByRole('button', { name: /小程序/ }));
    // Counting all three after all three clicks also proves that the profile and mini-app entries
    // did not go through the route callback, which still stands at one call.
    expect([route.mock.calls.length, profile.mock.calls.length, miniapps.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('added account badge', () => {
  // %j prints the name as JSON, so padded and blank names stay visible in the test titles. '王' has
  // no upper case and comes back unchanged.
  it.each([
    ['ann', 'A'],
    ['  bob', 'B'],
    ['王五', '王'],
    ['', '?'],
    ['   ', '?'],
  ])('%j shows %s', (name, letter) => {
    expect(aideAccountBadgeLetter(name)).toBe(letter);
  });
});
