// One signed-in on-device account ("42", contact Bo 7) under the real account service on scripted
// TDLib, with the call requests answered as TDLib answers them, for the voice-call tests.
import { setDebugSink } from '../../../src/core/utils/debug_print';
import { bytesToBase64 } from '../../../src/core/utils/base64';
import { onDeviceTelegramAccountsKey } from '../../../src/features/telegram/data/on_device_telegram_account_store';
import { OnDeviceTelegramAuthImpl } from '../../../src/features/telegram/data/on_device_telegram_auth_impl';
import { installTestPlatform, type TestPlatform } from '../platform_doubles';
import type { TdObject } from '../../../src/core/platform/tdlib/tdlib_client';
import { answerSignedInAccount, type ScriptedTdJson } from './scripted_td_json';
import { telegramAccount } from './telegram_account_fixture';

export interface VoiceCallWorld {
  readonly device: TestPlatform;
  readonly auth: OnDeviceTelegramAuthImpl;
  readonly client: ScriptedTdJson;
  /** Every diagnostic line, in order. */
  readonly logs: string[];
  /** TDLib's call requests of one type, as sent. */
  sent(type: string): TdObject[];
}

/**
 * The order of the setup matters: the call answers, the start hook and the stored account are in
 * place before login, and the client is looked up only after it.
 */
export async function startVoiceCallWorld(): Promise<VoiceCallWorld> {
  const device = installTestPlatform();
  const logs: string[] = [];
  setDebugSink((line) => logs.push(line));
  const tdlib = device.tdlib;
  // createCall answers with id 5, so a test that places a call continues it with updateCall(5, …).
  answerSignedInAccount(tdlib.script)
    .answer('createCall', { '@type': 'callId', id: 5 })
    .answer('acceptCall', { '@type': 'ok' })
    .answer('discardCall', { '@type': 'ok' })
    .answer('sendCallSignalingData', { '@type': 'ok' });
  tdlib.whenStarted = (client) => {
    client.pushAuthorizationState('authorizationStateReady');
    client.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
  };
  const account = telegramAccount('42');
  // The stored value is a JSON list, so even a single account is wrapped in an array.
  device.preferences.seed(onDeviceTelegramAccountsKey, JSON.stringify([account.toJson()]));
  const auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'hash' }) });
  await auth.login(account);
  // The client is found by its folder name, which contains the account id; changing "42" above
  // means changing this name too.
  const client = tdlib.client('user_42');
  // `sent` asks the client at each call, so it also reports requests made after this function has
  // returned.
  return { device, auth, client, logs, sent: (type) => client.requestsOf(type) };
}

/**
 * Holds the bytes 1 to 32, all different, so a reversed, shifted or shortened copy does not
 * compare equal.
 */
export const callKey = new Uint8Array(32).map((_, i) => i + 1);

/** An "updateCall" of account 42's call with Bo (7). */
export function updateCall(id: number, state: TdObject, fields: TdObject = {}): TdObject {
  // `fields` goes into the inner call, not the update around it, and is spread last: {
  // is_outgoing: true } turns the incoming call into an outgoing one.
  return {
    '@type': 'updateCall',
    call: { '@type': 'call', id, user_id: 7, is_outgoing: false, is_video: false, state, ...fields },
  };
}

export const pendingState: TdObject = { '@type': 'callStatePending', is_created: true, is_received: true };
export const exchangingKeysState: TdObject = { '@type': 'callStateExchangingKeys' };

/** A ready state with one reflector (id 7), a key and four emojis. */
export function readyState(fields: TdObject = {}): TdObject {
  // `fields` replaces whole top-level entries: passing `servers` drops the reflector, and passing
  // `protocol` must supply all of its fields. The key is base64 because TDLib's JSON carries bytes
  // that way.
  return {
    '@type': 'callStateReady',
    protocol: {
      '@type': 'callProtocol',
      udp_p2p: true,
      udp_reflector: true,
      min_layer: 65,
      max_layer: 92,
      library_versions: ['webrtc-1'],
    },
    servers: [
      {
        '@type': 'callServer',
        id: 7,
        ip_address: '127.0.0.1',
        ipv6_address: '',
        port: 8091,
        type: {
          '@type': 'callServerTypeTelegramReflector',
          peer_tag: bytesToBase64(new Uint8Array(16)),
          is_tcp: false,
        },
      },
    ],
    config: '{}',
    encryption_key: bytesToBase64(callKey),
    emojis: ['🐱', '🚀', '', '🌙', '🍀'],
    allow_p2p: true,
    custom_parameters: '',
    ...fields,
  };
}

export function discardedState(): TdObject {
  return {
    '@type': 'callStateDiscarded',
    reason: { '@type': 'callDiscardReasonHungUp' },
    need_rating: false,
    need_debug_information: false,
    need_log: false,
  };
}
