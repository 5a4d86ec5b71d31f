// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { offlineShortcutClients as offline } from '../../../../../test/support/chat/offline_shortcut_clients';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWith } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { ProfileQrStyleStore } from '../../data/profile_qr_style_store';
import { ProfileQrPalette, ProfileQrStyle } from '../../../../shared/widgets/qr_code/profile_qr_style';
import { profileOverrideProvider } from '../providers/profile_providers';
import { ProfileQrStyleNotifier, profileQrStyleProvider } from '../providers/profile_qr_style_providers';
import { ProfileQrScreen } from './profile_qr_screen';

// Marks this environment as one that uses act(), which React checks when state updates run.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ann = '@ann:localhost';
/**
 * Width of one pager page. Scroll offsets are multiples of it: 390 is the second palette, 780 the
 * third.
 */
const pageWidth = 390;
let store: RootStore;
/**
 * Left offsets passed to scrollTo, in call order. It separates moves made by the page from swipes,
 * which set scrollLeft directly.
 */
let scrolledTo: number[];

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  store.set(profileOverrideProvider, new AppUser({ id: ann, displayName: 'Ann' }));
  // Has to come before render, so that the page's first read of the style creates this notifier
  // with its offline clients.
  overrideWith(
    store,
    profileQrStyleProvider(ann).notifier,
    () => new ProfileQrStyleNotifier(ann, new ProfileQrStyleStore(offline as never), store),
  );
  scrolledTo = [];
  // jsdom does no layout and reports a width of 0, from which no page index could be worked out.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(pageWidth);
  // Records the target and applies it to scrollLeft at once, with no animation and no scroll
  // event.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    const left = typeof options === 'object' ? (options.left ?? 0) : 0;
    scrolledTo.push(left);
    this.scrollLeft = left;
  } as typeof HTMLElement.prototype.scrollTo;
  render(
    <Provider store={store}>
      <ProfileQrScreen onScan={() => undefined} />
    </Provider>,
  );
});
afterEach(() => {
  // Unmounts first, so the page is gone before the real clientWidth returns.
  cleanup();
  vi.restoreAllMocks();
});

const shownPalette = () => screen.getByTestId('profile-qr-screen').dataset['palette'];

describe('the QR card page', () => {
  it('stores a swiped palette at once', async () => {
    await screen.findByTestId('profile-qr-screen');
    // The swipe is made once the stored style has been read, as a person swipes a shown card.
    await act(() => readNotifier(profileQrStyleProvider(ann), store).ready);
    const pager = screen.getByTestId('profile-qr-pager');
    // Offset 390 at width 390 is page 1, counted from 0, which is "dawn". Setting scrollLeft fires
    // no event in jsdom, so the next line sends one.
    pager.scrollLeft = pageWidth;
    fireEvent.scroll(pager);
    expect(shownPalette()).toBe('dawn');
    expect(screen.getByRole('button', { name: '晨曦主题' }).getAttribute('aria-pressed')).toBe('true');
    // Saving is asynchronous, so the stored value is polled; until the key exists, the "{}"
    // fallback fails the comparison and causes another try.
    await waitFor(async () =>
      expect(JSON.parse((await openPreferences()).getString(`profile_qr_style:${ann}`) ?? '{}')).toEqual({
        palette: 'dawn',
        version: 2,
      }),
    );
    // The swipe already left the pager in place, so the page must not scroll it again.
    expect(scrolledTo).toEqual([]);
  });

  it('moves the pager to a palette that arrives after the first layout', async () => {
    await screen.findByTestId('profile-qr-screen');
    // "night" is the palette shown before any style is set, with the pager at offset 0.
    expect(shownPalette()).toBe('night');
    await act(async () => {
      await readNotifier(profileQrStyleProvider(ann), store).setStyle(
        new ProfileQrStyle({ palette: ProfileQrPalette.sakura }),
      );
    });
    // "sakura" sits at index 2, so a single move to 2 * 390 = 780 is expected; a repeated scroll
    // would add an entry and fail.
    await waitFor(() => expect(scrolledTo).toEqual([2 * pageWidth]));
    expect(shownPalette()).toBe('sakura');
  });
});
