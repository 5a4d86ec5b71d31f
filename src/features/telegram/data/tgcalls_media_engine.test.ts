/*
 * Drives the media engine through a scripted channel that records each method call and lets a test
 * send native events back. Every test gets a new channel and engine under fake timers, so waits
 * and restarts pass only when the test moves the clock. The cases cover initializing, the start
 * map and its log lines, the queue of early signaling blocks, incoming events, and the limited
 * restarts while a call first connects. Most of them bring up a session with `start` and then
 * compare the recorded calls, states or log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedTgcallsChannel } from '../../../../test/support/telegram/tgcalls_doubles';
import { bytesToBase64 } from '../../../core/utils/base64';
import { setDebugSink } from '../../../core/utils/debug_print';
import { builtInLibraryVersions } from '../domain/call_ready_mapper';
import { TgcallsMediaEngine, type TgCallState } from './tgcalls_media_engine';

let channel: ScriptedTgcallsChannel;
let engine: TgcallsMediaEngine;
let logs: string[];
let states: TgCallState[];

/**
 * Each byte is 171 in decimal, so a key printed as a plain array would show "171,171", which the
 * log test looks for.
 */
const key = new Uint8Array(32).fill(0xab);
/**
 * The config is 208 characters long, more than the 180 that a log line keeps, so the cut is
 * exercised too.
 */
const ready = {
  '@type': 'callStateReady',
  encryption_key: bytesToBase64(key),
  allow_p2p: false,
  config: `{"a":"${'x'.repeat(200)}"}`,
  protocol: { max_layer: 92, library_versions: ['webrtc-1'] },
  servers: [
    {
      id: 8,
      ip_address: '10.1.1.1',
      port: 3478,
      type: {
        '@type': 'callServerTypeWebrtc',
        username: 'relay-user',
        password: 'relay-secret',
        supports_turn: true,
      },
    },
  ],
};

