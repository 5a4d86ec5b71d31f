import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAudioPlayer } from '../../../../test/support/audio_doubles';
import {
  discardedState,
  exchangingKeysState,
  pendingState,
  readyState,
  startVoiceCallWorld,
  updateCall,
  type VoiceCallWorld,
} from '../../../../test/support/telegram/voice_call_world';
import { bytesToBase64 } from '../../../core/utils/base64';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import type { TelegramCallUpdate } from '../domain/on_device_telegram_auth';
import { TelegramSenderProfile } from '../domain/telegram_sender_profile';
import { TdlibCallSignaling } from './tdlib_call_signaling';
import { TelegramVoiceCallFacade, usablePeerPhoto } from './telegram_voice_call_facade';
import { TgcallsMediaEngine } from './tgcalls_media_engine';
import { VoiceCallRingtone } from './voice_call_ringtone';

let world: VoiceCallWorld;
let gate: { isEnabled: boolean };
let engine: TgcallsMediaEngine;
let facade: TelegramVoiceCallFacade;
let ring: ScriptedAudioPlayer;
let profiles: Map<number, TelegramSenderProfile>;
/** The account service's call updates, and records of other accounts the test adds. */
let callUpdates: BroadcastStream<TelegramCallUpdate>;

beforeEach(async () => {
  world = await startVoiceCallWorld();
  gate = { isEnabled: true };
  engine = new TgcallsMediaEngine(world.device.tgcalls);
  profiles = new Map();
  callUpdates = new BroadcastStream();
  world.auth.watchCallUpdates().subscribe((record) => callUpdates.add(record));
  facade = new TelegramVoiceCallFacade({
    signaling: new TdlibCallSignaling(world.auth),
    engine,
    gate,
    callUpdates,
    peerProfileLoader: async (_accountId, userId) => profiles.get(userId) ?? null,
  });
  ring = world.device.audioPlayers.at(-1)!;
  facade.startListening();
  facade.startListening();
});

afterEach(async () => {
  vi.useRealTimers();
  facade.dispose();
  await world.auth.dispose();
});

const push = (update: Record<string, unknown>) => world.client.push(update);
const phase = () => facade.state.phase;
const tgcalls = () => world.device.tgcalls;

async function ringIncoming(id = 9): Promise<void> {
  push(updateCall(id, pendingState));
  expect(phase()).toBe('incomingRinging');
}

/** An incoming call 9, accepted and ready; media not yet connected. */
async function acceptedReadyCall(): Promise<void> {
  await ringIncoming();
  await facade.acceptIncoming();
  push(updateCall(9, readyState()));
  await vi.waitFor(() => expect(tgcalls().methods()).toContain('start'));
}

