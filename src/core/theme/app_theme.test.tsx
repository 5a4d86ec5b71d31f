// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { darkIconsStyle } from '../platform/device/system_bars';
import { AppBarDivider } from './app_bar_divider';
import { AppThemeRoot, StatusBarDarkIcons, useAppTokens } from './app_theme';
import { AppThemeRegistry } from './app_theme_registry';

// React's act() looks for this global flag; without it, act() warns that the environment is not
// set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
});
// Unmounts what each test rendered; otherwise a later getByText('page') or getByTestId('theme')
// would meet elements left by an earlier test and fail on duplicates.
afterEach(cleanup);

function ThemeId() {
  return <span data-testid="theme">{useAppTokens().id}</span>;
}

describe('useAppTokens', () => {
  it('gives the classic theme without a theme above', () => {
    render(<ThemeId />);
    expect(screen.getByTestId('theme').textContent).toBe('classic');
  });

  it('gives the nearest theme and sets its properties on the root', () => {
    const { container } = render(
      <AppThemeRoot tokens={AppThemeRegistry.byId('fernshade')}>
        <ThemeId />
        <AppBarDivider />
      </AppThemeRoot>,
    );
    expect(screen.getByTestId('theme').textContent).toBe('fernshade');
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--kelvo-app-bar-bg')).toBe('rgba(255, 255, 255, 0)');
    // AppBarDivider gets no tokens of its own here, so the colour has to come through the context.
    // The pattern leaves the end open because an 8-bit alpha seldom gives a round fraction: 0x1f
    // is 31/255, printed as 0.1216.
    expect(screen.getByRole('separator').style.backgroundColor).toMatch(/^rgba\(0, 0, 0, 0\.12/);
  });
});

describe('StatusBarDarkIcons', () => {
  it('styles the bars once while mounted', () => {
    const { rerender } = render(<StatusBarDarkIcons>page</StatusBarDarkIcons>);
    rerender(<StatusBarDarkIcons>page again</StatusBarDarkIcons>);
    // The effect has an empty dependency list, so the rerender with new children must not add a
    // second entry.
    expect(device.systemBars.applied).toEqual([darkIconsStyle]);
    expect(screen.getByText('page again')).toBeTruthy();
  });

  it('shows the page when the platform refuses the style', async () => {
    vi.spyOn(device.systemBars, 'apply').mockRejectedValue(new Error('no status bar'));
    render(<StatusBarDarkIcons>page</StatusBarDarkIcons>);
    // Lets the rejected promise reach the component's catch before the page is checked.
    await Promise.resolve();
    expect(screen.getByText('page')).toBeTruthy();
  });
});
