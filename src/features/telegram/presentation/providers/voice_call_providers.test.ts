/*
 * Plays TDLib call updates into a real facade and checks what the voice-call switch does to a call
 * and what the screens' call state shows. Updates enter through the world's client, the facade
 * turns them into phases, and the requests it sends back are read with world.sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pendingState,
  startVoiceCallWorld,
  updateCall,
  type VoiceCallWorld,
} from '../../../../../test/support/telegram/voice_call_world';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { activeVoiceCallStateProvider, telegramVoiceCallFacadeProvider } from './voice_call_providers';
import { telegramVoiceCallEnabledProvider } from './voice_call_settings';

let world: VoiceCallWorld;
let root: RootStore;

beforeEach(async () => {
  world = await startVoiceCallWorld();
  root = resetRootStore();
  overrideWithValue(root, onDeviceTelegramAuthProvider, world.auth);
  // The first read builds the facade and starts its listening; without it no pushed update would
  // be heard.
  root.get(telegramVoiceCallFacadeProvider);
  // Gives the switch's queued load of the stored value its turn to start.
  await Promise.resolve();
});

afterEach(async () => {
  await world.auth.dispose();
});

const switchTo = (on: boolean) => readNotifier(telegramVoiceCallEnabledProvider, root).setEnabled(on);
const phase = () => root.get(activeVoiceCallStateProvider).phase;

describe('the voice-call switch', () => {
  it('turned off during a ring hangs the call up, so the caller sees it discarded', async () => {
    world.client.push(updateCall(9, pendingState));
    expect(phase()).toBe('incomingRinging');
    await switchTo(false);
    // The switch listener does not wait for the hang-up, so the phase may change after switchTo
    // has resolved.
    await vi.waitFor(() => expect(phase()).toBe('ended'));
    expect(world.sent('discardCall')).toEqual([
      expect.objectContaining({ call_id: 9, is_disconnected: false }),
    ]);
  });

  it('turned off while idle changes nothing, and turned on starts nothing', async () => {
    await switchTo(false);
    world.client.push(updateCall(9, pendingState));
    // With the switch off an arriving call is discarded, and this single request is the baseline
    // for the count at the end.
    await vi.waitFor(() => expect(world.sent('discardCall')).toHaveLength(1));
    await switchTo(true);
    // Leaves a timer turn for anything the switch might wrongly have started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phase()).toBe('idle');
    expect(world.sent('createCall')).toEqual([]);
    expect(world.sent('acceptCall')).toEqual([]);
    expect(world.sent('discardCall')).toHaveLength(1);
  });

  it('the screens’ call state follows every change of the facade', async () => {
    const seen: string[] = [];
    root.sub(activeVoiceCallStateProvider, () => seen.push(phase()));
    world.client.push(updateCall(9, pendingState));
    await root.get(telegramVoiceCallFacadeProvider).declineIncoming();
    // The exact list also rules out repeated phases.
    expect(seen).toEqual(['incomingRinging', 'ended']);
  });
});
