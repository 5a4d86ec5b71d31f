// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/support/platform_doubles';
import { readNotifier } from '../di/notifier';
import { overrideWithValue } from '../di/provider';
import { resetRootStore } from '../di/root_store';
import { openPreferences } from '../storage/shared_preferences';
import { useI18n } from './i18n';
import { localeProvider, localeStoreProvider } from './locale_providers';
import { LocaleStore } from './locale_store';

/**
 * Shows a single text of the current language, so the button's label tells whether the component
 * rendered again.
 */
function RetryButton() {
  return <button>{useI18n().commonRetry}</button>;
}

it('useI18n re-renders a component in the newly chosen language', async () => {
  installTestPlatform({ locale: 'en-US' });
  const root = resetRootStore();
  // Overridden before the render, so the first read already uses this store. Nothing is stored in
  // it, so the system locale en-US decides and the label starts in English.
  overrideWithValue(root, localeStoreProvider, new LocaleStore(await openPreferences()));
  render(
    <Provider store={root}>
      <RetryButton />
    </Provider>,
  );
  expect(screen.getByRole('button').textContent).toBe('Retry');
  // `select` finishes asynchronously; awaiting `act` lets the change and the render it causes
  // complete before the label is read.
  await act(() => readNotifier(localeProvider, root).select('vi'));
  expect(screen.getByRole('button').textContent).toBe('Thử lại');
});
