// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { LanguageSettingsScreen } from './language_settings_screen';
import { ThemeSettingsScreen } from './theme_settings_screen';

// Tells React that act() is supported here, so it warns about updates made outside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;
let wentTo: string[];

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  wentTo = [];
  // The router double only records the locations passed to go(), so no real navigation runs. The
  // cast stands in for the rest of the router's type.
  overrideWithValue(store, appRouterProvider, {
    go: async (location: string) => void wentTo.push(location),
  } as never);
});
afterEach(cleanup);

/**
 * Maps each check mark to the button around it, so tests can compare whole options. getAllByTestId
 * throws when there is no mark, so an empty result cannot pass unnoticed.
 */
const checked = () => screen.getAllByTestId('current-check').map((c) => c.closest('button')!);

describe('the theme page', () => {
  // Each row pairs a theme id with the locations expected after choosing it. Only 'fernshade'
  // leads away from the page.
  it.each([
    ['classic', []],
    ['telegram', []],
    ['fernshade', ['/aide']],
  ])('lists six themes with one checked; choosing %s goes to %j', async (id, landing) => {
    render(
      <Provider store={store}>
        <ThemeSettingsScreen />
      </Provider>,
    );
    expect(screen.getAllByTestId(/^theme-option-/)).toHaveLength(6);
    expect(checked()).toHaveLength(1);
    fireEvent.click(screen.getByTestId(`theme-option-${id}`));
    // The selection is asynchronous, so the mark is awaited. Comparing with a list of one also
    // proves that the previous option lost its mark.
    await waitFor(() => expect(checked()).toEqual([screen.getByTestId(`theme-option-${id}`)]));
    await waitFor(() => expect(wentTo).toEqual(landing));
  });
});

describe('the language page', () => {
  it('switches its own texts at once and stays', async () => {
    render(
      <Provider store={store}>
        <LanguageSettingsScreen />
      </Provider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Language');
    fireEvent.click(screen.getByRole('button', { name: 'Tiếng Việt' }));
    await waitFor(() => expect(screen.getByRole('heading').textContent).not.toBe('Language'));
    // Matching the exact text shows that the check mark adds no text to the button.
    expect(checked().map((b) => b.textContent)).toEqual(['Tiếng Việt']);
    expect(wentTo).toEqual([]);
  });
});