describe('incoming calls', () => {
  it('rings with the peer from its profile, and one pending call during another changes nothing', async () => {
    profiles.set(
      7,
      new TelegramSenderProfile({
        accountId: '42',
        senderId: '7',
        displayName: 'Bo',
        photoPath: '/documents/bo.jpg',
      }),
    );
    await ringIncoming(9);
    await vi.waitFor(() => expect(facade.state.peerDisplayName).toBe('Bo'));
    expect(facade.state).toMatchObject({
      accountId: '42',
      callId: 9,
      peerUserId: 7,
      isOutgoing: false,
      peerAvatarUrl: '/documents/bo.jpg',
    });
    const before = facade.state;
    push(updateCall(10, pendingState, { user_id: 8 }));
    expect(facade.state).toBe(before);
    expect(world.sent('discardCall')).toEqual([]);
  });

  it('switched off: every incoming call is refused unseen, outgoing updates are left alone', async () => {
    gate.isEnabled = false;
    let changes = 0;
    facade.addListener(() => changes++);
    push(updateCall(9, pendingState));
    push(updateCall(11, readyState(), { is_outgoing: true }));
    await vi.waitFor(() => expect(world.sent('discardCall')).toHaveLength(1));
    expect(world.sent('discardCall')[0]).toMatchObject({
      call_id: 9,
      is_disconnected: false,
      duration: 0,
      connection_id: '0',
    });
    expect([changes, phase()]).toEqual([0, 'idle']);
    expect(tgcalls().methods()).not.toContain('start');
  });

  it('video calls are refused: incoming ones, and the account’s own placed elsewhere', async () => {
    push(updateCall(9, pendingState, { is_video: true }));
    push(updateCall(12, pendingState, { is_video: true, is_outgoing: true }));
    await vi.waitFor(() => expect(world.sent('discardCall').map((r) => r['call_id'])).toEqual([9, 12]));
    expect(phase()).toBe('idle');
  });

  it('ready stays connecting with the emojis; connected is active; a reconnection keeps the first time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await acceptedReadyCall();
    expect(facade.state).toMatchObject({ phase: 'connecting', encryptionEmojis: ['🐱', '🚀', '🌙', '🍀'] });
    expect(facade.state.connectedAt).toBeNull();
    tgcalls().state(1);
    const connectedAt = facade.state.connectedAt;
    expect([phase(), connectedAt]).toEqual(['active', expect.any(Date)]);
    vi.advanceTimersByTime(5_000);
    tgcalls().state(2);
    expect(phase()).toBe('connecting');
    tgcalls().state(1);
    expect(facade.state).toMatchObject({ phase: 'active', connectedAt });
  });

  it('accepting a ring the peer ended meanwhile leaves it ended, without "acceptCall"', async () => {
    await ringIncoming();
    world.device.permissions.answer = 'granted';
    const accepting = facade.acceptIncoming();
    push(updateCall(9, discardedState()));
    await accepting;
    expect(phase()).toBe('ended');
    expect(world.sent('acceptCall')).toEqual([]);
  });

  it('a refused microphone declines the ring without an error', async () => {
    world.device.permissions.answer = 'denied';
    await ringIncoming();
    await expect(facade.acceptIncoming()).resolves.toBeUndefined();
    expect(phase()).toBe('ended');
    expect(world.sent('discardCall')).toHaveLength(1);
    expect(world.sent('acceptCall')).toEqual([]);
  });

  it('a ready state without a key starts no media and stays connecting', async () => {
    await ringIncoming();
    await facade.acceptIncoming();
    push(updateCall(9, readyState({ encryption_key: '' })));
    await vi.waitFor(() =>
      expect(world.logs).toContain(
        'TelegramVoiceCallFacade media activate failed: Error: callStateReady missing encryption_key/servers',
      ),
    );
    expect(tgcalls().methods()).not.toContain('start');
    expect(phase()).toBe('connecting');
  });
});

describe('placing a call', () => {
  const place = () => facade.startOutgoing({ accountId: '42', peerUserId: 7, peerDisplayName: 'Bo' });

  it('rings with the call id TDLib gave, and offers the engine’s versions', async () => {
    await place();
    expect(facade.state).toMatchObject({
      phase: 'outgoingRinging',
      callId: 5,
      isOutgoing: true,
      peerDisplayName: 'Bo',
    });
    expect(world.sent('createCall')[0]).toMatchObject({
      user_id: 7,
      is_video: false,
      protocol: { library_versions: ['webrtc-1'] },
    });
    push(updateCall(5, exchangingKeysState, { is_outgoing: true }));
    expect(phase()).toBe('connecting');
    await vi.waitFor(() => expect(ring.calls.at(-1)).toBe('stop'));
  });

  it.each<[string, () => void | Promise<void>, string, boolean]>([
    ['switched off', () => void (gate.isEnabled = false), 'Telegram voice calling is disabled', false],
    ['busy', () => ringIncoming(), 'A call is already in progress', false],
    [
      'TDLib gives no id',
      () => void world.device.tdlib.script.answer('createCall', { '@type': 'callId' }),
      'createCall returned no call id',
      true,
    ],
    [
      'TDLib refuses',
      () => void world.device.tdlib.script.fail('createCall', 400, 'USER_PRIVACY_RESTRICTED'),
      'USER_PRIVACY_RESTRICTED',
      true,
    ],
    [
      'the microphone is refused',
      () => void (world.device.permissions.answer = 'denied'),
      'mic_denied',
      true,
    ],
  ])('fails when %s', async (_case, arrange, message, ends) => {
    await arrange();
    const before = facade.state;
    await expect(place()).rejects.toThrow(message);
    if (ends)
      expect(facade.state).toMatchObject({ phase: 'ended', errorMessage: expect.stringContaining(message) });
    else expect(facade.state).toBe(before);
  });

  it('an unknown account fails before anything is sent', async () => {
    await expect(facade.startOutgoing({ accountId: '99', peerUserId: 7 })).rejects.toThrow(
      'Telegram account 99 not found',
    );
    expect(world.sent('createCall')).toEqual([]);
    expect(phase()).toBe('ended');
  });

  it('a second call while the first is still being placed is refused', async () => {
    const first = place();
    await expect(place()).rejects.toThrow('A call is already in progress');
    await first;
    expect(world.sent('createCall')).toHaveLength(1);
  });

  it('hanging up before "createCall" answers ends at once and discards the late call', async () => {
    const hold = world.device.tdlib.script.hold('createCall');
    const placing = place();
    await vi.waitFor(() => expect(hold.size).toBe(1));
    await facade.hangUp();
    expect(world.logs).toContain(
      'discardCall skipped accountId=42 callId=null (createCall may still be in flight)',
    );
    expect(phase()).toBe('ended');
    hold.release({ '@type': 'callId', id: 6 });
    await placing;
    expect(world.sent('discardCall')).toEqual([
      expect.objectContaining({ call_id: 6, duration: 0, connection_id: '0' }),
    ]);
    expect(phase()).toBe('ended');
  });
});

