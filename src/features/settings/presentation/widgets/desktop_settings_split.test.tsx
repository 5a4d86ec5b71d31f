// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, reloadAppConfig } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { DesktopSettingsSplit } from './desktop_settings_split';

// React reads this global to learn that the run supports act(), and it then warns about state
// updates made outside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ann = new AppUser({ id: '@ann:localhost', displayName: 'Ann Lee' });

/**
 * The order matters: the platform double carries the env text, so it goes in before
 * reloadAppConfig, and the config has to be reloaded before render because the split reads
 * AppConfig.allowNetworkSwitch while it renders.
 */
async function mount(
  options: {
    /**
     * Left out means Ann is signed in; an explicit null means a visitor, which is why the render
     * below compares with undefined and does not use ??.
     */
    user?: AppUser | null;
    networkSwitch?: boolean;
    accounts?: number | null;
    devices?: number | null;
  } = {},
) {
  installTestPlatform({ locale: 'en-US', env: `ALLOW_NETWORK_SWITCH=${options.networkSwitch ?? false}\n` });
  const store: RootStore = resetRootStore();
  await reloadAppConfig();
  const onSignOut = vi.fn();
  const onSignIn = vi.fn();
  render(
    <Provider store={store}>
      <DesktopSettingsSplit
        user={options.user === undefined ? ann : options.user}
        accountCount={options.accounts}
        deviceCount={options.devices}
        onSignOut={onSignOut}
        onSignIn={onSignIn}
      />
    </Provider>,
  );
  return { onSignOut, onSignIn };
}

/**
 * Ids come back in document order. The profile header is a button too, but its test id lacks the
 * tile prefix, so the filter drops it; "desktop-settings-tile-theme" becomes "theme".
 */
const tileIds = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('data-testid') ?? '')
    .filter((id) => id.startsWith('desktop-settings-tile-'))
    .map((id) => id.slice('desktop-settings-tile-'.length));

// Without the unmount, the next test's getByTestId would find two splits and throw.
afterEach(cleanup);

describe('the desktop settings split', () => {
  it.each<[boolean, string[]]>([
    [
      false,
      [
        'profile',
        'telegram',
        'miniapps',
        'bots',
        'notifications',
        'theme',
        'chat-background',
        'language',
        'accounts',
        'devices',
        'logout',
      ],
    ],
    [
      true,
      [
        'profile',
        'telegram',
        'miniapps',
        'bots',
        'notifications',
        'theme',
        'chat-background',
        'language',
        'accounts',
        'devices',
        'network',
        'logout',
      ],
    ],
  ])('with switching %s lists its categories in order', async (networkSwitch, ids) => {
    // The two tables differ in one entry: with switching on, "network" sits between "devices" and
    // "logout".
    await mount({ networkSwitch });
    expect(tileIds()).toEqual(ids);
    expect(screen.getByTestId('desktop-settings-hint').textContent).toContain('Select a setting');
  });

  it('a visitor gets sign-in, appearance and language; sign-in never selects', async () => {
    const { onSignIn } = await mount({ user: null });
    expect(tileIds()).toEqual(['login', 'theme', 'language']);
    fireEvent.click(screen.getByTestId('desktop-settings-tile-login'));
    expect(onSignIn).toHaveBeenCalledOnce();
    // The hint is still there because the sign-in tile calls onSignIn and never sets the
    // selection.
    expect(screen.getByTestId('desktop-settings-hint')).toBeTruthy();
  });

  it('shows the counts only when known, 0 included', async () => {
    await mount({ accounts: 0, devices: null });
    // Gives undefined when the tile has no badge, so a missing badge differs from one reading "0".
    const badge = (id: string) =>
      within(screen.getByTestId(`desktop-settings-tile-${id}`)).queryByTestId('desktop-settings-badge')
        ?.textContent;
    // Zero is a known count; a plain truthiness test in the tile would hide it.
    expect(badge('accounts')).toBe('0');
    expect(badge('devices')).toBeUndefined();
  });

  it('a choice opens its page in a fresh pane; sign-out leaves the pane as it was', async () => {
    const { onSignOut } = await mount();
    const pane = () => screen.getByTestId('desktop-settings-pane');
    fireEvent.click(screen.getByTestId('desktop-settings-profile-header'));
    // Header and tile read the same selection, so one click presses both.
    expect(screen.getByTestId('desktop-settings-tile-profile').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('desktop-settings-profile-header').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('desktop-settings-tile-theme'));
    // The node is kept to compare identity later: a new key per category must replace the element,
    // not just update its attribute.
    const themePane = pane();
    expect(themePane.getAttribute('data-category')).toBe('theme');
    fireEvent.click(screen.getByTestId('desktop-settings-tile-language'));
    expect(pane()).not.toBe(themePane);
    // The page is loaded lazily, so its text has to be awaited.
    expect(await within(pane()).findByText('Language')).toBeTruthy();
    fireEvent.click(screen.getByTestId('desktop-settings-tile-logout'));
    expect(onSignOut).toHaveBeenCalledOnce();
    expect(pane().getAttribute('data-category')).toBe('language');
    expect(screen.getByTestId('desktop-settings-tile-language').getAttribute('aria-pressed')).toBe('true');
  });
});
