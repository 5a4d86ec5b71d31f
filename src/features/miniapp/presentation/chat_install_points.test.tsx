// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startVoiceCallWorld, type VoiceCallWorld } from '../../../../test/support/telegram/voice_call_world';
import { onDeviceTelegramAuthProvider } from '../../telegram/api/services';
import { readNotifier } from '../../../core/di/notifier';
import { overrideWithValue, read } from '../../../core/di/provider';
import { resetRootStore } from '../../../core/di/root_store';
import { OverlayHost } from '../../../shared/widgets/overlays/overlay_host';
import { telegramVoiceCallFacadeProvider } from '../../telegram/presentation/providers/voice_call_providers';
import { telegramVoiceCallEnabledProvider } from '../../telegram/presentation/providers/voice_call_settings';
import { startTelegramVoiceCall } from './chat_install_points';

// Marks the environment as one that supports `act`, so React does not warn about it during these
// renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let world: VoiceCallWorld;

beforeEach(async () => {
  world = await startVoiceCallWorld();
  // The store is reset before the override and the render, so that `read` in the tests and the
  // rendered `Provider` work on the same one.
  const root = resetRootStore();
  overrideWithValue(root, onDeviceTelegramAuthProvider, world.auth);
  // The permission guide is a dialog and needs a mounted overlay host to appear in; without it the
  // second test would find no dialog.
  render(
    <Provider store={root}>
      <OverlayHost />
    </Provider>,
  );
});

afterEach(async () => {
  // Unmounts the interface before the auth object that the store holds is disposed.
  cleanup();
  await world.auth.dispose();
});

const target = { accountId: '42', peerUserId: 7, name: 'Bo', avatarUrl: null };

describe('the voice-call install point', () => {
  it('places the call with the chat’s name', async () => {
    await startTelegramVoiceCall(target);
    expect(world.sent('createCall')).toEqual([expect.objectContaining({ user_id: 7 })]);
    // Shows that `name` arrives as the peer's display name and that the call is already ringing
    // when the promise settles.
    expect(read(telegramVoiceCallFacadeProvider).state).toMatchObject({
      phase: 'outgoingRinging',
      peerDisplayName: 'Bo',
    });
  });

  it('a refused microphone shows the guide for calls instead of failing', async () => {
    world.device.permissions.answer = 'denied';
    // Not awaited yet: the promise settles after the guide is closed, and the click that closes it
    // comes further down, so awaiting here would hang.
    const placing = startTelegramVoiceCall(target);
    await waitFor(() => expect(screen.getByRole('dialog', { name: '需要麦克风权限' })).toBeTruthy());
    expect(screen.getByText(/语音通话需要使用麦克风/)).toBeTruthy();
    fireEvent.click(screen.getByText('稍后再说'));
    await expect(placing).resolves.toBeUndefined();
    // The refusal came before any call request was sent.
    expect(world.sent('createCall')).toEqual([]);
  });

  it('any other failure reaches the caller', async () => {
    // The resulting error does not contain 'mic_denied', so it is thrown on to the caller and no
    // guide opens.
    await readNotifier(telegramVoiceCallEnabledProvider).setEnabled(false);
    await expect(startTelegramVoiceCall(target)).rejects.toThrow('Telegram voice calling is disabled');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