describe('ending', () => {
  it('hanging up an ended call sends again and restarts the wait before idle', async () => {
    vi.useFakeTimers();
    push(updateCall(9, pendingState));
    const hangUp = facade.hangUp();
    await vi.advanceTimersByTimeAsync(0);
    await hangUp;
    await vi.advanceTimersByTimeAsync(600);
    expect(phase()).toBe('ended');
    const again = facade.hangUp();
    await vi.advanceTimersByTimeAsync(0);
    await again;
    await vi.advanceTimersByTimeAsync(600);
    expect(phase()).toBe('ended');
    await vi.advanceTimersByTimeAsync(200);
    expect(phase()).toBe('idle');
    expect(world.sent('discardCall').map((r) => r['call_id'])).toEqual([9, 9]);
  });

  it.each<[string, () => Promise<void>, number, number]>([
    ['accepted, never connected: since acceptance', acceptedReadyCall, 42_000, 42],
    [
      'outgoing, never connected: 0',
      () => facade.startOutgoing({ accountId: '42', peerUserId: 7 }),
      42_000,
      0,
    ],
    [
      'connected for over a day: 86400',
      async () => {
        await acceptedReadyCall();
        tgcalls().state(1);
      },
      90_000_000,
      86_400,
    ],
  ])('the duration sent: %s', async (_case, arrange, elapsedMs, seconds) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await arrange();
    vi.setSystemTime(Date.now() + elapsedMs);
    await facade.hangUp();
    expect(world.sent('discardCall').at(-1)).toMatchObject({ duration: seconds });
  });

  it('the connection id of the ready state goes with the discard', async () => {
    await acceptedReadyCall();
    await facade.hangUp();
    expect(world.sent('discardCall')[0]).toMatchObject({ connection_id: '7', is_disconnected: false });
    expect(tgcalls().methods().at(-1)).toBe('stop');
  });

  it('a failing "discardCall" is tried twice, 350 ms apart, then given up; the call still ends', async () => {
    vi.useFakeTimers();
    world.device.tdlib.script.fail('discardCall', 500, 'FLOOD');
    push(updateCall(9, pendingState));
    const hangUp = facade.hangUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.sent('discardCall')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(349);
    expect(world.sent('discardCall')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await hangUp;
    expect(world.sent('discardCall')).toHaveLength(2);
    expect(world.logs.filter((line) => line.startsWith('discardCall'))).toEqual([
      expect.stringMatching(/^discardCall attempt 1 failed: .*FLOOD/),
      expect.stringMatching(/^discardCall attempt 2 failed: .*FLOOD/),
      expect.stringMatching(/^discardCall gave up: .*FLOOD/),
    ]);
    expect(phase()).toBe('ended');
  });

  it('the peer ending the call ends it here and releases the media', async () => {
    await acceptedReadyCall();
    push(
      updateCall(9, {
        '@type': 'callStateError',
        error: { '@type': 'error', code: 500, message: 'CALL_FAILED' },
      }),
    );
    expect(facade.state).toMatchObject({
      phase: 'ended',
      errorMessage: expect.stringContaining('CALL_FAILED'),
    });
    await vi.waitFor(() => expect(tgcalls().methods().at(-1)).toBe('stop'));
  });
});

