// Wires the call objects together: signalling, media engine and the one facade, and the call state the
// screens watch.
import { atom } from 'jotai';
import { onDeviceTelegramAuthProvider } from './on_device_telegram_auth_providers';
import { listen, provider, serviceProvider } from '../../../../core/di/provider';
import { storeOf, type RootStore } from '../../../../core/di/root_store';
import { platform } from '../../../../core/platform/platform';
import type { Unsubscribe } from '../../../../core/utils/broadcast_stream';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import type { CallSessionState } from '../../domain/call_session_state';
import { TdlibCallSignaling } from '../../data/tdlib_call_signaling';
import { TelegramVoiceCallFacade, type VoiceCallFeatureGate } from '../../data/telegram_voice_call_facade';
import { TgcallsMediaEngine } from '../../data/tgcalls_media_engine';
import { telegramVoiceCallEnabledProvider } from './voice_call_settings';

/** The switch as the facade reads it: the current value at each use, without subscribing. */
export class SettingsVoiceCallFeatureGate implements VoiceCallFeatureGate {
  constructor(private readonly read: () => boolean) {}

  get isEnabled(): boolean {
    return this.read();
  }
}

export const tdlibCallSignalingProvider = provider(
  (get) => new TdlibCallSignaling(get(onDeviceTelegramAuthProvider)),
  'tdlibCallSignalingProvider',
);

export const tgcallsMediaEngineProvider = provider(
  () => new TgcallsMediaEngine(platform().tgcalls),
  'tgcallsMediaEngineProvider',
);

const facadeRevision = atom(0);
const switchListeners = new WeakMap<TelegramVoiceCallFacade, Unsubscribe>();

function buildFacade(
  store: RootStore,
  deps: {
    readonly signaling: TdlibCallSignaling;
    readonly engine: TgcallsMediaEngine;
    readonly auth: OnDeviceTelegramAuth;
  },
): TelegramVoiceCallFacade {
  const { auth } = deps;
  const facade = new TelegramVoiceCallFacade({
    signaling: deps.signaling,
    engine: deps.engine,
    gate: new SettingsVoiceCallFeatureGate(() => store.get(telegramVoiceCallEnabledProvider)),
    callUpdates: auth.watchCallUpdates(),
    peerProfileLoader: async (accountId, userId) => {
      await auth.ensureSenderProfile(accountId, String(userId));
      return auth.senderProfile(accountId, String(userId));
    },
  });
  facade.startListening();
  facade.addListener(() => store.set(facadeRevision, (n) => n + 1));
  // Turning the switch off ends the call in progress; turning it on starts nothing.
  switchListeners.set(
    facade,
    listen(
      telegramVoiceCallEnabledProvider,
      (was, now) => {
        if (was && !now && facade.state.isBusy) void facade.hangUp();
      },
      store,
    ),
  );
  return facade;
}

/** The one facade of the app, listening from its first read. */
export const telegramVoiceCallFacadeProvider = serviceProvider(
  (get) =>
    buildFacade(storeOf(get), {
      signaling: get(tdlibCallSignalingProvider),
      engine: get(tgcallsMediaEngineProvider),
      auth: get(onDeviceTelegramAuthProvider),
    }),
  'telegramVoiceCallFacadeProvider',
  (facade) => {
    switchListeners.get(facade)?.();
    facade.dispose();
  },
);

/** The current call, recomputed on every change the facade announces. */
export const activeVoiceCallStateProvider = atom<CallSessionState>((get) => {
  get(facadeRevision);
  return get(telegramVoiceCallFacadeProvider).state;
});
