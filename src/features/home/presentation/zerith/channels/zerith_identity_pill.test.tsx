// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noisePng } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { resetRootStore } from '../../../../../core/di/root_store';
import { TelegramAccountAvatar } from './zerith_channel_marks';
import { CrossfadeIdentityAvatar } from './zerith_identity_pill';

// React reads this global to learn that the test runs under `act`; without it, state updates made
// inside `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
// Each test gets its own platform double and an emptied root store, so a picture file or a
// provider value from one case cannot reach the next.
beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});
// The fade test switches to fake timers; restoring the real ones here keeps the asynchronous
// avatar tests below from running on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('identity avatar cross-fade', () => {
  // The children here are plain text, so the only `aria-hidden` element that can appear is the
  // outgoing copy; the count is the number of avatars fading out.
  const faded = () => document.querySelectorAll('[aria-hidden="true"]').length;

  it('a new identity fades the old avatar out over 200 ms; the same identity changes in place', () => {
    vi.useFakeTimers();
    const view = render(<CrossfadeIdentityAvatar identityKey="vel:@a:x">first</CrossfadeIdentityAvatar>);
    view.rerender(<CrossfadeIdentityAvatar identityKey="vel:@a:x">new picture</CrossfadeIdentityAvatar>);
    expect(faded()).toBe(0);
    expect(view.container.textContent).toBe('new picture');

    view.rerender(<CrossfadeIdentityAvatar identityKey="vel:@b:x">second</CrossfadeIdentityAvatar>);
    expect(faded()).toBe(1);
    expect(view.container.textContent).toBe('new picturesecond');
    // 199 ms and then 1 ms pin the removal to exactly 200 ms: the old copy is still there just
    // before and gone at the mark.
    act(() => vi.advanceTimersByTime(199));
    expect(faded()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(view.container.textContent).toBe('second');
  });
});

describe('Telegram account avatar', () => {
  const dir = '/application_support/tdlib_on_device/user_7/profile_photos';
  it.each([
    ['its stored picture', `${dir}/me.png`, true],
    ['its letter when the picture file is missing', `${dir}/gone.png`, false],
  ])('shows %s', async (_name, path, picture) => {
    // The folder and `me.png` exist in both cases; only the path given to the account differs, so
    // the second case tests a missing file and not a missing folder.
    await device.appFolders.createDirectory(dir);
    await device.appFolders.writeBytes(`${dir}/me.png`, noisePng(4, 4));
    render(
      <TelegramAccountAvatar
        account={telegramAccount('7', { displayName: ' ünal', avatarPath: path })}
        size={38}
      />,
    );
    if (picture) {
      expect(await screen.findByTestId('telegram-account-picture')).toBeTruthy();
      return;
    }
    // The letter must be checked after the file lookup has settled; checked earlier, the missing
    // picture would prove nothing, as it could still be loading.
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByTestId('telegram-account-picture')).toBeNull();
    // The name starts with a blank, so 'Ü' shows both that it is trimmed and that a non-ASCII
    // first letter is upper-cased.
    expect(screen.getByTestId('telegram-account-letter').textContent).toBe('Ü');
  });

  it.each([
    [{ username: 'seven' }, 'S'],
    [{ phone: '' }, 'T'],
  ])('without a name takes the label without its "@" (%j gives %s)', (patch, letter) => {
    render(<TelegramAccountAvatar account={telegramAccount('7', patch)} size={38} />);
    expect(screen.getByTestId('telegram-account-letter').textContent).toBe(letter);
  });
});
