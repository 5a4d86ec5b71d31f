// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { showLoginAlertDialog, showUntitledDestructiveAlert } from './device_dialogs';

// Each case starts with a reset store and nothing but the overlay host on screen; the alerts are
// opened by plain function calls.
beforeEach(() => {
  installTestPlatform();
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(cleanup);

it.each([
  {
    name: 'the sign-in question',
    open: () => showLoginAlertDialog('登录请求', '允许吗？', '拒绝', '允许'),
    answer: '允许',
    expected: 'yes',
  },
  {
    name: 'the untitled destructive alert',
    open: () => showUntitledDestructiveAlert('强制下线？', '取消', '确定下线'),
    answer: '确定下线',
    expected: true,
  },
])('$name ignores a tap outside and answers with its button', async ({ open, answer, expected }) => {
  // No alert answers with this word, so a promise that has not settled can be told from one that
  // gave null or false.
  let result: unknown = 'pending';
  act(() => {
    void open().then((value) => (result = value));
  });
  const dialog = await screen.findByRole('alertdialog');
  // The barrier is found by position, as the element right before the one with `data-transition`.
  // A change in the modal layer's markup can break this lookup without any change in behaviour.
  const barrier = dialog.closest('[data-transition]')!.previousElementSibling!;
  fireEvent.click(barrier);
  expect(screen.getByRole('alertdialog')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: answer }));
  await waitFor(() => expect(result).toBe(expected));
});