beforeEach(() => {
  // Comes before the engine is built, so every timer the engine sets runs on the fake clock.
  vi.useFakeTimers();
  channel = new ScriptedTgcallsChannel();
  engine = new TgcallsMediaEngine(channel);
  logs = [];
  states = [];
  // The sink reads the variable `logs` at each line, so it writes to the array made for the
  // current test.
  setDebugSink((line) => logs.push(line));
  engine.mediaState.subscribe((state) => states.push(state));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise is kept and awaited only after the clock has moved. Awaiting it first would hang on
 * any timer inside, since fake time stands still by itself.
 */
async function start(): Promise<void> {
  const started = engine.startWithReadyState(9, true, ready);
  await vi.advanceTimersByTimeAsync(32);
  await started;
}

/**
 * Counts restarts as well: 1 means the first start only.
 */
const starts = () => channel.callsOf('start').length;

describe('initializing', () => {
  it('subscribes and asks for the versions once, for overlapping callers too', async () => {
    // Both calls are made before either can finish, so the second has to share the work of the
    // first.
    const first = Promise.all([engine.ensureInitialized(), engine.ensureInitialized()]);
    await vi.advanceTimersByTimeAsync(32);
    await first;
    await engine.ensureInitialized();
    expect([channel.subscriptions, channel.methods()]).toEqual([1, ['supportedVersions']]);
    expect(engine.supportedVersions()).toEqual(['webrtc-1']);
  });

  it.each<[string, unknown]>([
    ['an empty answer', []],
    ['a failure', new Error('no engine')],
  ])('%s keeps the built-in nine', async (_case, answer) => {
    // In both cases initializing still succeeds; only the list of versions falls back.
    channel.answer('supportedVersions', answer);
    const init = engine.ensureInitialized();
    await vi.advanceTimersByTimeAsync(32);
    await init;
    expect(engine.supportedVersions()).toEqual(builtInLibraryVersions);
  });

  it('a failed subscription leaves it uninitialized, and the next call tries again', async () => {
    channel.failSubscriptions = 1;
    await expect(engine.ensureInitialized()).rejects.toThrow('event channel unavailable');
    const again = engine.ensureInitialized();
    await vi.advanceTimersByTimeAsync(32);
    await again;
    // The failed attempt isn't counted by the channel, so 1 stands for the successful second try.
    expect(channel.subscriptions).toBe(1);
  });
});

describe('starting', () => {
  it('sends the start map, and no key or relay password reaches a log line', async () => {
    await start();
    // Fields the ready state lacks still appear with defaults: an empty IPv6 address, no STUN, a
    // null peer tag.
    expect(channel.callsOf('start')[0]).toEqual({
      isOutgoing: true,
      isVideo: false,
      servers: [
        {
          id: 8,
          ipAddress: '10.1.1.1',
          ipv6Address: '',
          port: 3478,
          username: 'relay-user',
          password: 'relay-secret',
          supportsTurn: true,
          supportsStun: false,
          peerTag: null,
          isReflector: false,
          isTcp: false,
        },
      ],
      encryptionKey: key,
      config: ready.config,
      customParameters: '',
      maxLayer: 92,
      allowP2p: false,
      libraryVersions: ['webrtc-1'],
    });
    const text = logs.join('\n');
    expect(text).not.toContain('relay-secret');
    expect(text).not.toContain(bytesToBase64(key));
    expect(text).not.toMatch(/171,171/);
    // The first 180 of 208 characters and then an ellipsis.
    expect(logs).toContain(`tgcalls ready config=${ready.config.slice(0, 180)}…`);
    expect(logs).toContain('tgcalls server id=8 10.1.1.1:3478 turn=true reflector=false peerTag=0');
  });

  it('a ready state without a key starts nothing', async () => {
    const started = engine.startWithReadyState(9, true, { ...ready, encryption_key: '' });
    // The expectation is attached before the clock moves. Otherwise the promise could reject with
    // no handler yet, which the test run reports as an unhandled rejection.
    const failed = expect(started).rejects.toThrow('callStateReady missing encryption_key/servers');
    await vi.advanceTimersByTimeAsync(32);
    await failed;
    expect(starts()).toBe(0);
  });

  it('blocks that came before the start follow it in order; a failed start drops them', async () => {
    const init = engine.ensureInitialized();
    await vi.advanceTimersByTimeAsync(32);
    await init;
    // The engine is initialized but has no session, so these blocks must wait. The empty one is
    // dropped, which leaves two pushes for three calls.
    engine.pushSignaling(new Uint8Array([1]));
    engine.pushSignaling(new Uint8Array([]));
    engine.pushSignaling(new Uint8Array([2]));
    expect(channel.methods()).not.toContain('push');
    await start();
    expect(channel.methods().slice(-3)).toEqual(['start', 'push', 'push']);
    expect(channel.callsOf('push')).toEqual([{ data: new Uint8Array([1]) }, { data: new Uint8Array([2]) }]);

    await engine.releaseSession();
    // This block waits for a start that fails. The later successful start must not send it, so the
    // total stays at the two pushes from before; a kept block would make it three.
    engine.pushSignaling(new Uint8Array([3]));
    channel.answer('start', new Error('no audio device'));
    await expect(engine.startWithReadyState(10, true, ready)).rejects.toThrow('no audio device');
    channel.answer('start', null);
    await start();
    expect(channel.callsOf('push')).toHaveLength(2);
  });

  it('mute and route go only to a running session', async () => {
    await engine.setMuted(true);
    await engine.setSpeaker(true);
    // Not even the versions are asked for: without a session both calls leave the channel
    // untouched.
    expect(channel.calls).toEqual([]);
    await start();
    await engine.setMuted(true);
    await engine.setSpeaker(false);
    expect(channel.calls.slice(-2)).toEqual([
      { method: 'setMuted', args: { muted: true } },
      { method: 'setAudioRoute', args: { route: 0 } },
    ]);
  });
});

describe('events', () => {
  it('passes on blocks and states, and ignores what it does not know', async () => {
    const blocks: Uint8Array[] = [];
    engine.outgoingSignaling.subscribe((block) => blocks.push(block));
    await start();
    // Each entry breaks one rule: no object, an empty block, a block given as text instead of
    // bytes, a state number out of range, a fraction, an unknown event name. None may throw or
    // reach a subscriber.
    for (const event of [
      'junk',
      { event: 'signaling', data: new Uint8Array([]) },
      { event: 'signaling', data: 'AQI=' },
      { event: 'state', state: 4 },
      { event: 'state', state: 1.5 },
      { event: 'other' },
    ]) {
      channel.emit(event);
    }
    channel.signaling(new Uint8Array([7]));
    channel.state(0);
    channel.state(1);
    expect(blocks).toEqual([new Uint8Array([7])]);
    // Only the two valid numbers came through: 0 as 'connecting' and 1 as 'connected'.
    expect(states).toEqual(['connecting', 'connected']);
  });
});

describe('restarts while first connecting', () => {
  // Long enough for the wait before a restart and the restart itself to finish.
  const restartDone = async () => void (await vi.advanceTimersByTimeAsync(400));

  it('three restarts for four failures, each after the last restart, then gives up', async () => {
    await start();
    // One start plus three restarts makes four starts and three stops. The fourth failure, after
    // the loop, adds only the 'exhausted' line.
    for (let i = 0; i < 3; i++) {
      channel.state(3);
      await restartDone();
    }
    channel.state(3);
    await restartDone();
    expect(starts()).toBe(4);
    expect(channel.methods().filter((m) => m === 'stop')).toHaveLength(3);
    // The shortened prefix matches both "retry" and "retries", so the closing line is compared
    // too.
    expect(logs.filter((l) => l.startsWith('tgcalls media retr'))).toEqual([
      'tgcalls media retry 1/3 after native timeout',
      'tgcalls media retry 2/3 after native timeout',
      'tgcalls media retry 3/3 after native timeout',
      'tgcalls media retries exhausted',
    ]);
  });

  it('a failure during a restart is not counted', async () => {
    await start();
    channel.state(2);
    // 100 ms is still inside the restart, so the second failure falls into it. One extra start and
    // one log line show that it was ignored.
    await vi.advanceTimersByTimeAsync(100);
    channel.state(3);
    await restartDone();
    expect(starts()).toBe(2);
    expect(logs.filter((l) => l.startsWith('tgcalls media retry'))).toHaveLength(1);
  });

  // Each case takes the engine out of its first connecting phase in a different way; the same
  // failure must then leave the count at one start.
  it.each<[string, () => Promise<void>]>([
    ['31 s after the start', async () => void (await vi.advanceTimersByTimeAsync(31_000))],
    [
      'once connected',
      async () => {
        channel.state(1);
      },
    ],
    ['after a release', () => engine.releaseSession()],
  ])('restarts nothing %s', async (_case, arrange) => {
    await start();
    await arrange();
    channel.state(2);
    await restartDone();
    expect(starts()).toBe(1);
  });

  it('a release during the wait stops the restart', async () => {
    await start();
    channel.state(3);
    // The failure has already scheduled a restart and the clock hasn't moved since, so the release
    // has to cancel pending work rather than merely ignore later failures.
    await engine.releaseSession();
    await restartDone();
    expect(starts()).toBe(1);
  });
});
