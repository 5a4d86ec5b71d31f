/*
 * Runs the voice services against scripted doubles of the recorder, the player and the app
 * folders, so levels, failures and playback progress happen exactly when a test asks for them. The
 * recording tests drive a hand-set clock and look at the files left behind; the playback tests
 * collect each emitted state and compare the player's call log. The waveform and row metadata
 * checks at the end need no device. Both services are built afresh before each test, because they
 * carry state from one call to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { ScriptedAudioPlayer } from '../../../../../test/support/audio_doubles';
import { message } from '../../../../../test/support/chat/chat_message_fixture';
import { ChatAudioAttachment } from '../../domain/entities/attachments/chat_audio_attachment';
import { VoicePlaybackState } from '../../domain/services/voice_playback_service';
import { VoiceRecordingFailure } from '../../domain/services/voice_recording_service';
import { AmplitudeWaveformGenerator } from './amplitude_waveform_generator';
import { JustAudioPlaybackService } from './just_audio_playback_service';
import { RecordVoiceRecordingService } from './record_voice_recording_service';
import { VoiceMessageCodec } from './voice_message_codec';

const tempFolder = '/documents/channel_data/orvanta/_alice_hs/temp';

describe('recording a voice note', () => {
  let device: TestPlatform;
  let clock: number;
  let service: RecordVoiceRecordingService;

  beforeEach(() => {
    device = installTestPlatform();
    clock = 1000;
    // The service reads this variable at each call, so adding to it is how a test lets time pass.
    service = new RecordVoiceRecordingService(device.audioRecorder, () => clock);
  });

  it('records Opus into the account temp folder with every normalised level and the wall-clock length', async () => {
    await service.start('@alice:hs', 'orvanta');
    const levels: number[] = [];
    service.amplitudeStream.subscribe((v) => levels.push(v));
    // Covers both ends of the scale: -75 and -60 both give 0, -30 gives 0.5, and 0 and 3 both give
    // 1.
    for (const db of [-75, -60, -30, 0, 3]) device.audioRecorder.level(db);
    // The fraction shows that the length is cut, not rounded: 2345.9 becomes 2345.
    clock += 2345.9;
    const result = await service.stop();

    const start = device.audioRecorder.starts[0]!;
    expect(start.config).toMatchObject({ mimeType: 'audio/ogg; codecs=opus', bitRate: 32000 });
    expect(device.audioRecorder.amplitudeIntervals).toEqual([50]);
    // The 36 characters are those of a random UUID, hyphens included.
    expect(result.filePath).toMatch(new RegExp(`^${tempFolder}/voice_[0-9a-f-]{36}\\.ogg$`));
    expect(result).toMatchObject({ durationMs: 2345, mimeType: 'audio/ogg; codecs=opus' });
    expect(result.fileName).toBe(result.filePath.split('/').pop());
    expect(levels).toEqual([0, 0, 0.5, 1, 1]);
    expect(result.amplitudeSamples).toEqual(levels);
    expect(await device.appFolders.exists(result.filePath)).toBe(true);
    // The samples stay readable after the stop.
    expect(service.amplitudeSamples).toEqual(levels);
  });

  it('ends the length at the stop, before the encoder flushes and the file is written', async () => {
    await service.start('@alice:hs', 'orvanta');
    clock += 2000;
    // Set only after the start, so it delays just the stop. A length read after the recorder had
    // finished would come out at 2900 or more instead of 2000.
    device.audioRecorder.latency = async () => void (clock += 900);
    expect((await service.stop()).durationMs).toBe(2000);
  });

  it.each([
    [['audio/mp4; codecs=mp4a.40.2', 'audio/webm; codecs=opus'], 'm4a', 'audio/mp4'],
    [['audio/webm; codecs=opus'], 'webm', 'audio/webm; codecs=opus'],
  ])('falls back when Opus in Ogg cannot start (supported %j)', async (supported, extension, mimeType) => {
    // Ogg is missing from both sets. The first still holds AAC and WebM, so getting m4a there
    // proves the order of preference and not merely that some format was found.
    device.audioRecorder.supported = new Set(supported);
    await service.start('@alice:hs', 'orvanta');
    expect(service.fileExtension).toBe(extension);
    const result = await service.stop();
    expect(result.filePath.endsWith(`.${extension}`)).toBe(true);
    expect(result.mimeType).toBe(mimeType);
  });

  it.each([
    [
      'no permission',
      (d: TestPlatform): void => {
        d.audioRecorder.permission = false;
      },
      'permissionDenied',
    ],
    [
      'no format',
      (d: TestPlatform): void => {
        d.audioRecorder.supported = new Set();
      },
      'startFailed',
    ],
  ] as const)('fails with %s and stays idle', async (_, prepare, code) => {
    prepare(device);
    const failure = await service.start('@alice:hs', 'orvanta').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VoiceRecordingFailure);
    expect((failure as VoiceRecordingFailure).code).toBe(code);
    // m4a is the idle value here, not a chosen format: one case ends before any format is tried,
    // the other after all of them failed.
    expect(service.fileExtension).toBe('m4a');
    await expect(service.stop()).rejects.toThrow('not_recording');
  });

  it('ignores a second start while recording', async () => {
    await service.start('@alice:hs', 'orvanta');
    device.audioRecorder.level(-30);
    await service.start('@alice:hs', 'orvanta');
    // A second start that got through would also have emptied the samples, so the single 0.5 below
    // checks the same rule from another side.
    expect(device.audioRecorder.starts).toHaveLength(1);
    expect((await service.stop()).amplitudeSamples).toEqual([0.5]);
  });

  it('cancel deletes the file, stops the levels and leaves nothing to stop', async () => {
    await service.start('7001', 'telegram');
    const path = device.audioRecorder.starts[0]!.path;
    expect(path.startsWith('/documents/channel_data/telegram/7001/temp/')).toBe(true);
    // Written by the test itself, so that there is surely a file for cancel to delete.
    await device.appFolders.writeBytes(path, new Uint8Array([9]));
    await service.cancel();
    // Arrives after the cancel. It is the only level in this test, so an empty sample list proves
    // the subscription is gone.
    device.audioRecorder.level(0);
    expect(await device.appFolders.exists(path)).toBe(false);
    expect(service.amplitudeSamples).toEqual([]);
    await expect(service.stop()).rejects.toThrow('not_recording');
    // Cancelling while idle must simply return.
    await service.cancel();
  });

  it('a stop that leaves no file fails with recording_file_missing and ends the recording', async () => {
    // The failing stop is swallowed and the planned path is used, but no file exists there, hence
    // the first error. The second stop finds the fields already reset.
    device.audioRecorder.failStops = 1;
    await service.start('@alice:hs', 'orvanta');
    await expect(service.stop()).rejects.toThrow('recording_file_missing');
    await expect(service.stop()).rejects.toThrow('not_recording');
  });

  it('a recorder that answers no path falls back to the planned one', async () => {
    device.audioRecorder.skipWrites = 1;
    await service.start('@alice:hs', 'orvanta');
    const planned = device.audioRecorder.starts[0]!.path;
    // Puts a file at the planned path, because the service checks that it exists before it answers
    // a result.
    await device.appFolders.writeBytes(planned, new Uint8Array([1]));
    expect((await service.stop()).filePath).toBe(planned);
  });

  it('dispose cancels, closes the stream and releases the recorder', async () => {
    await service.start('@alice:hs', 'orvanta');
    const path = device.audioRecorder.starts[0]!.path;
    await device.appFolders.writeBytes(path, new Uint8Array([1]));
    await service.dispose();
    // The file checked below shows that dispose went through cancel and did not just shut the
    // recorder down.
    expect([service.amplitudeStream.isClosed, device.audioRecorder.disposed]).toEqual([true, true]);
    expect(await device.appFolders.exists(path)).toBe(false);
  });
});

describe('playing voice notes', () => {
  let player: ScriptedAudioPlayer;
  let service: JustAudioPlaybackService;
  let states: VoicePlaybackState[];

  beforeEach(() => {
    player = new ScriptedAudioPlayer();
    // The fraction is there to show that a length taken from the player is cut to whole
    // milliseconds, 4200.
    player.durations.set('/a.ogg', 4200.7);
    player.durations.set('/b.ogg', 1000);
    service = new JustAudioPlaybackService(player);
    states = [];
    service.stateStream.subscribe((s) => states.push(s));
  });

  it('loads a clip once, resumes it, and switches to another message', async () => {
    // A length of 0 counts as unknown, so the one the player reports after loading is used.
    await service.play({ messageId: 'm1', filePath: '/a.ogg', durationMs: 0 });
    expect(states.at(-1)).toEqual(
      new VoicePlaybackState({ messageId: 'm1', isPlaying: true, position: 0, duration: 4200 }),
    );
    player.advance(800);
    await service.pause();
    expect(states.at(-1)).toMatchObject({ messageId: 'm1', isPlaying: false, position: 800 });

    // Emptied so that the next check sees only the calls of the resume: the message id is
    // unchanged, so neither stop nor load may appear.
    player.calls.length = 0;
    await service.play({ messageId: 'm1', filePath: '/a.ogg', durationMs: 0 });
    expect(player.calls).toEqual(['play']);
    expect(states.at(-1)).toMatchObject({ isPlaying: true, position: 800 });

    player.calls.length = 0;
    // The given 3000 must win over the 1000 the player knows for this file.
    await service.play({ messageId: 'm2', filePath: '/b.ogg', durationMs: 3000 });
    expect(player.calls).toEqual(['stop', 'load /b.ogg', 'play']);
    expect(service.currentMessageId).toBe('m2');
    player.advance(100);
    expect(states.at(-1)).toEqual(
      new VoicePlaybackState({ messageId: 'm2', isPlaying: true, position: 100, duration: 3000 }),
    );
  });

  it('reaching the end emits a stopped state at zero and clears the clip', async () => {
    await service.play({ messageId: 'm1', filePath: '/a.ogg', durationMs: 5000 });
    player.advance(4990);
    player.finish();
    // Nothing awaits the pause and the seek that follow the end of a clip. These two turns let the
    // seek be called before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(states.at(-1)).toEqual(
      new VoicePlaybackState({ messageId: 'm1', isPlaying: false, position: 0, duration: 5000 }),
    );
    expect(service.currentMessageId).toBeNull();
    expect(player.calls.slice(-2)).toEqual(['pause', 'seek 0']);
    // Playing it again loads it anew.
    await service.play({ messageId: 'm1', filePath: '/a.ogg', durationMs: 5000 });
    // The file and message are the same both times; the second load happens because the end of the
    // clip cleared the current id.
    expect(player.calls.filter((c) => c === 'load /a.ogg')).toHaveLength(2);
  });

  it('an unknown length with a player that does not know it either is zero', async () => {
    // Any length below 1 counts as unknown, -1 included, so the player is asked, and its missing
    // answer becomes 0.
    await service.play({ messageId: 'm3', filePath: '/unknown.webm', durationMs: -1 });
    expect(states.at(-1)?.duration).toBe(0);
  });

  it('dispose releases the player and the stream', async () => {
    await service.play({ messageId: 'm1', filePath: '/a.ogg', durationMs: 0 });
    await service.dispose();
    expect([player.disposed, service.stateStream.isClosed]).toEqual([true, true]);
  });
});

// A lone sample is spread over all the bars instead of filling one and leaving the rest at zero.
it('one sample of 0.5 gives 100 bars of 512', () => {
  expect(new AmplitudeWaveformGenerator().fromAmplitudeSamples([0.5])).toEqual(new Array(100).fill(512));
});

describe('the voice row metadata', () => {
  it('encodes the audio and the status in order', () => {
    const audio = new ChatAudioAttachment({
      mxcUrl: 'mxc://hs/v1',
      durationMs: 2100,
      waveform: [0, 512, 1024],
      mimeType: 'audio/ogg; codecs=opus',
      localFilePath: '/documents/v.ogg',
      isVoice: true,
    });
    const encoded = VoiceMessageCodec.encode(message({ audio, status: 'delivered' }));
    // Compared as a list of entries because an object comparison would ignore the order of the
    // keys.
    expect(Object.entries(encoded)).toEqual([
      ['kind', 'voice'],
      ['durationMs', 2100],
      ['waveform', [0, 512, 1024]],
      ['mxcUrl', 'mxc://hs/v1'],
      ['mimeType', 'audio/ogg; codecs=opus'],
      ['localFilePath', '/documents/v.ogg'],
      ['status', 'delivered'],
    ]);
    expect(VoiceMessageCodec.isVoice(encoded)).toBe(true);
  });

  // Covers no map at all, a map without a kind and a map of another kind.
  it.each([[null], [{}], [{ kind: 'topic' }]])('%j is not a voice map', (map) => {
    expect(VoiceMessageCodec.isVoice(map)).toBe(false);
  });

  it('refuses a message without audio', () => {
    // The fixture's message has no audio unless a test passes one.
    expect(() => VoiceMessageCodec.encode(message())).toThrow(TypeError);
  });
});