describe('media and signalling', () => {
  it('inbound signalling of another call or account is dropped with its line', async () => {
    await acceptedReadyCall();
    const data = bytesToBase64(new Uint8Array([1, 2, 3]));
    push({ '@type': 'updateNewCallSignalingData', call_id: 10, data });
    callUpdates.add({ accountId: '43', update: { '@type': 'updateNewCallSignalingData', call_id: 9, data } });
    push({ '@type': 'updateNewCallSignalingData', call_id: 9, data: '%%' });
    expect(world.logs).toEqual(
      expect.arrayContaining([
        'tgcalls drop inbound signaling callId=10 active=9 accountMatch=true',
        'tgcalls drop inbound signaling callId=9 active=9 accountMatch=false',
        'tgcalls drop inbound signaling: bad data',
      ]),
    );
    push({ '@type': 'updateNewCallSignalingData', call_id: 9, data });
    await vi.waitFor(() => expect(tgcalls().callsOf('push')).toEqual([{ data: new Uint8Array([1, 2, 3]) }]));
  });

  it('blocks from the engine go to TDLib for the current call', async () => {
    await acceptedReadyCall();
    tgcalls().signaling(new Uint8Array([4, 5]));
    await vi.waitFor(() => expect(world.sent('sendCallSignalingData')).toHaveLength(1));
    expect(world.sent('sendCallSignalingData')[0]).toMatchObject({
      call_id: 9,
      data: bytesToBase64(new Uint8Array([4, 5])),
    });
  });

  it('mute and speaker change a busy call only', async () => {
    await facade.setMuted(true);
    expect(facade.state.muted).toBe(false);
    await acceptedReadyCall();
    await facade.setMuted(true);
    await facade.setSpeaker(true);
    expect(facade.state).toMatchObject({ muted: true, speakerOn: true });
    expect(tgcalls().callsOf('setMuted').at(-1)).toEqual({ muted: true });
    expect(tgcalls().callsOf('setAudioRoute').at(-1)).toEqual({ route: 1 });
    await facade.hangUp();
    const calls = tgcalls().calls.length;
    await facade.setMuted(false);
    expect([facade.state.muted, tgcalls().calls.length]).toEqual([true, calls]);
  });
});

describe('the ring', () => {
  it('loops the soft ring at 0.7 once, however often it is started, and stops on accepting', async () => {
    await ringIncoming(9);
    push(updateCall(9, pendingState));
    await vi.waitFor(() => expect(ring.calls).toContain('play'));
    expect(ring.calls).toEqual(['load assets/sounds/notify_soft.wav', 'loop one', 'volume 0.7', 'play']);
    await facade.acceptIncoming();
    expect(ring.calls.at(-1)).toBe('stop');
  });

  it('a second start plays nothing more; a stop while the sound loads wins; stop before any start does nothing', async () => {
    const player = world.device.audioPlayer();
    const ringtone = new VoiceCallRingtone(player);
    await ringtone.stop();
    expect(player.calls).toEqual([]);
    const first = ringtone.start();
    void ringtone.start();
    await ringtone.stop();
    await first;
    expect(player.calls.filter((call) => call === 'play')).toEqual([]);
    await Promise.all([ringtone.start(), ringtone.start()]);
    expect(player.calls.filter((call) => call === 'play')).toEqual(['play']);
  });

  it('a ring the page may not play yet is logged and the call goes on', async () => {
    ring.failPlays = 1;
    await ringIncoming(9);
    await vi.waitFor(() =>
      expect(world.logs.some((l) => l.startsWith('VoiceCallRingtone.start:'))).toBe(true),
    );
    expect(phase()).toBe('incomingRinging');
  });
});

describe('peer photos', () => {
  it.each<[string | null, string | null]>([
    ['/documents/tdlib_on_device/user_42/photos/7.jpg', '/documents/tdlib_on_device/user_42/photos/7.jpg'],
    ['file:///documents/7.jpg', 'file:///documents/7.jpg'],
    ['https://cdn.example.org/7.jpg', 'https://cdn.example.org/7.jpg'],
    ['/documents/../../etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['photos/7.jpg', null],
    ['  ', null],
    [null, null],
  ])('%j shows as %j', (url, shown) => {
    expect(usablePeerPhoto(url)).toBe(shown);
  });
});
